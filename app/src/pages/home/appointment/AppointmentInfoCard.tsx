import { console as log } from 'mirel-console-log';
import { memo, type ReactNode, useEffect, useRef, useState } from 'react';
import { session } from '../../../data/session';
import { EventBusManager } from '../../../events/EventBusManager';
import { busyGuard } from '../../../hooks/busyAction';
import { pageStack } from '../../../navigation/navigator';
import { builtQrCodeBitmapUrl, qrCodeBitmapUrlSoon } from '../../../platform/qrCode';
import { imageSource } from '../../../theme/images';
import { CustomAlert } from '../../../ui/CustomAlert';
import { openGatePassScreen } from './GatePassScreen';
import { AppointmentHttpService } from './model/AppointmentHttpService';
import type { AppointmentInfoModel } from './model/AppointmentInfoModel';
import { AppointmentStatus, businessBadge, isSales, statusPicture } from './model/appointmentCodes';
import { eSaleGoodsLines, weightText } from './model/appointmentFormat';
import { visitTimeline } from './model/visitTimeline';
import { startNavigation } from './startNavigation';
import { showTrafficAlert } from './TrafficAlert';
import './AppointmentInfoCard.css';

const IMG = {
  badge: 'appointment_business_icon.png',
  source: 'waybill_source.png',
  cargo: 'cargo_type.png',
  time: 'appointment_icon.png',
  gate: 'appointment_dilivery_address_icon.png',
  destination: 'appointment_recive_address_icon.png',
} as const;

/** A packaged picture named "assets/images/<file>" (or just "<file>"), with its 2× and 3× renderings. */
function Picture({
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

export interface AppointmentInfoCardProps {
  appointmentInfo: AppointmentInfoModel;
  /** Current list (with the action buttons) or history. */
  isCurrent: boolean;
}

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
function GatePass({ info }: { info: AppointmentInfoModel }): ReactNode {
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
function VisitTimeline({ info }: { info: AppointmentInfoModel }): ReactNode {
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

function DashedLine(): ReactNode {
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

function confirmCancel(info: AppointmentInfoModel): void {
  // A second tap while the first is on its way sends nothing.
  const cancel = busyGuard(async (dialog: { close(): void }) => {
    const cancelled = await AppointmentHttpService.cancelAppointment(info.id);
    dialog.close();
    if (cancelled) EventBusManager.instance.refreshAppointmentList.fire(true);
  });
  void new CustomAlert({
    title: '提示',
    desc: '是否取消预约',
    buttons: [
      CustomAlert.secondaryOperationButton((dialog) => dialog.close(), '否'),
      CustomAlert.mainOperationButton((dialog) => cancel(dialog), '是'),
    ],
  }).show();
}

function ActionRow({ info }: { info: AppointmentInfoModel }): ReactNode {
  const askingTraffic = useRef(false);
  const hasGate = info.intoGateName !== '';
  const tap = (label: string, action: () => void) => () => {
    log.log(`点击${label}`);
    action();
  };
  // The plate is read again at the tap: the driver may have changed the current vehicle meanwhile.
  const reportException = () => {
    session
      .profile()
      .then((p) => pageStack.push('WayBillExceptionReport', { vno: p.vehicle ?? '' }))
      .catch((e: unknown) => log.log('打开异常上报失败:', e instanceof Error ? e.message : String(e)));
  };
  const traffic = async () => {
    if (askingTraffic.current) return;
    askingTraffic.current = true;
    try {
      const model = await AppointmentHttpService.factoryTrafficStatistic({
        cargoType: info.cargoType,
        businessType: info.businessType,
      });
      await showTrafficAlert(model, info);
    } finally {
      askingTraffic.current = false;
    }
  };
  return (
    <div className="appointment-card__actions">
      <button
        type="button"
        className="appointment-card__action tap-area"
        onClick={tap('异常上报', reportException)}
      >
        异常上报
      </button>
      <button
        type="button"
        className="appointment-card__action tap-area"
        onClick={tap('取消', () => confirmCancel(info))}
      >
        取消
      </button>
      <button
        type="button"
        className="appointment-card__action tap-area"
        onClick={tap('车流', () => void traffic())}
      >
        车流
      </button>
      {hasGate ? (
        <button
          type="button"
          className="appointment-card__action appointment-card__action--main tap-area"
          onClick={tap('导航', () => void startNavigation(info))}
        >
          导航
        </button>
      ) : (
        <span className="appointment-card__action appointment-card__action--empty" aria-hidden="true" />
      )}
    </div>
  );
}

function AppointmentInfoCardView({ appointmentInfo: info, isCurrent }: AppointmentInfoCardProps): ReactNode {
  const sales = isSales(info.businessType);
  const goods = sales ? eSaleGoodsLines(info.remarkEsale) : [];
  return (
    <article className="appointment-card" data-testid="appointment-card" data-appointment-id={info.id}>
      <div className="appointment-card__number-row">
        <div className="appointment-card__number">
          预约单号：<span data-testid="appointment-num">{info.appointmentNum}</span>
        </div>
        <div className="appointment-card__badge">
          <Picture name={IMG.badge} className="appointment-card__badge-bg" />
          <span data-testid="business-badge">{businessBadge(info.businessType)}</span>
        </div>
      </div>

      <div className="appointment-card__middle">
        <div className="appointment-card__lines">
          <div className="appointment-card__party">
            <span className="appointment-card__dot" style={{ background: '#018FF0' }} />
            <span className="appointment-card__party-name">{info.senderName}</span>
          </div>
          <DashedLine />
          <div className="appointment-card__party">
            <span className="appointment-card__dot" style={{ background: '#FF793C' }} />
            <span className="appointment-card__party-name">{info.recipientName}</span>
          </div>
          <div className="appointment-card__line appointment-card__line--first">
            <Picture name={IMG.source} />
            <span>{info.sourceNo}</span>
            <span>|</span>
            <span className="appointment-card__whole" data-testid="card-plate">
              {info.plateNumber}
            </span>
          </div>
          <div className="appointment-card__line">
            <Picture name={IMG.cargo} />
            <span className="appointment-card__whole" data-testid="card-goods">
              {info.cargoTypeName}
            </span>
            <span className="appointment-card__divider" />
            <span>{sales ? info.dealer : info.supplier}</span>
          </div>
          <div className="appointment-card__line">
            <Picture name={IMG.time} />
            <span>预约时间：{info.appointmentTime}</span>
          </div>
          {sales ? null : (
            <div className="appointment-card__line" data-testid="weight-line">
              <Picture name={IMG.cargo} />
              <span className="appointment-card__weights">{weightText(info.grossWeigh, info.netWeight)}</span>
            </div>
          )}
          {goods.length > 0 ? (
            <div className="appointment-card__goods" data-testid="esale-goods">
              {goods.map((line, i) => (
                // biome-ignore lint/suspicious/noArrayIndexKey: lines of one fixed text, never reordered
                <div key={i}>{line}</div>
              ))}
            </div>
          ) : null}
        </div>
        <Picture
          name={statusPicture(info.status)}
          className="appointment-card__status"
          testId="status-picture"
        />
      </div>

      <div className="appointment-card__tear" aria-hidden="true">
        <span className="appointment-card__notch appointment-card__notch--left" />
        {/* Static dashes (5 on, 5 off, from half a stroke in at each end): nothing to measure or redraw. */}
        <svg className="appointment-card__tear-line" aria-hidden="true">
          <line x1="0.5" y1="0.5" x2="100%" y2="0.5" stroke="#CCCCCC" strokeWidth="1" strokeDasharray="5 5" />
        </svg>
        <span className="appointment-card__notch appointment-card__notch--right" />
      </div>

      <div className="appointment-card__bottom">
        <GatePass info={info} />
        {info.intoGateName !== '' ? (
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
        ) : null}
        <VisitTimeline info={info} />
        {isCurrent ? (
          <>
            <div className="appointment-card__rule" />
            <ActionRow info={info} />
          </>
        ) : null}
      </div>
    </article>
  );
}

/** One appointment as a ticket; rebuilt only when its record or mode changes. */
export const AppointmentInfoCard = memo(AppointmentInfoCardView);
