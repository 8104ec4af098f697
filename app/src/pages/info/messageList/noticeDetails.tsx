/*
 * Draws the three detail pages that a tap in a notice list leads to. Each gets its whole record as
 * a prop from the list and fetches nothing itself, so it shows the record as it was when tapped.
 * Absent texts are drawn as empty strings, except for the complaint reply, which has its own
 * placeholder.
 */
import type { ReactNode } from 'react';
import { UniversalWidgets } from '../../../ui/UniversalWidgets';
import type { FactoryNotificationModel, MessageInfo } from './messageRecords';
import { MessageIcon, PictureButton } from './noticeViews';
import './messageList.css';

export function MyMessageListItemInfoPage({ message }: { message: MessageInfo }): ReactNode {
  return (
    <div className="notice-detail" data-testid="system-notice-detail">
      {UniversalWidgets.customAppBar('消息')}
      <main className="notice-detail__body">
        <div className="system-detail">
          <div className="system-detail__head">
            <MessageIcon />
            <div>
              <div className="system-detail__title">系统通知</div>
              <div className="system-detail__time">{message.time ?? ''}</div>
            </div>
          </div>
          <div className="system-detail__text">{message.text ?? ''}</div>
        </div>
      </main>
    </div>
  );
}

/**
 * Draws one button per address in `imgUrls`, keyed by the address; an undefined list counts as an
 * empty one. The single `imgUrl` field is not read here.
 */
export function FactoryNotificationInfoPage({ notice }: { notice: FactoryNotificationModel }): ReactNode {
  return (
    <div className="notice-detail" data-testid="factory-notice-detail">
      {UniversalWidgets.customAppBar('厂区通知')}
      <main className="notice-detail__body factory-detail">
        <h2 className="factory-detail__title">{notice.title ?? ''}</h2>
        <div className="factory-detail__meta">
          <span>岚峪</span>
          <span className="factory-detail__dot" />
          <span>{notice.createTime ?? ''}</span>
        </div>
        <div className="factory-detail__content">{notice.content ?? ''}</div>
        {(notice.imgUrls ?? []).map((url) => (
          <PictureButton key={url} url={url} className="factory-detail__picture" />
        ))}
      </main>
    </div>
  );
}

/**
 * Stands in the reply block as long as the record has no reply text.
 */
export const NO_REPLY_TEXT = '暂无回复内容';

/**
 * Shows the complaint first and the factory's reply below it. The picture block is left out
 * entirely for an undefined or empty list, so no empty container remains.
 */
export function ComplaintResponseInfoPage({ notice }: { notice: FactoryNotificationModel }): ReactNode {
  // Tested for truthiness below, not with `??`, so that an empty reply gets the placeholder too.
  const reply = notice.replyContent;
  return (
    <div className="notice-detail notice-detail--grey" data-testid="complaint-reply-detail">
      {UniversalWidgets.customAppBar('投诉回复')}
      <main className="notice-detail__body">
        <h2 className="complaint-detail__header">投诉详情</h2>
        <div className="complaint-detail__row">
          <span>标题</span>
          <span>{notice.title ?? ''}</span>
        </div>
        <div className="complaint-detail__block">{notice.content ?? ''}</div>
        {notice.imgUrls && notice.imgUrls.length > 0 ? (
          <div className="complaint-detail__pictures" data-testid="complaint-pictures">
            {notice.imgUrls.map((url) => (
              <PictureButton key={url} url={url} className="complaint-detail__picture" />
            ))}
          </div>
        ) : null}
        <h2 className="complaint-detail__header">回复内容</h2>
        <div className="complaint-detail__block" data-testid="complaint-reply">
          {reply ? reply : NO_REPLY_TEXT}
        </div>
      </main>
    </div>
  );
}
