/*
 * Draws one appointment as a ticket: number and badge, the two parties, cargo and time lines and a
 * status picture above the tear line, then gate pass, route and visit timeline below it. It holds
 * no state; everything is derived from the record on each render. The business type chooses
 * between the sales and the other layout, and `isCurrent` decides whether the action row follows.
 * The lower sections receive the whole record and take what they need from it.
 */
import { memo, type ReactNode } from 'react';
import {
  ActionRow,
  CardRoute,
  DashedLine,
  GatePass,
  IMG,
  Picture,
  VisitTimeline,
} from './AppointmentCardViews';
import type { AppointmentInfoModel } from './model/AppointmentInfoModel';
import { businessBadge, isSales, statusPicture } from './model/appointmentCodes';
import { eSaleGoodsLines, weightText } from './model/appointmentFormat';
import './AppointmentInfoCard.css';

export interface AppointmentInfoCardProps {
  /**
   * Compared by reference in the `memo` below: a change made inside the same object does not
   * redraw the card, so an update has to arrive as a new model.
   */
  appointmentInfo: AppointmentInfoModel;
  /** Current list (with the action buttons) or history. */
  isCurrent: boolean;
}

/**
 * Kept separate from the export so that `memo` can wrap it; use the wrapped one in lists, or each
 * list render redraws every card.
 */
function AppointmentInfoCardView({ appointmentInfo: info, isCurrent }: AppointmentInfoCardProps): ReactNode {
  // Decides three things together: sales shows the dealer and possibly a goods list, while any
  // other type shows the supplier and the weight line. A new business type therefore gets the
  // second layout until it is handled here.
  const sales = isSales(info.businessType);
  // `remarkEsale` is read for sales only. Text that can't be parsed yields no lines, and with an
  // empty list the whole goods block is left out instead of leaving an empty box.
  const goods = sales ? eSaleGoodsLines(info.remarkEsale) : [];
  // The status picture depends on `status` alone, not on `isCurrent`. The rule and the action row
  // are added or dropped together, so a history card ends after the timeline with no stray line.
  // The weight text is a single string with a line break between gross and net, so its span has to
  // preserve line breaks.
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
        <CardRoute info={info} />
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
