/*
 * Draws the two kinds of chat bubble, each a row of avatar, tail and text box. The rows share one
 * message shape and one tail component, and differ in colour, mirroring and the order of their
 * parts. They hold no state, so what they show depends only on the message passed in.
 */
import type { ReactNode } from 'react';
import { imageSource } from '../../../theme/images';
import { PictureButton } from '../messageList/noticeViews';

const driverAvatar = imageSource('default_logo.png');
const robotAvatar = imageSource('robot_avatar.png');

/** One message of the conversation, kept only while the page is open. */
export interface MessageInfoModel {
  received: boolean;
  content: string;
  /**
   * Only received bubbles draw these; an empty array leaves out the picture block altogether.
   */
  imgUrls: string[];
}

/** A bubble's tail: a downward triangle 10 wide and 10 high whose top edge is centred on its spot. */
export function CustomShape({ color, mirrored = false }: { color: string; mirrored?: boolean }): ReactNode {
  // The viewBox starts at x = -5, so x = 0 is the middle: the path runs from (-5, 0) down to (0,
  // 10) and up to (5, 0), filling the 10 by 10 box.
  return (
    <span className={`bubble-tail${mirrored ? ' bubble-tail--mirrored' : ''}`} aria-hidden="true">
      <svg viewBox="-5 0 10 10" width="100%" height="100%" aria-hidden="true">
        <path d="M-5 0L0 10L5 0Z" fill={color} />
      </svg>
    </span>
  );
}

export function SendMessageScreen({ message }: { message: MessageInfoModel }): ReactNode {
  return (
    <div className="chat-row chat-row--sent" data-testid="sent-bubble">
      <div className="chat-bubble chat-bubble--sent">{message.content}</div>
      <CustomShape color="#00c46f" />
      <img className="chat-avatar" src={driverAvatar.src} srcSet={driverAvatar.srcSet} alt="" />
    </div>
  );
}

export function ReceivedMessageScreen({ message }: { message: MessageInfoModel }): ReactNode {
  return (
    <div className="chat-row chat-row--received" data-testid="received-bubble">
      <img className="chat-avatar" src={robotAvatar.src} srcSet={robotAvatar.srcSet} alt="" />
      <CustomShape color="#f0f0f0" mirrored />
      <div className="chat-bubble chat-bubble--received">
        {message.content}
        {message.imgUrls.length > 0 ? (
          <div className="chat-bubble__pictures">
            {message.imgUrls.map((url) => (
              <PictureButton key={url} url={url} className="chat-bubble__picture" />
            ))}
          </div>
        ) : null}
      </div>
    </div>
  );
}
