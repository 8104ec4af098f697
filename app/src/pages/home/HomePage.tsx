import { console as log } from 'mirel-console-log';
import { type ReactNode, useCallback, useEffect, useState } from 'react';
import { EventBusManager, useEvent } from '../../events/EventBusManager';
import { useMounted } from '../../navigation/navigator';
import { getStore, StoreKeys } from '../../store/store';
import { AppointmentFormPage } from './appointment/AppointmentFormPage';
import { AppointmentManagementPage } from './appointment/AppointmentManagementPage';
import { AppointmentHttpService } from './appointment/model/AppointmentHttpService';
import { startLocationReports, stopLocationTimer } from './locationReports';

const bus = EventBusManager.instance;

export const HOME_TAB_INDEX = 0;

/** The appointments tab: the business choice while the driver has no current appointment, else the list. */
export function HomePage(): ReactNode {
  const [status, setStatus] = useState(0);
  const isMounted = useMounted();

  // Overlapping checks (opening, tab taps, events) each apply their own answer: the last one wins.
  const checkAppointments = useCallback(async () => {
    try {
      const store = await getStore();
      const phone = store.getString(StoreKeys.phoneNo);
      const page = await AppointmentHttpService.getAppointmentList({
        driverPhone: phone,
        statusList: '1,2',
        page: 1,
        pageSize: 20,
      });
      const records = page.records;
      if (!records) return;
      if (records.length === 0) {
        log.log('homeStatues.value == 0');
        if (isMounted()) setStatus(0);
      } else {
        log.log('homeStatues.value == 1');
        if (isMounted()) {
          setStatus(1);
          bus.refreshAppointmentList.fire(true);
        }
      }
    } catch (e) {
      log.log('预约检查失败:', e instanceof Error ? e.message : String(e));
    }
  }, [isMounted]);

  useEvent(bus.homeAppointmentStatus, (value) => {
    log.log('homePage---homeAppointmentStatus:', value);
    if (value !== 0) setStatus(1);
    else void checkAppointments();
  });
  useEvent(bus.tapTabBarEventBus, (index) => {
    log.log('预约 页面tapTabBarEventBus:', index);
    if (index === HOME_TAB_INDEX) void checkAppointments();
  });
  useEvent(bus.remoteLoginEventBus, () => {
    log.log('账号在其他设备登录');
    stopLocationTimer();
  });
  useEvent(bus.loginOutSuccessEventBus, () => stopLocationTimer());
  useEvent(bus.loginSuccessEventBus, () => {
    log.log('登陆成功,获取预约信息');
    void checkAppointments();
  });

  useEffect(() => {
    startLocationReports();
    void checkAppointments();
    return () => stopLocationTimer();
  }, [checkAppointments]);

  return (
    <div style={{ height: '100%', display: 'flex', flexDirection: 'column' }} data-testid="home-page">
      {status === 0 ? <AppointmentManagementPage showBack={false} /> : <AppointmentFormPage />}
    </div>
  );
}
