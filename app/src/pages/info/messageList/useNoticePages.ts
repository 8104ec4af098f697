/*
 * Connects the two notice lists to usePagedList by telling it how to fetch a page, how to build a
 * model from records and which key a record has. Both hooks read the session inside fetchPage, so
 * each fetch uses the vehicle or user id of that moment.
 */
import { session } from '../../../data/session';
import { type PagedList, usePagedList } from '../../../data/usePagedList';
import { MyMessageHttpService, NOTICE_PAGE_SIZE } from './MyMessageHttpService';
import {
  FactoryNotificationListModel,
  type FactoryNotificationModel,
  type MessageInfo,
  MyMessageListModel,
} from './messageRecords';

/** The system notices of the current vehicle; `noVehicle` runs instead of a fetch without one. */
export function useSystemNoticePages(noVehicle: () => void): PagedList<MyMessageListModel> {
  return usePagedList<MessageInfo, MyMessageListModel>({
    initial: MyMessageListModel.initial(),
    fetchTag: '获取系统通知列表',
    fetchPage: async (page) => {
      const vehicle = (await session.profile()).vehicle;
      // An empty text counts as no vehicle too. No request is sent then, and noAnswer gives the
      // list no page to show.
      if (!vehicle) {
        noVehicle();
        return { kind: 'noAnswer' };
      }
      return MyMessageHttpService.getMyMessageListRequest({ pageSize: NOTICE_PAGE_SIZE, page, vno: vehicle });
    },
    // Total and page count come from `first`; only the records are replaced.
    withRecords: (first, records) =>
      new MyMessageListModel({ total: first.total, pages: first.pages, records }),
    // MessageInfo holds just a time and a text, so it has no id to use as a key.
    recordKey: () => '',
  });
}

export function useFactoryNoticePages(): PagedList<FactoryNotificationListModel> {
  return usePagedList<FactoryNotificationModel, FactoryNotificationListModel>({
    initial: FactoryNotificationListModel.initial(),
    fetchTag: '获取厂区通知列表',
    fetchPage: async (page) =>
      MyMessageHttpService.getFactoryNotificationListRequest({
        pageSize: NOTICE_PAGE_SIZE,
        page,
        driverId: await session.userId(),
      }),
    withRecords: (first, records) =>
      new FactoryNotificationListModel({ total: first.total, pages: first.pages, records }),
    recordKey: (r) => r.id ?? '',
  });
}
