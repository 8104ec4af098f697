/*
 * Shows the appointments in `StatusList.current` as one scrolling page, with header buttons that
 * lead to registration and to the history. `useAppointmentPages` holds the model and page number;
 * `appointmentRows` turns the model into rows for ScrollPage. Creation, the refresh event, the
 * connection hook and a pull down all share the hook's one `refresh`, while reaching the end asks
 * for the next page. Each first page is also reported on the event bus as "has appointments" or
 * "has none".
 */
import { console as log } from 'mirel-console-log';
import { type ReactNode, useEffect, useState } from 'react';
import { showFailure } from '../../../data/request';
import { EventBusManager, useEvent } from '../../../events/EventBusManager';
import { useConnectionRefresh } from '../../../hooks/useConnectionRefresh';
import { pageStack } from '../../../navigation/navigator';
import { ActivityIndicator } from '../../../ui/progressIndicators';
import { ScrollPage } from '../../../ui/ScrollPage';
import { AppointmentBaseWidget } from './AppointmentBaseWidget';
import { appointmentRows } from './appointmentRows';
import { AppointmentListModel } from './model/AppointmentListModel';
import { StatusList } from './model/appointmentCodes';
import { useAppointmentPages } from './model/useAppointmentPages';
import './appointmentList.css';

export const OFFLINE_BANNER_TEXT = '网络已断开，显示的是上次保存的通行证';

export interface AppointmentFormPageProps {
  /** Shown until the first answer: the kept page, or one that has just arrived. */
  initial?: AppointmentListModel;
  /** `initial` has just arrived: no fetch on creation. */
  fresh?: boolean;
}

/** The driver's current appointments, shown by the appointment tab while there are any. */
export function AppointmentFormPage({ initial, fresh = false }: AppointmentFormPageProps): ReactNode {
  // The initializer runs once per mount, so later changes of the two props are ignored and `start`
  // keeps its identity. Built anew on every render, it would re-run the effect below and fetch
  // again each time.
  const [start] = useState(() => ({ initial: initial ?? AppointmentListModel.empty(), fresh }));
  const pages = useAppointmentPages({
    statusList: StatusList.current,
    initial: start.initial,
    fetchTag: '获取预约信息列表',
    answerTag: 'form-page---getAppointmentList--',
    // Fires 1 when the first page holds at least one record and 0 otherwise; a model without
    // `records` counts as empty, so three records give 1 and a missing list gives 0.
    onFirstPage: (model) => {
      EventBusManager.instance.homeAppointmentStatus.fire((model.records?.length ?? 0) > 0 ? 1 : 0);
    },
    // A refusal or no answer keeps the cards shown; the driver is told why nothing changed.
    onFailure: showFailure,
  });
  const { refresh } = pages;

  useEffect(() => {
    log.log('AppointmentFormPage--initState');
    // With `fresh` the given page is already the answer, so the request is skipped. The effect
    // depends on `refresh`: a new function identity from the hook would log a dispose and fetch
    // again while the page is still mounted.
    if (!start.fresh) refresh();
    return () => log.log('AppointmentFormPage--dispose');
  }, [refresh, start]);

  // Something changed (a cancellation, the tab host found appointments): start again at page 1.
  useEvent(EventBusManager.instance.refreshAppointmentList, (value) => {
    // Strict comparison: an event that carries anything but `true` leaves the list alone.
    if (value === true) refresh();
  });

  const online = useConnectionRefresh(refresh);

  const isEmpty = (pages.model.records?.length ?? 0) === 0;
  log.log('_buildListBody:isEmpty---', isEmpty, '}');
  // `true` asks for rows of the current list; the history page passes `false` to the same builder.
  // An empty model goes through here too, as this page has no separate empty view.
  const rows = appointmentRows(pages.model, true);

  return (
    <AppointmentBaseWidget
      title="预约单"
      leftView={
        <button
          type="button"
          className="appointment-list__register tap-area tap-area--top"
          onClick={() => {
            log.log('添加新预约单');
            void pageStack.push('AppointmentManagement', { showBack: true });
          }}
        >
          预约登记
        </button>
      }
      rightView={
        <button
          type="button"
          className="appointment-list__history tap-area tap-area--top"
          onClick={() => void pageStack.push('AppointmentHistoryList')}
        >
          历史单据
        </button>
      }
      body={
        <>
          {online ? null : (
            <p className="appointment-list__offline" role="status" data-testid="offline-banner">
              {OFFLINE_BANNER_TEXT}
            </p>
          )}
          <ScrollPage
            testId="appointment-list"
            itemExtent={rows.itemExtent}
            itemCount={rows.itemCount}
            itemBuilder={rows.itemBuilder}
            currentPage={pages.pageNum}
            totalPages={pages.model.pageCount}
            onRefresh={() => {
              log.log('下拉刷新');
              pages.refresh();
            }}
            onLoadMore={() => {
              log.log('上拉加载');
              pages.loadMore();
            }}
            loadingIndicator={
              <div style={{ padding: 'calc(16 * var(--u))' }}>
                <ActivityIndicator radius={5} />
              </div>
            }
          />
        </>
      }
    />
  );
}
