import { setConsoleLogEnabled } from 'mirel-console-log';
import { buildSettings } from '../config/buildSettings';
import { call } from './request';

export const CONSOLE_SWITCH_PATH = '/app/user/consoleLog';

/**
 * The support switch: a release build writes its console log only while the works have switched it
 * on for this driver. Read on a signed-in start and after each sign-in; any failure leaves it off.
 */
export async function readConsoleSwitch(): Promise<void> {
  if (buildSettings.consoleLog) return;
  const outcome = await call('consoleLogSwitch', CONSOLE_SWITCH_PATH, { method: 'GET' });
  const result = outcome.kind === 'success' ? outcome.result : undefined;
  setConsoleLogEnabled(
    typeof result === 'object' && result !== null && (result as { on?: unknown }).on === true,
  );
}
