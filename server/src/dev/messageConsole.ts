/*
 * Serves one HTML page and the JSON endpoints that its inline script calls. The two lists are read
 * through statements prepared at registration, while replies and notices are written through the
 * notices object on the same database. Each POST handler reads its fields first, and those readers
 * throw on bad input, so a refused request ends before anything is written. The script takes any
 * status but 1001 as a failure and shows its message. It loads the picture names once, and both
 * lists at start, after each reply, and every three seconds while nothing on the page has focus.
 */
import { readdirSync } from 'node:fs';
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.ts';
import { ok, refuse } from '../envelope.ts';
import { fields, integer, recordId, text } from '../input.ts';
import { createNotices, type FeedbackRow } from '../notices.ts';
import { absoluteAddresses, LIBRARY_PICTURE_PATH } from '../pictures.ts';
import { LIBRARY_DIR } from '../routes/question.ts';
import { formatDateTime, formatNullableDateTime } from '../time.ts';

/**
 * Shape of a row from the reports query, which joins each report with its driver. The rows are
 * cast to this type without a run-time check, so a change to the SQL or the table must be mirrored
 * here by hand.
 */
interface ReportRow {
  id: number;
  vehicle_no: string;
  msg: string;
  pictures: string;
  created_at: number;
  /**
   * Null for a driver without a nickname; the list then shows the phone number alone.
   */
  nick_name: string | null;
  phone_no: string;
}

/**
 * The operator's side of messages, for development only like the rest of /dev: exception reports
 * and feedback with their pictures, replies to feedback, factory and system notices.
 */
export function registerMessageConsole(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;
  const notices = createNotices(db, ctx.now);
  // Read once, synchronously, at registration: a missing directory throws here, and a picture
  // added later is neither offered nor accepted until the next start. The suffix test is
  // case-sensitive, so "a.png" is kept and "a.PNG" is dropped.
  const libraryPictures = readdirSync(LIBRARY_DIR).filter((f) => f.endsWith('.png'));
  // Preparing compiles the SQL at once, so the tables must exist before this function is called.
  // Both lists use an inner join, which leaves out a row whose driver is gone, and return at most
  // the newest 200. The id breaks ties between equal times, so rows keep their places from one
  // refresh to the next.
  const statements = {
    reports: db.prepare(
      `SELECT r.*, d.nick_name, d.phone_no FROM exception_reports r JOIN drivers d ON d.id = r.driver_id
       ORDER BY r.created_at DESC, r.id DESC LIMIT 200`,
    ),
    feedback: db.prepare(
      `SELECT f.*, d.nick_name, d.phone_no FROM feedback f JOIN drivers d ON d.id = f.driver_id
       ORDER BY f.created_at DESC, f.id DESC LIMIT 200`,
    ),
    driverByPhone: db.prepare('SELECT id FROM drivers WHERE phone_no = ?'),
  };

  // The page constant is declared further down the module; that works because the handler reads it
  // on request, after the module has finished loading.
  app.get('/dev/messages', async (_request, reply) =>
    reply.type('text/html; charset=utf-8').send(MESSAGES_HTML),
  );

  // The trim removes the space left by a missing nickname: null and "123" give " 123", then "123".
  // Picture addresses are built per request, since they depend on the request passed in.
  app.get('/dev/api/reports', async (request) =>
    ok(
      (statements.reports.all() as ReportRow[]).map((r) => ({
        id: String(r.id),
        driver: `${r.nick_name ?? ''} ${r.phone_no}`.trim(),
        vehicleNo: r.vehicle_no,
        msg: r.msg,
        createTime: formatDateTime(r.created_at),
        imgUrls: absoluteAddresses(request, r.pictures),
      })),
    ),
  );

  // The page chooses by replyTime: an empty one gets the reply form, any other shows the stored
  // reply. An unanswered row must therefore send '' and not a placeholder text.
  app.get('/dev/api/feedback', async (request) =>
    ok(
      (statements.feedback.all() as (FeedbackRow & { nick_name: string | null; phone_no: string })[]).map(
        (f) => ({
          id: String(f.id),
          // An anonymous sender stays unnamed to the operator; the reply still finds the driver.
          driver: f.way === 1 ? '匿名' : `${f.nick_name ?? ''} ${f.phone_no}`.trim(),
          way: f.way,
          type: f.type,
          vehicleNo: f.vehicle_no,
          title: f.title,
          content: f.content,
          createTime: formatDateTime(f.created_at),
          imgUrls: absoluteAddresses(request, f.pictures),
          replyContent: f.reply_content ?? '',
          replyTime: formatNullableDateTime(f.reply_time) ?? '',
        }),
      ),
    ),
  );

  app.post<{ Params: { id: string } }>('/dev/api/feedback/:id/reply', async (request) => {
    // Path parameters arrive as text: "12" becomes 12, while "0", "-3" and "abc" are refused. Only
    // the form of the id is checked here.
    const id = recordId(request.params, 'id', '投诉建议');
    // Line breaks are accepted because the page's text area starts a new line on Shift+Enter. The
    // limit counts code points after trimming, with "\r\n" as one.
    const replyContent = text(fields(request.body), 'replyContent', '回复内容', {
      max: 500,
      multiline: true,
    });
    notices.replyToFeedback(id, replyContent);
    return ok(null, '已回复');
  });

  // Bare file names, not addresses: the page uses them as option values and posts the chosen one
  // back as picture.
  app.get('/dev/api/library', async () => ok(libraryPictures));

  app.post('/dev/api/notices/factory', async (request) => {
    const body = fields(request.body);
    const title = text(body, 'title', '标题', { max: 50 });
    const content = text(body, 'content', '内容', { max: 2000, multiline: true });
    // Absent, null or '' reads as 0, and both 1 and "1" pin the notice. 2 is refused as out of
    // range, and true as a wrong type.
    const top = integer(body, 'topFlag', '置顶', { min: 0, max: 1, fallback: 0 }) === 1;
    // The page's "无" option posts '', which skips the check below and publishes without a picture.
    const picture = text(body, 'picture', '图片', { required: false, max: 70 });
    // The name must equal one listed at registration before it is appended to the library path, so
    // a value such as "../a.png" is refused. refuse throws, so nothing is published.
    if (picture && !libraryPictures.includes(picture)) refuse('图片不存在');
    const id = notices.publishFactory({
      title,
      content,
      top,
      pictures: picture ? [LIBRARY_PICTURE_PATH + picture] : [],
    });
    return ok({ id: String(id) }, '已发布厂区通知');
  });

  app.post('/dev/api/notices/system', async (request) => {
    const body = fields(request.body);
    const phoneNo = text(body, 'phoneNo', '手机号', { max: 11 });
    // Left blank, this is passed on as '' and not null; the form's label gives that the meaning of
    // all the driver's vehicles.
    const vehicleNo = text(body, 'vehicleNo', '车牌号', { required: false, max: 10 });
    // Not multiline: a line break inside the text is refused, while one at either end is trimmed
    // away.
    const message = text(body, 'text', '内容', { max: 200 });
    // get returns undefined when no driver has this number, which the cast keeps visible to the
    // compiler.
    const driver = statements.driverByPhone.get(phoneNo) as { id: number } | undefined;
    // refuse throws, so this return yields no value; below it driver is known to be defined.
    if (!driver) return refuse('司机不存在');
    const id = notices.sendSystem(driver.id, vehicleNo, message);
    return ok({ id: String(id) }, '已发送系统通知');
  });
}

// Data reaches the page through textContent and element properties only, never as markup.
const MESSAGES_HTML = `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<link rel="icon" href="data:,">
<title>岚峪 开发控制台 · 消息与上报</title>
<style>
  body { font: 14px/1.5 system-ui, sans-serif; margin: 24px; color: #1c1c1c; background: #f9f9f9; }
  h1 { font-size: 20px; color: #00c46f; }
  section { background: #fff; border-radius: 10px; padding: 16px; margin-bottom: 16px; }
  table { border-collapse: collapse; width: 100%; }
  th, td { text-align: left; padding: 6px 8px; border-bottom: 1px solid #eee; vertical-align: top; white-space: pre-line; }
  button { background: #00c46f; color: #fff; border: 0; border-radius: 4px; padding: 4px 10px; cursor: pointer; min-height: 32px; }
  input, textarea, select { font: inherit; padding: 4px; }
  label { display: block; margin: 4px 0; }
  .pics img { width: 80px; height: 80px; object-fit: cover; margin-right: 6px; border: 1px solid #ddd; border-radius: 4px; }
  #message { color: #c62828; min-height: 1.5em; }
</style>
</head>
<body>
<h1>岚峪 开发控制台 · 消息与上报</h1>
<p><a href="/dev">返回开发控制台</a></p>
<p id="message" role="status"></p>
<section>
  <h2>发布厂区通知</h2>
  <form id="factory">
    <label>标题 <input name="title" maxlength="50" required></label>
    <label>内容 <textarea name="content" rows="3" cols="60" maxlength="2000" required></textarea></label>
    <label>图片 <select name="picture"><option value="">无</option></select></label>
    <label><input type="checkbox" name="topFlag"> 置顶</label>
    <button type="submit">发布</button>
  </form>
</section>
<section>
  <h2>发送系统通知</h2>
  <form id="system">
    <label>手机号 <input name="phoneNo" maxlength="11" required></label>
    <label>车牌号（空：该司机所有车辆） <input name="vehicleNo" maxlength="10"></label>
    <label>内容 <input name="text" maxlength="200" size="60" required></label>
    <button type="submit">发送</button>
  </form>
</section>
<section>
  <h2>异常上报</h2>
  <table><thead><tr><th>时间</th><th>司机</th><th>车牌号</th><th>内容</th><th>图片</th></tr></thead><tbody id="reports"></tbody></table>
</section>
<section>
  <h2>投诉建议</h2>
  <table><thead><tr><th>时间</th><th>司机</th><th>车牌号</th><th>类型</th><th>标题</th><th>内容</th><th>图片</th><th>回复</th></tr></thead><tbody id="feedback"></tbody></table>
</section>
<script>
const el = (tag, text) => { const e = document.createElement(tag); if (text !== undefined) e.textContent = text; return e; };
const say = (text) => { document.getElementById('message').textContent = text || ''; };
async function api(path, body) {
  const res = await fetch(path, body === undefined ? {} : {
    method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body),
  });
  const data = await res.json();
  if (data.status !== 1001) throw new Error(data.message);
  return data;
}
function pictures(urls) {
  const box = el('span'); box.className = 'pics';
  for (const url of urls) {
    const a = el('a'); a.href = url; a.target = '_blank'; a.rel = 'noopener';
    const img = el('img'); img.src = url; img.alt = '图片';
    a.append(img); box.append(a);
  }
  return box;
}
function row(cells) { const tr = el('tr'); for (const c of cells) { const td = el('td'); td.append(c); tr.append(td); } return tr; }
function replyCell(f) {
  if (f.replyTime) return el('span', f.replyContent + '（' + f.replyTime + '）');
  const form = el('form');
  const input = el('textarea'); input.name = 'replyContent'; input.rows = 2; input.maxLength = 500; input.required = true;
  input.setAttribute('aria-label', '回复内容');
  // Enter sends, as in a one-line box; Shift+Enter starts a new line.
  input.onkeydown = (e) => { if (e.key === 'Enter' && !e.shiftKey) { e.preventDefault(); form.requestSubmit(); } };
  const send = el('button', '回复'); send.type = 'submit';
  form.append(input, ' ', send);
  form.onsubmit = async (e) => {
    e.preventDefault();
    try { const r = await api('/dev/api/feedback/' + f.id + '/reply', { replyContent: input.value }); say(r.message); }
    catch (err) { say(err.message); }
    await refresh();
  };
  return form;
}
async function refresh() {
  try {
    const [reports, feedback] = await Promise.all([api('/dev/api/reports'), api('/dev/api/feedback')]);
    document.getElementById('reports').replaceChildren(...reports.result.map((r) =>
      row([r.createTime, r.driver, r.vehicleNo, r.msg, pictures(r.imgUrls)])));
    document.getElementById('feedback').replaceChildren(...feedback.result.map((f) =>
      row([f.createTime, f.driver, f.vehicleNo, (f.type === 1 ? '投诉' : '建议'), f.title, f.content,
        pictures(f.imgUrls), replyCell(f)])));
  } catch (e) { say(e.message); }
}
function onForm(id, path, read) {
  const form = document.getElementById(id);
  form.onsubmit = async (e) => {
    e.preventDefault();
    try { const r = await api(path, read(new FormData(form))); say(r.message); form.reset(); }
    catch (err) { say(err.message); }
  };
}
onForm('factory', '/dev/api/notices/factory', (d) => ({
  title: d.get('title'), content: d.get('content'), picture: d.get('picture'), topFlag: d.get('topFlag') ? 1 : 0,
}));
onForm('system', '/dev/api/notices/system', (d) => ({
  phoneNo: d.get('phoneNo'), vehicleNo: d.get('vehicleNo'), text: d.get('text'),
}));
api('/dev/api/library').then((r) => {
  const select = document.querySelector('select[name=picture]');
  for (const name of r.result) { const o = el('option', name); o.value = name; select.append(o); }
}).catch((e) => say(e.message));
refresh();
setInterval(() => { if (!document.activeElement || document.activeElement === document.body) refresh(); }, 3000);
</script>
</body>
</html>
`;
