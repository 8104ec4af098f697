// The config entry alone: the map package's views and geometry load with the navigation tab.
import { configureFactoryMap } from 'mirel-factory-map-plugin/config';
import { configureUmengPushWeb } from 'umeng-push-plugin';

/**
 * Where the map views fetch the works' map (with the sign-in headers of the moment) and where the
 * browser's push bridge opens its stream. Installed with every request configuration.
 */
export function configurePlugins(baseUrl: string, headers: Record<string, unknown>): void {
  const text = (value: unknown) => (value === undefined || value === null ? '' : String(value));
  const signIn = { userId: text(headers.userId), token: text(headers.token) };
  configureFactoryMap({ baseUrl, headers: () => ({ ...signIn }) });
  configureUmengPushWeb({ baseUrl });
}
