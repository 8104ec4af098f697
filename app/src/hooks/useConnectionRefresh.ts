import { console as log } from 'mirel-console-log';
import { useEffect, useRef, useState } from 'react';
import { appLifecyclePlatform } from '../platform/appLifecycle';
import { networkPlatform } from '../platform/network';

const errorText = (e: unknown) => (e instanceof Error ? e.message : String(e));

/**
 * Whether the phone is online. `refresh` runs when the connection comes back and when the app comes
 * back to the foreground while online, so what is shown catches up without a pull.
 */
export function useConnectionRefresh(refresh: () => void): boolean {
  const [online, setOnline] = useState(true);
  const latest = useRef({ refresh, online });
  latest.current.refresh = refresh;

  useEffect(() => {
    let alive = true;
    const subscriptions: { remove(): void }[] = [];
    const keep = (s: { remove(): void }) => {
      if (alive) subscriptions.push(s);
      else s.remove();
    };
    const apply = (next: boolean) => {
      const cameBack = next && !latest.current.online;
      latest.current.online = next;
      setOnline(next);
      if (cameBack) latest.current.refresh();
    };
    networkPlatform()
      .then(async (p) => {
        keep(p.onChange((next) => alive && apply(next)));
        const now = await p.isOnline();
        // A change heard meanwhile is newer than this first answer; only a first answer counts.
        if (alive && latest.current.online && !now) apply(false);
      })
      .catch((e: unknown) => log.log('网络状态监听失败:', errorText(e)));
    appLifecyclePlatform()
      .then((p) =>
        keep(
          p.onResume(() => {
            if (alive && latest.current.online) latest.current.refresh();
          }),
        ),
      )
      .catch((e: unknown) => log.log('前台监听失败:', errorText(e)));
    return () => {
      alive = false;
      for (const s of subscriptions) s.remove();
    };
  }, []);

  return online;
}
