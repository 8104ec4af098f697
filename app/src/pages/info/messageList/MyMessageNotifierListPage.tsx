/*
 * Shows the system notices and closes itself when no vehicle is bound. The vehicle check happens
 * inside the hook's fetch, so the page is already mounted when the callback shows the message and
 * closes it. The read mark goes out by user id and does not wait for the list.
 */
import { type ReactNode, useEffect } from 'react';
import { config } from '../../../config/PageConfig';
import { session } from '../../../data/session';
import { pageStack, useClosePage } from '../../../navigation/navigator';
import { MyMessageHttpService } from './MyMessageHttpService';
import { NoticeEntry, NoticeListPage } from './noticeViews';
import { useSystemNoticePages } from './useNoticePages';

export const NO_VEHICLE_TEXT = '请先绑定车辆';

/** The system notifications of the current vehicle; opening it marks them read. */
export function MyMessageNotifierListPage(): ReactNode {
  const close = useClosePage();
  // Runs from within a fetch, not during rendering, so showing a message and closing the page are
  // allowed here.
  const pages = useSystemNoticePages(() => {
    config.showMsg(NO_VEHICLE_TEXT);
    close();
  });
  const { refresh } = pages;
  useEffect(() => {
    void session.userId().then((id) => MyMessageHttpService.clickSystemNotificationPage(id));
    refresh();
  }, [refresh]);
  return (
    <NoticeListPage
      title="系统通知"
      testId="system-notice-page"
      pages={pages}
      entry={(r) => (
        <NoticeEntry
          title="系统通知"
          time={r.time ?? ''}
          text={r.text ?? ''}
          onTap={() => void pageStack.push('MyMessageListItemInfo', { message: r })}
        />
      )}
    />
  );
}
