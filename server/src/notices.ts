import type { Database } from 'better-sqlite3';
import { refuse } from './envelope.ts';

/** `msgType` of a notice the factory publishes; the app opens every other type as a feedback reply. */
export const FACTORY_NOTICE_TYPE = '厂区通知';
export const FEEDBACK_REPLY_TYPE = '投诉回复';

export interface FactoryNoticeInput {
  title: string;
  content: string;
  /** Server paths of its pictures. */
  pictures: readonly string[];
  top: boolean;
}

export interface FeedbackRow {
  id: number;
  driver_id: number;
  way: number;
  type: number;
  title: string;
  content: string;
  pictures: string;
  vehicle_no: string;
  created_at: number;
  reply_content: string | null;
  reply_time: number | null;
}

/** Writes notices; the unread flags of the profile follow by the schema's triggers. */
export interface Notices {
  /** A system notice for the driver, about one vehicle ('' for all of the driver's vehicles). */
  sendSystem(driverId: number, vehicleNo: string, text: string): number;
  publishFactory(notice: FactoryNoticeInput): number;
  /** Answers a feedback once: a reply entry in the driver's factory list and a system notice pointing to it. */
  replyToFeedback(feedbackId: number, replyContent: string): void;
}

export function createNotices(db: Database, now: () => number): Notices {
  const insertSystem = db.prepare(
    'INSERT INTO sys_notices (driver_id, vehicle_no, text, created_at) VALUES (?, ?, ?, ?) RETURNING id',
  );
  const insertFactory = db.prepare(
    `INSERT INTO factory_notices (driver_id, msg_type, title, content, pictures, top_flag, feedback_id, created_at)
     VALUES (@driverId, @msgType, @title, @content, @pictures, @top, @feedbackId, @at) RETURNING id`,
  );
  const feedbackById = db.prepare('SELECT * FROM feedback WHERE id = ?');
  const setReply = db.prepare(
    'UPDATE feedback SET reply_content = ?, reply_time = ? WHERE id = ? AND reply_time IS NULL',
  );

  const sendSystem = (driverId: number, vehicleNo: string, text: string) =>
    (insertSystem.get(driverId, vehicleNo, text, now()) as { id: number }).id;

  const replyToFeedback = db.transaction((feedbackId: number, replyContent: string) => {
    const feedback = feedbackById.get(feedbackId) as FeedbackRow | undefined;
    if (!feedback) return refuse('投诉建议不存在');
    const at = now();
    if (setReply.run(replyContent, at, feedback.id).changes === 0) refuse('该投诉建议已回复');
    insertFactory.get({
      driverId: feedback.driver_id,
      msgType: FEEDBACK_REPLY_TYPE,
      title: feedback.title,
      content: feedback.content,
      pictures: feedback.pictures,
      top: 0,
      feedbackId: feedback.id,
      at,
    });
    sendSystem(
      feedback.driver_id,
      feedback.vehicle_no,
      `您的投诉建议“${feedback.title}”已回复，请在厂区通知中查看`,
    );
  });

  return {
    sendSystem,
    publishFactory: (n) =>
      (
        insertFactory.get({
          driverId: null,
          msgType: FACTORY_NOTICE_TYPE,
          title: n.title,
          content: n.content,
          pictures: JSON.stringify(n.pictures),
          top: n.top ? 1 : 0,
          feedbackId: null,
          at: now(),
        }) as { id: number }
      ).id,
    replyToFeedback,
  };
}
