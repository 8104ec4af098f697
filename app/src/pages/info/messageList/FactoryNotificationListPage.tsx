import { type ReactNode, useEffect, useState } from 'react';
import { session } from '../../../data/session';
import { pageStack } from '../../../navigation/navigator';
import { MyMessageHttpService } from './MyMessageHttpService';
import { NoticeEntry, NoticeListPage } from './noticeViews';
import { useFactoryNoticePages } from './useNoticePages';

/**
 * Compared with `msgType` on tap: an equal value opens the notice detail, while any other value,
 * including undefined, opens the complaint reply.
 */
export const FACTORY_NOTICE_TYPE = '厂区通知';

/** The factory's notices and its replies to the driver's complaints; opening it marks them read. */
export function FactoryNotificationListPage(): ReactNode {
  const pages = useFactoryNoticePages();
  const { refresh } = pages;
  // Whether the 我的 badge said so as the list opened: only then are the notices the opening read
  // news (without it, the latest reads are those of an earlier visit).
  const [hadUnread, setHadUnread] = useState(false);
  useEffect(() => {
    let shown = true;
    void session.profile().then((p) => {
      if (shown) setHadUnread(p.factoryUnread === 1);
    });
    return () => {
      shown = false;
    };
  }, []);
  useEffect(() => {
    void session.userId().then((id) => MyMessageHttpService.clickFactoryNotificationPage(id));
    refresh();
  }, [refresh]);
  return (
    <NoticeListPage
      title="厂区通知"
      testId="factory-notice-page"
      pages={pages}
      entry={(r) => (
        <NoticeEntry
          title={r.title ?? ''}
          time={r.createTime ?? ''}
          text={r.content ?? ''}
          pinned={r.topFlag === '1'}
          unread={hadUnread && r.newFlag === '1'}
          onTap={() =>
            void (r.msgType === FACTORY_NOTICE_TYPE
              ? pageStack.push('FactoryNotificationInfo', { notice: r })
              : pageStack.push('ComplaintResponseInfo', { notice: r }))
          }
        />
      )}
    />
  );
}
