import { console as log } from 'mirel-console-log';
import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { showFailure } from '../../data/request';
import { EventBusManager, useEvent } from '../../events/EventBusManager';
import { startNativeMessageHandling } from '../../guidance/nativeMessages';
import { useMounted } from '../../hooks/useMounted';
import { startLocationReports, stopLocationTimer } from '../../location/locationReports';
import { AppointmentFormPage } from './appointment/AppointmentFormPage';
import { AppointmentManagementPage } from './appointment/AppointmentManagementPage';
import { AppointmentHttpService, storedAppointmentList } from './appointment/model/AppointmentHttpService';
import type { AppointmentListModel } from './appointment/model/AppointmentListModel';
import { currentFirstPage } from './appointment/model/currentFirstPage';

const bus = EventBusManager.instance;

export const HOME_TAB_INDEX = 0;

/**
 * What the tab shows: nothing until the kept page is read, the business choice, or the current list
 * starting from `initial` (`fresh`: that page has just arrived, the list need not fetch it again).
 */
type View =
  | { kind: 'starting' }
  | { kind: 'choice' }
  | { kind: 'list'; initial?: AppointmentListModel; fresh: boolean };

function startView(page: AppointmentListModel | undefined): View {
  if (!page) return { kind: 'starting' };
  return (page.records?.length ?? 0) > 0 ? { kind: 'list', initial: page, fresh: true } : { kind: 'choice' };
}

/** The appointments tab: the business choice while the driver has no current appointment, else the list. */
export function HomePage(): ReactNode {
  // On a start whose first page is already in, the cards come with the tab's first frame.
  const [startPage] = useState(() => AppointmentHttpService.arrivedStartPage());
  const [view, setView] = useState<View>(() => startView(startPage));
  const shown = useRef(view.kind);
  shown.current = view.kind;
  const isMounted = useMounted();

  // Overlapping checks (opening, tab taps, events) each apply their own answer: the last one wins.
  const checkAppointments = useCallback(async () => {
    // At start this is the page the first chunk already asked for (one request, not two).
    const outcome = await AppointmentHttpService.getAppointmentList(await currentFirstPage());
    // Only a success is news: otherwise the tab keeps what it shows, the kept gate passes with it;
    // a tab that shows nothing yet offers the business choice.
    const orChoice = () => {
      if (isMounted() && shown.current === 'starting') setView({ kind: 'choice' });
    };
    if (outcome.kind !== 'success') {
      if (isMounted()) showFailure(outcome);
      orChoice();
      return;
    }
    const page = outcome.result;
    const records = page.records;
    if (!records) {
      orChoice();
      return;
    }
    if (records.length === 0) {
      log.log('homeStatues.value == 0');
      if (isMounted()) setView({ kind: 'choice' });
      return;
    }
    log.log('homeStatues.value == 1');
    if (!isMounted()) return;
    if (shown.current === 'list') bus.refreshAppointmentList.fire(true);
    else setView({ kind: 'list', initial: page, fresh: true });
  }, [isMounted]);

  const check = useCallback(() => {
    checkAppointments().catch((e: unknown) =>
      log.log('预约检查失败:', e instanceof Error ? e.message : String(e)),
    );
  }, [checkAppointments]);

  useEvent(bus.homeAppointmentStatus, (value) => {
    log.log('homePage---homeAppointmentStatus:', value);
    if (value !== 0) {
      if (shown.current !== 'list') setView({ kind: 'list', fresh: false });
    } else check();
  });
  useEvent(bus.tapTabBarEventBus, (index) => {
    log.log('预约 页面tapTabBarEventBus:', index);
    if (index === HOME_TAB_INDEX) check();
  });
  useEvent(bus.loginSuccessEventBus, () => {
    log.log('登陆成功,获取预约信息');
    check();
  });

  useEffect(() => startNativeMessageHandling(), []);

  useEffect(() => {
    startLocationReports();
    if (startPage) {
      log.log((startPage.records?.length ?? 0) > 0 ? 'homeStatues.value == 1' : 'homeStatues.value == 0');
      AppointmentHttpService.keepStartPage(startPage).catch((e: unknown) =>
        log.log('预约检查失败:', e instanceof Error ? e.message : String(e)),
      );
      return () => stopLocationTimer();
    }
    // Kept cards show at once (a gate without network still sees its passes); the list then fetches
    // them anew itself, so the check of the tab is only needed without them.
    storedAppointmentList()
      .then((stored) => {
        if (!isMounted()) return;
        if ((stored.records?.length ?? 0) > 0) {
          setView({ kind: 'list', initial: stored, fresh: false });
          return;
        }
        // The business choice only once the server says there is nothing current: a driver with
        // bookings goes straight to the list, without the choice and its pictures on the way.
        check();
      })
      .catch((e: unknown) => log.log('预约检查失败:', e instanceof Error ? e.message : String(e)));
    return () => stopLocationTimer();
  }, [check, isMounted, startPage]);

  return (
    <div style={{ height: '100%', display: 'flex', flexDirection: 'column' }} data-testid="home-page">
      {view.kind === 'choice' && <AppointmentManagementPage showBack={false} />}
      {view.kind === 'list' && <AppointmentFormPage initial={view.initial} fresh={view.fresh} />}
    </div>
  );
}
