/*
 * Lays out the booking start page and holds no state of its own: profile, vehicle and the tap flow
 * come from the model hook and are handed down to the views.
 */
import type { ReactNode } from 'react';
import { useClosePage } from '../../../navigation/navigator';
import { imageSource } from '../../../theme/images';
import { useAppointmentManagementModel } from './AppointmentManagementModel';
import { BusinessPanel, ManagementBar, ManagementDriver } from './AppointmentManagementViews';
import './AppointmentManagementPage.css';

/** Where a driver starts a new purchase, sales or e-commerce appointment. */
export function AppointmentManagementPage({ showBack }: { showBack: boolean }): ReactNode {
  const closePage = useClosePage();
  // The same flag drives two things that must agree: whether the bar offers a way back, and
  // whether a finished booking closes this page.
  const { profile, vehicle, choose } = useAppointmentManagementModel(showBack);
  const header = imageSource('mine_header_bg.png');

  return (
    <div className="management" data-testid="appointment-management-page">
      <img className="management__header-bg" {...header} alt="" />
      <div className="management__scroll">
        <ManagementBar onBack={showBack ? () => closePage() : undefined} />
        <div className="management__notice">
          <span className="management__notice-tag">温馨提示</span>
          <span className="management__notice-text">请确认登记信息正确再进行登记！</span>
        </div>
        <ManagementDriver profile={profile} vehicle={vehicle} />
        <BusinessPanel choose={choose} />
      </div>
    </div>
  );
}
