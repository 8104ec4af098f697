import { console as log } from 'mirel-console-log';
import { type ReactNode, useEffect } from 'react';
import { EventBusManager, useEvent } from '../../../events/EventBusManager';
import { pageStack } from '../../../navigation/navigator';
import { ActivityIndicator, ScrollPage } from '../../../ui/ScrollPage';
import { AppointmentBaseWidget } from './AppointmentBaseWidget';
import { appointmentRows, CARD_ROW_EXTENT } from './appointmentRows';
import { AppointmentListModel } from './model/AppointmentListModel';
import { StatusList } from './model/appointmentCodes';
import { useAppointmentPages } from './model/useAppointmentPages';
import './appointmentList.css';

/** The driver's current appointments, shown by the appointment tab while there are any. */
export function AppointmentFormPage(): ReactNode {
  const pages = useAppointmentPages({
    statusList: StatusList.current,
    initial: AppointmentListModel.empty(),
    fetchTag: '获取预约信息列表',
    answerTag: 'form-page---getAppointmentList--',
    onFirstPage: (model) => {
      EventBusManager.instance.homeAppointmentStatus.fire((model.records?.length ?? 0) > 0 ? 1 : 0);
    },
  });
  const { refresh } = pages;

  useEffect(() => {
    log.log('AppointmentFormPage--initState');
    refresh();
    return () => log.log('AppointmentFormPage--dispose');
  }, [refresh]);

  // Something changed (a cancellation, the tab host found appointments): start again at page 1.
  useEvent(EventBusManager.instance.refreshAppointmentList, (value) => {
    if (value === true) refresh();
  });

  const isEmpty = (pages.model.records?.length ?? 0) === 0;
  log.log('_buildListBody:isEmpty---', isEmpty, '}');
  const rows = appointmentRows(pages.model, true);

  return (
    <AppointmentBaseWidget
      title="预约单"
      leftView={
        <button
          type="button"
          className="appointment-list__register"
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
          className="appointment-list__history"
          onClick={() => void pageStack.push('AppointmentHistoryList')}
        >
          历史单据
        </button>
      }
      body={
        <ScrollPage
          testId="appointment-list"
          itemExtent={CARD_ROW_EXTENT}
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
      }
    />
  );
}
