/*
 * Serves the driver's two kinds of notices and takes in complaints and suggestions. System notices
 * carry their read time in their own row, while a factory notice can be meant for everyone, so its
 * read marks live in a separate table with one row per notice and driver. The list endpoints only
 * read; the two click endpoints set the marks, and the factory list uses the time of the latest
 * click to tell what was new. Feedback is saved together with the marking of its pictures. A
 * listener on appointment events also writes system notices when a vehicle enters or leaves.
 */
import type { FastifyInstance } from 'fastify';
import {
  FactoryNoticeListRequest,
  FactoryNoticePage,
  FeedbackSaveRequest,
  NoResult,
  SysNoticeListRequest,
  SysNoticePage,
} from 'tarvo-contract';
import { AppointmentStatus } from '../appointments.ts';
import { assertSelf } from '../auth.ts';
import type { AppContext } from '../context.ts';
import { ok, refuse } from '../envelope.ts';
import { fields, parser, replies, typed } from '../input.ts';
import { createNotices } from '../notices.ts';
import { absoluteAddresses, createPictureStore, splitAddresses } from '../pictures.ts';
import { formatDateTime, formatNullableDateTime } from '../time.ts';
import { createVehicleLookup } from '../vehicles.ts';

interface SysNoticeRow {
  id: number;
  text: string;
  created_at: number;
}

interface FactoryNoticeRow {
  id: number;
  msg_type: string;
  title: string;
  content: string;
  /**
   * The whole picture list in one string; `absoluteAddresses` turns it into the array sent to the
   * app.
   */
  pictures: string;
  top_flag: number;
  created_at: number;
  /**
   * Both reply columns come from a LEFT JOIN on feedback, so they are null for a notice that
   * belongs to no feedback. The answer sends '' in that case.
   */
  reply_content: string | null;
  reply_time: number | null;
  /** 1 while unread, or when read by the driver's latest opening of the list. */
  fresh: number;
}

const read = {
  sysNotices: parser(SysNoticeListRequest),
  factoryNotices: parser(FactoryNoticeListRequest),
  feedback: parser(FeedbackSaveRequest),
};

/**
 * Pages count from 1: page 3 with 20 records a page skips (3 - 1) * 20 = 40 rows. A page of 0
 * would give a negative offset, so the input must be parsed first.
 */
const offsetOf = (input: { page: number; pageSize: number }) => (input.page - 1) * input.pageSize;

/**
 * Both counts go out as strings. A total of 41 with 20 a page gives "3" pages, and a total of 0
 * gives "0". `pageSize` must be above 0, because the division would otherwise yield "Infinity" or
 * "NaN".
 */
const pageOf = <T>(total: number, pageSize: number, records: T[]) => ({
  total: String(total),
  pages: String(Math.ceil(total / pageSize)),
  records,
});

/** System and factory notices with their read marks, and the driver's complaints and suggestions. */
export function registerMessageRoutes(untyped: FastifyInstance, ctx: AppContext): void {
  const app = typed(untyped);
  const { db, auth } = ctx;
  const vehicles = createVehicleLookup(db);
  const pictures = createPictureStore(db, ctx.now);
  const notices = createNotices(db, ctx.now);

  // Notices meant for one of the driver's vehicles and those for all of them ('').
  const sysWhere = "driver_id = @driverId AND vehicle_no IN (@vno, '')";
  // An OR without parentheses: a query that adds an AND has to wrap it, as `factoryRead` does.
  // Without them the AND would bind to the second half only, and notices for everyone would be
  // picked again although already read. The `n.` prefix is needed too, since the joined feedback
  // table also has a `driver_id`.
  const factoryWhere = 'n.driver_id IS NULL OR n.driver_id = @driverId';
  // How `fresh` works out in `factoryPage`: a notice without a read row gives 1. With read times
  // 100, 100 and 250 and the driver's `factory_unread` at 0, only the notice read at 250 gives 1
  // as well. While the counter is not 0, the notices already read all give 0. The `id` at the end
  // of both orderings keeps notices of the same time in a fixed order, so pages do not overlap.
  const statements = {
    sysCount: db.prepare(`SELECT COUNT(*) AS n FROM sys_notices WHERE ${sysWhere}`),
    // Limits and offsets cast, so SQLite does not prepare the statement again for every new value.
    sysPage: db.prepare(
      `SELECT id, text, created_at FROM sys_notices WHERE ${sysWhere}
       ORDER BY created_at DESC, id DESC LIMIT CAST(@limit AS INTEGER) OFFSET CAST(@offset AS INTEGER)`,
    ),
    sysRead: db.prepare('UPDATE sys_notices SET read_at = ? WHERE driver_id = ? AND read_at IS NULL'),
    factoryCount: db.prepare(`SELECT COUNT(*) AS n FROM factory_notices n WHERE ${factoryWhere}`),
    factoryPage: db.prepare(
      `SELECT n.id, n.msg_type, n.title, n.content, n.pictures, n.top_flag, n.created_at,
              f.reply_content, f.reply_time,
              (r.read_at IS NULL OR (
                -- Before the opening's click has read them, only the unread ones are new.
                (SELECT d.factory_unread FROM drivers d WHERE d.id = @driverId) = 0 AND
                r.read_at = (SELECT MAX(m.read_at) FROM factory_notice_reads m WHERE m.driver_id = @driverId)
              )) AS fresh
       FROM factory_notices n LEFT JOIN feedback f ON f.id = n.feedback_id
       LEFT JOIN factory_notice_reads r ON r.notice_id = n.id AND r.driver_id = @driverId
       WHERE ${factoryWhere}
       ORDER BY n.top_flag DESC, n.created_at DESC, n.id DESC LIMIT CAST(@limit AS INTEGER) OFFSET CAST(@offset AS INTEGER)`,
    ),
    factoryRead: db.prepare(
      `INSERT INTO factory_notice_reads (notice_id, driver_id, read_at)
       SELECT n.id, @driverId, @at FROM factory_notices n
       WHERE (${factoryWhere})
         AND NOT EXISTS (SELECT 1 FROM factory_notice_reads r WHERE r.notice_id = n.id AND r.driver_id = @driverId)`,
    ),
    insertFeedback: db.prepare(
      `INSERT INTO feedback (driver_id, way, type, title, content, pictures, vehicle_no, created_at)
       VALUES (@driverId, @way, @type, @title, @content, @pictures, @vehicleNo, @at) RETURNING id`,
    ),
    appointment: db.prepare('SELECT driver_id, appointment_num, plate_number FROM appointments WHERE id = ?'),
  };

  // One transaction, so a failure in `markUsed` also takes back the feedback row. `paths` must be
  // the same list that was serialised into `values.pictures`, or the marks and the row would
  // disagree.
  const saveFeedback = db.transaction((values: Record<string, unknown>, paths: string[]) => {
    const { id } = statements.insertFeedback.get(values) as { id: number };
    pictures.markUsed(paths);
    return id;
  });

  app.post('/app/nav/message', replies(SysNoticePage), async (request) => {
    const driver = auth.driver(request);
    const input = read.sysNotices(request.body);
    const { vno, pageSize } = input;
    if (!vehicles.boundPlate(driver.id, vno)) refuse('该车辆未绑定到当前账号');
    const offset = offsetOf(input);
    // Shared by the count and the page, so both see the same set of notices and the page count
    // fits the records.
    const where = { driverId: driver.id, vno };
    const total = (statements.sysCount.get(where) as { n: number }).n;
    const rows = statements.sysPage.all({ ...where, limit: pageSize, offset }) as SysNoticeRow[];
    return ok(
      pageOf(
        total,
        pageSize,
        rows.map((r) => ({ id: String(r.id), time: formatDateTime(r.created_at), text: r.text })),
      ),
    );
  });

  app.post('/app/driver/service/notice/list', replies(FactoryNoticePage), async (request) => {
    const driver = auth.driver(request);
    const body = fields(request.body);
    // The claimed id is compared with the signed-in driver on the raw body, before the parser
    // runs. The queries below take `driver.id` from the sign-in, not the id that was sent.
    assertSelf(driver, body.driverId);
    const input = read.factoryNotices(body);
    const { pageSize } = input;
    const offset = offsetOf(input);
    const total = (statements.factoryCount.get({ driverId: driver.id }) as { n: number }).n;
    const rows = statements.factoryPage.all({
      driverId: driver.id,
      limit: pageSize,
      offset,
    }) as FactoryNoticeRow[];
    return ok(
      pageOf(
        total,
        pageSize,
        rows.map((r) => {
          // Resolved once and sent twice: the whole list as `imgUrls` and its first entry as
          // `imgUrl`, which is '' when there are no pictures.
          const imgUrls = absoluteAddresses(request, r.pictures);
          return {
            id: String(r.id),
            msgType: r.msg_type,
            title: r.title,
            content: r.content,
            imgUrl: imgUrls[0] ?? '',
            createTime: formatDateTime(r.created_at),
            topFlag: String(r.top_flag),
            replyContent: r.reply_content ?? '',
            replyTime: formatNullableDateTime(r.reply_time) ?? '',
            // The list is opened after the click that reads every notice: "1" names the ones that
            // click read (or still unread), so the app can mark what was new on this visit.
            newFlag: String(r.fresh),
            imgUrls,
          };
        }),
      ),
    );
  });

  // Opening a list reads every notice of its kind; the userId of the query must be the caller.
  app.get('/app/driver/service/click/sys', replies(NoResult), async (request) => {
    const driver = auth.driver(request);
    assertSelf(driver, fields(request.query).userId);
    // Covers the notices of all the driver's vehicles, not just the one on screen. Rows already
    // read keep their first read time, so a second click changes nothing.
    statements.sysRead.run(ctx.now(), driver.id);
    return ok(null);
  });

  app.get('/app/driver/service/click/factory', replies(NoResult), async (request) => {
    const driver = auth.driver(request);
    assertSelf(driver, fields(request.query).userId);
    // All notices read by one click get the same `at`, and that shared time is what `fresh` looks
    // for in the list. A click that finds nothing unread inserts no row, so the latest read time
    // stays and the notices of the previous click remain marked as new.
    statements.factoryRead.run({ driverId: driver.id, at: ctx.now() });
    return ok(null);
  });

  app.post('/app/driver/service/feedback/save', replies(NoResult), async (request) => {
    const driver = auth.driver(request);
    const body = fields(request.body);
    assertSelf(driver, body.driverId);
    const { way, type, title, content, vehicleNo, imgUrl } = read.feedback(body);
    if (!vehicles.boundPlate(driver.id, vehicleNo)) refuse('该车辆未绑定到当前账号');
    // The addresses are turned into stored paths for this driver before the transaction starts.
    // The row and `markUsed` then work from the same `paths`.
    const paths = pictures.ownPaths(request, driver.id, splitAddresses(imgUrl));
    saveFeedback(
      {
        driverId: driver.id,
        way,
        type,
        title,
        content,
        pictures: JSON.stringify(paths),
        vehicleNo,
        at: ctx.now(),
      },
      paths,
    );
    return ok(null, '已收到您的投诉建议');
  });

  // Gate events reach the driver's vehicle as system notices.
  ctx.events.on('appointmentStatus', ({ appointmentId, status }) => {
    // Other status changes produce no system notice and cost no query.
    if (status !== AppointmentStatus.entered && status !== AppointmentStatus.left) return;
    const row = statements.appointment.get(appointmentId) as
      | { driver_id: number; appointment_num: string; plate_number: string }
      | undefined;
    // The event carries only the appointment's id here, so driver, number and plate come from the
    // row; without one there is nobody to address.
    if (!row) return;
    const what = status === AppointmentStatus.entered ? '已进厂' : '已出厂';
    notices.sendSystem(
      row.driver_id,
      row.plate_number,
      `您的预约单${row.appointment_num}（${row.plate_number}）${what}`,
    );
  });
}
