import { console as log } from 'mirel-console-log';
import type { ReactNode } from 'react';
import { openOverlay } from '../../../navigation/overlays';
import { keepAwakePlatform } from '../../../platform/keepAwake';
import { qrCodeBitmapUrlLoaded } from '../../../platform/qrCode';
import { screenBrightnessPlatform } from '../../../platform/screenBrightness';
import type { AppointmentInfoModel } from './model/AppointmentInfoModel';
import './GatePassScreen.css';

const errorText = (e: unknown) => (e instanceof Error ? e.message : String(e));

export const GATE_PASS_SCREEN_LABEL = '通行证';
export const CLOSE_HINT = '轻触任意处关闭';

function GatePassScreen({
  info,
  src,
  close,
}: {
  info: AppointmentInfoModel;
  src: string | undefined;
  close: () => void;
}): ReactNode {
  return (
    <button type="button" className="gate-pass-screen" data-testid="gate-pass-screen" onClick={close}>
      <span className="gate-pass-screen__plate" data-testid="gate-pass-screen-plate">
        {info.plateNumber}
      </span>
      <span className="gate-pass-screen__number">
        预约单号：<span data-testid="gate-pass-screen-num">{info.appointmentNum}</span>
      </span>
      <span className="gate-pass-screen__code">
        {src ? <img src={src} alt="通行二维码" data-testid="gate-pass-screen-image" /> : null}
      </span>
      <span className="gate-pass-screen__hint">{CLOSE_HINT}</span>
    </button>
  );
}

/**
 * The gate pass over the whole screen, at full brightness and kept awake until it is closed (a tap,
 * or back); both are put back then. Settles once the pass is closed and the screen restored.
 */
export async function openGatePassScreen(info: AppointmentInfoModel): Promise<void> {
  log.log('全屏通行证:', info.appointmentNum);
  const restoreBrightness = screenBrightnessPlatform()
    .then((p) => p.raiseToFull())
    .catch((e: unknown) => {
      log.log('调高亮度失败:', errorText(e));
      return async () => {};
    });
  const awake = keepAwakePlatform()
    .then(async (p) => {
      await p.keepAwake();
      return p;
    })
    .catch((e: unknown) => {
      log.log('保持屏幕常亮失败:', errorText(e));
      return undefined;
    });
  // The encoder is in by now (the card drew its code with it), or comes first.
  const src = await qrCodeBitmapUrlLoaded(info.passCode);
  await openOverlay<void>((close) => <GatePassScreen info={info} src={src} close={() => close()} />, {
    label: GATE_PASS_SCREEN_LABEL,
    barrierColor: '#FFFFFF',
  });
  // Whatever was raised is put back, even when it came only after the pass was closed.
  await Promise.all([
    restoreBrightness.then((restore) => restore()),
    awake.then((p) => p?.allowSleep()),
  ]).catch((e: unknown) => log.log('恢复屏幕设置失败:', errorText(e)));
}
