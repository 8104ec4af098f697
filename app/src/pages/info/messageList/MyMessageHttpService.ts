import { console as log } from 'mirel-console-log';
import type { FactoryNoticeListParams, SysNoticeListParams } from 'tarvo-contract';
import { call } from '../../../data/request';
import { FactoryNotificationListModel, MyMessageListModel } from './messageRecords';

export const MessageApi = {
  message: '/app/nav/message',
  noticeList: '/app/driver/service/notice/list',
  clickSys: '/app/driver/service/click/sys',
  clickFactory: '/app/driver/service/click/factory',
} as const;

export const NOTICE_PAGE_SIZE = 20;

/**
 * Yields the page, or undefined when the reply carries no `result` object (refused, HTML, a list
 * instead of a page): then nothing shown changes.
 */
function pageOf<M>(result: unknown, read: (json: unknown) => M): M | undefined {
  return typeof result === 'object' && result !== null && !Array.isArray(result) ? read(result) : undefined;
}

export const MyMessageHttpService = {
  async getMyMessageListRequest(params: SysNoticeListParams): Promise<MyMessageListModel | undefined> {
    log.log('params:', params);
    const e = await call('myUnReadMessagesList', MessageApi.message, { params, tag: 'result:' });
    return pageOf(e.result, MyMessageListModel.fromJson);
  },

  async getFactoryNotificationListRequest(
    params: FactoryNoticeListParams,
  ): Promise<FactoryNotificationListModel | undefined> {
    log.log('getFactoryNotificationListRequest - params: ', params);
    const e = await call('getFactoryNotificationListRequest', MessageApi.noticeList, {
      params,
      tag: '获取厂区通知列表数据:',
    });
    return pageOf(e.result, FactoryNotificationListModel.fromJson);
  },

  /** Marks every system notice read; the user id goes as a query parameter, never into the path. */
  async clickSystemNotificationPage(userId: string): Promise<void> {
    await call('clickSystemNotificationPage', MessageApi.clickSys, {
      method: 'GET',
      params: { userId },
      tag: 'clickSystemNotificationPage - response: ',
    });
  },

  async clickFactoryNotificationPage(userId: string): Promise<void> {
    await call('clickFactoryNotificationPage', MessageApi.clickFactory, {
      method: 'GET',
      params: { userId },
      tag: 'clickFactoryNotificationPage - response: ',
    });
  },
};
