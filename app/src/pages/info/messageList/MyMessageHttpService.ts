/*
 * Sends the list and mark-read requests of both notice lists through the shared `call` and turns
 * list answers into models. A list method hands its outcome to pageOf, so the caller gets either a
 * success with a parsed page or an outcome without one. The mark-read methods drop the outcome of
 * their call, so a caller cannot learn from them whether the marking worked.
 */
import { console as log } from 'mirel-console-log';
import type { FactoryNoticeListParams, SysNoticeListParams } from 'tarvo-contract';
import { type CallOutcome, call } from '../../../data/request';
import { busyGuard } from '../../../hooks/busyAction';
import { FactoryNotificationListModel, MyMessageListModel } from './messageRecords';

export const MessageApi = {
  message: '/app/nav/message',
  noticeList: '/app/driver/service/notice/list',
  clickSys: '/app/driver/service/click/sys',
  clickFactory: '/app/driver/service/click/factory',
} as const;

/**
 * Both fetchers in useNoticePages send this as pageSize: 25 notices come as a page of 20 and a
 * page of 5.
 */
export const NOTICE_PAGE_SIZE = 20;

/** A success whose `result` is no page object (a list, a text) is as good as no answer. */
function pageOf<M>(outcome: CallOutcome<unknown>, read: (json: unknown) => M): CallOutcome<M> {
  // `read` runs only on a success; any other outcome goes back unchanged, so its kind is kept.
  if (outcome.kind !== 'success') return outcome;
  const { result } = outcome;
  // typeof gives 'object' for null and for arrays too, hence the two extra checks.
  return typeof result === 'object' && result !== null && !Array.isArray(result)
    ? { kind: 'success', result: read(result) }
    : { kind: 'noAnswer' };
}

export const MyMessageHttpService = {
  async getMyMessageListRequest(params: SysNoticeListParams): Promise<CallOutcome<MyMessageListModel>> {
    log.log('params:', params);
    const e = await call('myUnReadMessagesList', MessageApi.message, { params, tag: 'result:' });
    // fromJson is passed without its class; that works because it names the class and never uses
    // `this`.
    return pageOf(e, MyMessageListModel.fromJson);
  },

  async getFactoryNotificationListRequest(
    params: FactoryNoticeListParams,
  ): Promise<CallOutcome<FactoryNotificationListModel>> {
    log.log('getFactoryNotificationListRequest - params: ', params);
    const e = await call('getFactoryNotificationListRequest', MessageApi.noticeList, {
      params,
      tag: '获取厂区通知列表数据:',
    });
    return pageOf(e, FactoryNotificationListModel.fromJson);
  },

  /** Marks every system notice read; the user id goes as a query parameter, never into the path. */
  clickSystemNotificationPage: busyGuard(async (userId: string): Promise<void> => {
    await call('clickSystemNotificationPage', MessageApi.clickSys, {
      method: 'GET',
      params: { userId },
      tag: 'clickSystemNotificationPage - response: ',
    });
  }),

  clickFactoryNotificationPage: busyGuard(async (userId: string): Promise<void> => {
    await call('clickFactoryNotificationPage', MessageApi.clickFactory, {
      method: 'GET',
      params: { userId },
      tag: 'clickFactoryNotificationPage - response: ',
    });
  }),
};
