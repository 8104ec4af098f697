/*
 * Draws what the notice lists share: the page frame, the row of one notice and a button for a
 * picture. NoticeListPage gets a PagedList from its caller and chooses by the model's isEmpty
 * between the empty state and the scrolling list. The caller's `entry` turns a record into a row,
 * so the page needs to know no record field. Nothing here keeps state: refresh and load-more go to
 * the PagedList, taps on a row to the caller's onTap.
 */
import { console as log } from 'mirel-console-log';
import type { ReactNode } from 'react';
import type { PagedList } from '../../../data/usePagedList';
import { previewAddress } from '../../../photos/photoKit';
import type { JsonMap } from '../../../store/Tools';
import { imageSource } from '../../../theme/images';
import { NoDataPage } from '../../../ui/NoDataPage';
import { ScrollPage } from '../../../ui/ScrollPage';
import { UniversalWidgets } from '../../../ui/UniversalWidgets';
import type { NoticePage } from './messageRecords';
import { shortNoticeTime } from './noticeTime';
import './messageList.css';

const messageIcon = imageSource('message_icon.png');
const noMessage = imageSource('no_message_defualt.png');

/**
 * The empty alt marks the picture as decoration, so it adds nothing to the name of the button
 * around it.
 */
export function MessageIcon(): ReactNode {
  return (
    <span className="notice-entry__icon">
      <img src={messageIcon.src} srcSet={messageIcon.srcSet} alt="" />
    </span>
  );
}

export interface NoticeEntryProps {
  title: string;
  /**
   * The full time text as received; the row shortens it for display and keeps the whole of it in
   * `dateTime`.
   */
  time: string;
  text: string;
  pinned?: boolean;
  unread?: boolean;
  onTap: () => void;
}

/**
 * One entry of a notice list: icon, title and time, one line of text. The title takes the row and
 * the time a short form; a pinned entry says so in a tag before its title, an unread one with a red
 * dot on its icon.
 */
export function NoticeEntry({
  title,
  time,
  text,
  pinned = false,
  unread = false,
  onTap,
}: NoticeEntryProps): ReactNode {
  // The whole row is one button, named for assistive tools by the texts inside it;
  // notices.test.tsx finds a row by its title in this way.
  return (
    <button
      type="button"
      className={`notice-entry${pinned ? ' notice-entry--pinned' : ''}`}
      data-testid="notice-entry"
      onClick={onTap}
    >
      <span className="notice-entry__mark">
        <MessageIcon />
        {unread ? (
          <span className="notice-entry__unread" data-testid="notice-unread">
            <span className="notice-entry__unread-text">未读</span>
          </span>
        ) : null}
      </span>
      <span className="notice-entry__texts">
        <span className="notice-entry__line">
          {pinned ? (
            <span className="notice-entry__tag" data-testid="notice-pinned">
              置顶
            </span>
          ) : null}
          <span className="notice-entry__title">{title}</span>
          <time className="notice-entry__time" dateTime={time} data-testid="notice-time">
            {shortNoticeTime(time)}
          </time>
        </span>
        <span className="notice-entry__text">{text}</span>
      </span>
    </button>
  );
}

/** A notice list page: the title bar, then the empty state or the paged list. */
export function NoticeListPage<R extends { toJson(): JsonMap }>({
  title,
  pages,
  entry,
  testId,
}: {
  title: string;
  pages: PagedList<NoticePage<R>>;
  /**
   * Called with the record itself, not its index, for each row the ScrollPage asks for.
   */
  entry: (record: R) => ReactNode;
  testId: string;
}): ReactNode {
  const { model } = pages;
  // This runs before the isEmpty check, when `records` can still be undefined; in the list branch
  // isEmpty has already ruled that out.
  const records = model.records ?? [];
  return (
    <div className="notice-page" data-testid={testId}>
      {UniversalWidgets.customAppBar(title)}
      <main className="notice-page__body">
        {model.isEmpty ? (
          <NoDataPage
            title="无消息记录"
            subTitle="您暂无可查看的消息记录哦"
            image={
              <img
                src={noMessage.src}
                srcSet={noMessage.srcSet}
                alt=""
                style={{ width: 'calc(160 * var(--u))' }}
              />
            }
            imageGap={8}
            titleGap={2}
            topMargin={191}
          />
        ) : (
          <ScrollPage
            testId={`${testId}-list`}
            itemCount={records.length}
            itemExtent={68}
            itemBuilder={(i) => {
              // An index past the end, such as 20 with 20 records, gives undefined; it draws
              // nothing, and `entry` never gets undefined.
              const r = records[i];
              return r === undefined ? null : entry(r);
            }}
            currentPage={pages.pageNum}
            totalPages={model.pageCount}
            onRefresh={() => {
              log.log('下拉刷新');
              pages.refresh();
            }}
            onLoadMore={() => {
              // No check for a further page is made here; ScrollPage is given currentPage and
              // totalPages above for that.
              log.log('上拉加载');
              pages.loadMore();
            }}
          />
        )}
      </main>
    </div>
  );
}

/** Pictures of a server address each; a tap opens one full screen. */
export function PictureButton({ url, className }: { url: string; className: string }): ReactNode {
  // The image has an empty alt, so the aria-label is what names this button. The same address
  // serves the small picture and the full-screen one.
  return (
    <button type="button" className={className} aria-label="查看图片" onClick={() => previewAddress(url)}>
      <img src={url} alt="" />
    </button>
  );
}
