import { console as log } from 'mirel-console-log';
import { useRef } from 'react';
import { session } from '../../../data/session';
import { EventBusManager } from '../../../events/EventBusManager';
import { startNavigation } from '../../../guidance/startNavigation';
import { busyGuard } from '../../../hooks/busyAction';
import { pageStack } from '../../../navigation/navigator';
import { CustomAlert } from '../../../ui/CustomAlert';
import { AppointmentHttpService } from './model/AppointmentHttpService';
import type { AppointmentInfoModel } from './model/AppointmentInfoModel';
import { showTrafficAlert } from './TrafficAlert';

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

/** What the buttons of a current card do, each written to the console log when tapped. */
export interface CardActions {
  /** Whether the appointment has a gate, so 导航 has somewhere to go. */
  hasGate: boolean;
  reportException: () => void;
  cancel: () => void;
  traffic: () => void;
  navigate: () => void;
}

/** The actions of a current card: 异常上报, 取消 (after a question), 车流 and 导航. */
export function useCardActions(info: AppointmentInfoModel): CardActions {
  const askingTraffic = useRef(false);
  const hasGate = info.intoGateName !== '';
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
  const tap = (label: string, action: () => void) => () => {
    log.log(`点击${label}`);
    action();
  };
  return {
    hasGate,
    reportException: tap('异常上报', reportException),
    cancel: tap('取消', () => confirmCancel(info)),
    traffic: tap('车流', () => void traffic()),
    navigate: tap('导航', () => void startNavigation(info)),
  };
}
