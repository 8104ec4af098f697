/*
 * Draws the parts of the booking start page: the bar, the driver's details and the rows of
 * businesses. The views keep no state; what they show arrives as props, except the rows, which
 * come from a constant list. A tap on a row hands its item to the flow passed in, while the
 * history button pushes its page directly.
 */
import { console as log } from 'mirel-console-log';
import type { ReactNode } from 'react';
import { pageStack } from '../../../navigation/navigator';
import type { UserInfoModel } from '../../../store/UserInfoModel';
import { imageSource } from '../../../theme/images';
import { greeting } from '../../../ui/greeting';
import { ChevronLeftIcon } from '../../../ui/icons';
import { BUSINESS_ITEMS, type BusinessItem } from './AppointmentManagementModel';

/** The top bar: back (when pushed), the title, and 历史单据. */
export function ManagementBar({ onBack }: { onBack: (() => void) | undefined }): ReactNode {
  // The left side is rendered even without a back button, so the bar keeps its three parts either
  // way.
  return (
    <div className="management__bar">
      <div className="management__bar-side">
        {onBack && (
          <button
            type="button"
            className="management__back tap-area tap-area--top"
            aria-label="返回"
            onClick={onBack}
          >
            <ChevronLeftIcon />
          </button>
        )}
      </div>
      <h1 className="management__title">预约管理</h1>
      <div className="management__bar-side management__bar-side--right">
        <button
          type="button"
          className="management__history tap-area tap-area--top"
          onClick={() => void pageStack.push('AppointmentHistoryList')}
        >
          历史单据
        </button>
      </div>
    </div>
  );
}

/** The driver's greeting, phone number and default vehicle. */
export function ManagementDriver({
  profile,
  vehicle,
}: {
  profile: UserInfoModel;
  /**
   * An empty string means no vehicle and hides the plate together with the divider before it.
   */
  vehicle: string;
}): ReactNode {
  const logo = imageSource('default_logo.png');
  return (
    <div className="management__driver">
      <img className="management__logo" {...logo} alt="" />
      <div className="management__driver-text">
        <p className="management__greeting">{greeting(profile.nickName)}</p>
        <p className="management__contact">
          <span>{profile.phoneNo ?? ''}</span>
          {vehicle && (
            <>
              <span className="management__divider" />
              <span data-testid="management-vehicle">{vehicle}</span>
            </>
          )}
        </p>
      </div>
    </div>
  );
}

/** The three businesses, one row each. */
export function BusinessPanel({ choose }: { choose: (item: BusinessItem) => Promise<void> }): ReactNode {
  const rightIcon = imageSource('right_icon.png');
  return (
    <div className="management__panel">
      {BUSINESS_ITEMS.map((item) => {
        // The list stores picture names without an extension: home_sales_icon is looked up as
        // home_sales_icon.png, and two of the rows share it.
        const picture = imageSource(`${item.picture}.png`);
        return (
          <button
            key={item.kind}
            type="button"
            className="management__item"
            onClick={() => {
              // The flow resets its busy flag on failure but does not catch the error, so a
              // rejection ends here. Without this catch it would be an unhandled rejection; with
              // it the failure is logged and the row can be tapped again.
              choose(item).catch((e: unknown) => log.log(`预约流程失败: ${String(e)}`));
            }}
          >
            <img className="management__item-picture" {...picture} alt="" />
            <span className="management__item-text">
              <span className="management__item-title">{item.title}</span>
              <span className="management__item-detail">{item.detail}</span>
            </span>
            <img className="management__item-arrow" {...rightIcon} alt="" />
          </button>
        );
      })}
    </div>
  );
}
