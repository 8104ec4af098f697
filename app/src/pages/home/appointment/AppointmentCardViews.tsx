import { console as log } from 'mirel-console-log';
import { type ReactNode, useEffect, useState } from 'react';
import { builtQrCodeBitmapUrl, qrCodeBitmapUrlSoon } from '../../../platform/qrCode';
import { imageSource } from '../../../theme/images';
import { useCardActions } from './AppointmentCardModel';
import { openGatePassScreen } from './GatePassScreen';
import type { AppointmentInfoModel } from './model/AppointmentInfoModel';
import { AppointmentStatus } from './model/appointmentCodes';
import { visitTimeline } from './model/visitTimeline';

export const IMG = {
  badge: 'appointment_business_icon.png',
  source: 'waybill_source.png',
  cargo: 'cargo_type.png',
  time: 'appointment_icon.png',
  gate: 'appointment_dilivery_address_icon.png',
  destination: 'appointment_recive_address_icon.png',
} as const;

/** A packaged picture named "assets/images/<file>" (or just "<file>"), with its 2× and 3× renderings. */
export function Picture({
  name,
  className,
  testId,
}: {
  name: string;
  className?: string;
  testId?: string;
}): ReactNode {
  const img = imageSource(name.replace(/^assets\/images\//, ''));
  return <img className={className} src={img.src} srcSet={img.srcSet} alt="" data-testid={testId} />;
}

export const WAITING_FOR_ADDRESS = '请等待分配地址';

const GATE_PASS_LABEL = '通行二维码';

/** What a pass is still good for: shown at the gate, or only kept, stamped as done or void. */
type PassState = 'valid' | 'done' | 'void';

function passState(status: number): PassState {
  if (status === AppointmentStatus.booked || status === AppointmentStatus.entered) return 'valid';
  return status === AppointmentStatus.left ? 'done' : 'void';
}

export const PASS_STAMPS = { done: '已完成', void: '已作废' } as const;

/**
 * The gate pass. A card exists only near the screen (lists draw just the rows in reach), so its code
 * is built at once, a few codes per frame: a fast scroll never builds many in one task. A valid
 * pass opens full screen on a tap; one that is done or void is greyed under its stamp and stays put.
 */
export function GatePass({ info }: { info: AppointmentInfoModel }): ReactNode {
  const { passCode } = info;
  const [built, setBuilt] = useState(() => ({ passCode, src: builtQrCodeBitmapUrl(passCode) }));
  const src = built.passCode === passCode ? built.src : builtQrCodeBitmapUrl(passCode);
  useEffect(() => {
    if (src !== undefined || passCode === '') return;
    return qrCodeBitmapUrlSoon(passCode, (url) => setBuilt({ passCode, src: url }));
  }, [src, passCode]);
  const state = passState(info.status);
  const image = src ? (
    <img src={src} alt={GATE_PASS_LABEL} data-testid="gate-pass-image" decoding="async" />
  ) : null;
  if (passCode === '') return <div className="appointment-card__qr" data-testid="gate-pass" />;
  if (state === 'valid') {
    return (
      <div className="appointment-card__qr" data-testid="gate-pass" data-pass-state={state}>
        <button
          type="button"
          className="appointment-card__qr-open"
          aria-label="全屏显示通行二维码"
          data-testid="gate-pass-open"
          onClick={() => {
            openGatePassScreen(info).catch((e: unknown) =>
              log.log('全屏通行证失败:', e instanceof Error ? e.message : String(e)),
            );
          }}
        >
          {image}
        </button>
      </div>
    );
  }
  return (
    <div
      className="appointment-card__qr appointment-card__qr--spent"
      data-testid="gate-pass"
      data-pass-state={state}
    >
      {image}
      <span className={`appointment-card__stamp appointment-card__stamp--${state}`} data-testid="pass-stamp">
        {PASS_STAMPS[state]}
      </span>
    </div>
  );
}

/** The visit's steps, reached ones with their times, the rest pending. */
export function VisitTimeline({ info }: { info: AppointmentInfoModel }): ReactNode {
  return (
    <ol className="appointment-card__timeline" aria-label="到厂进度" data-testid="visit-timeline">
      {visitTimeline(info).map((step) => (
        <li
          key={step.label}
          className={`appointment-card__step${step.reached ? '' : ' appointment-card__step--pending'}`}
          data-testid="visit-step"
          data-reached={step.reached}
        >
          <span className="appointment-card__step-dot" aria-hidden="true" />
          {step.text}
        </li>
      ))}
    </ol>
  );
}

export function DashedLine(): ReactNode {
  return (
    <div className="appointment-card__connector" aria-hidden="true">
      <span />
      <span />
      <span />
      <span />
      <span />
    </div>
  );
}

function RightArrow(): ReactNode {
  return (
    <svg viewBox="0 0 24 24" className="appointment-card__arrow-icon" aria-hidden="true">
      <path d="M12 4l-1.41 1.41L16.17 11H4v2h12.17l-5.58 5.59L12 20l8-8z" fill="#CCCCCC" />
    </svg>
  );
}

/** The buttons of a current card. */
export function ActionRow({ info }: { info: AppointmentInfoModel }): ReactNode {
  const actions = useCardActions(info);
  return (
    <div className="appointment-card__actions">
      <button type="button" className="appointment-card__action tap-area" onClick={actions.reportException}>
        异常上报
      </button>
      <button type="button" className="appointment-card__action tap-area" onClick={actions.cancel}>
        取消
      </button>
      <button type="button" className="appointment-card__action tap-area" onClick={actions.traffic}>
        车流
      </button>
      {actions.hasGate ? (
        <button
          type="button"
          className="appointment-card__action appointment-card__action--main tap-area"
          onClick={actions.navigate}
        >
          导航
        </button>
      ) : (
        <span className="appointment-card__action appointment-card__action--empty" aria-hidden="true" />
      )}
    </div>
  );
}

/** Gate and place of unloading, once the appointment has a gate. */
export function CardRoute({ info }: { info: AppointmentInfoModel }): ReactNode {
  if (info.intoGateName === '') return null;
  return (
    <div className="appointment-card__route" data-testid="route-block">
      <div className="appointment-card__place">
        <Picture name={IMG.gate} />
        <span>{info.intoGateName}</span>
      </div>
      <div className="appointment-card__arrow">
        <span className="appointment-card__arrow-dot" />
        <RightArrow />
      </div>
      <div className="appointment-card__place">
        <Picture name={IMG.destination} />
        <span>{info.unloadGoodsAddr !== '' ? info.unloadGoodsAddr : WAITING_FOR_ADDRESS}</span>
      </div>
    </div>
  );
}
