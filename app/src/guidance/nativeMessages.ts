import { console as log } from 'mirel-console-log';
import { readNativeMessage } from 'mirel-factory-map-plugin';
import { tools } from 'mirel-tools';
import { session } from '../data/session';
import { NavHttpService } from '../pages/nav/NavHttpService';
import { factoryMapPlatform } from '../platform/factoryMap';
import { closeGuidanceOnTop } from './guidanceRegistry';

const errorText = (e: unknown) => (e instanceof Error ? e.message : String(e));

/** Reports a route deviation of the guidance ("saveMessage"), without waiting for the reply. */
export async function uploadYawWarningInfo(messageInfo: Record<string, unknown>, linkId: string) {
  const profile = await session.profile();
  log.log('_uploadYawWarningInfo:', messageInfo);
  const vno = profile.vehicle ?? '';
  // The server keeps deviations per vehicle; without one there is nothing to attribute it to.
  if (!vno) return;
  void NavHttpService.saveMessage({
    vno,
    msgType: '1',
    msgInfo: `${vno}, 您已偏离路线，已为您重新规划路线`,
    linkId,
    remarks: `车速${tools.anyToString(messageInfo.speed) ?? ''}km/h`,
  });
}

/**
 * What the native side sends while the main home is open: the guidance page's "back", and route
 * deviations, each platform on its own channel with its own method. Yields the stop.
 */
export function startNativeMessageHandling(): () => void {
  let stopped = false;
  let subscription: { remove(): void } | undefined;
  factoryMapPlatform()
    .then((platform) => {
      if (stopped) return;
      subscription = platform.onNativeMessage((message) => {
        const read = readNativeMessage(platform.platform(), message);
        if (read.kind === 'back') {
          closeGuidanceOnTop();
        } else if (read.kind === 'deviation') {
          uploadYawWarningInfo(read.messageInfo, read.linkId).catch((e: unknown) =>
            log.log('偏离路线上报失败:', errorText(e)),
          );
        } else if (read.kind === 'invalid') {
          log.log('原生消息无法识别:', read.reason);
        }
      });
    })
    .catch((e: unknown) => log.log('原生消息监听失败:', errorText(e)));
  return () => {
    stopped = true;
    subscription?.remove();
  };
}
