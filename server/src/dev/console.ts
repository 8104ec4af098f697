/*
 * Serves an HTML page at /dev together with the JSON routes under /dev/api that it calls to watch
 * and drive appointments, sign-in codes, truck bindings and simulated licence answers. Routes with
 * lasting data go through SQL statements on the context's database, while codes, console-log
 * phones and licence answers are kept in collections on that context. The page loads the places
 * once, then refreshes its tables every three seconds unless a select has the focus, and again
 * after each button or form action. It takes a reply as successful only when its status is 1001,
 * and otherwise shows the message.
 */
import type { FastifyInstance } from 'fastify';
import { type AppointmentRow, AppointmentStatus, BusinessType, toRecord } from '../appointments.ts';
import type { AppContext } from '../context.ts';
import { ok, refuse } from '../envelope.ts';
import { fields, integer, recordId, text } from '../input.ts';
import { formatDateTime } from '../time.ts';

/**
 * The operator's side, for development only: registered in dev mode and absent otherwise
 * (every /dev path is then a 404). It has no sign-in of its own.
 */
export function registerDevConsole(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;
  // Prepared once at registration and reused by the handlers. better-sqlite3 compiles the SQL
  // here, so the tables must already exist when this function is called. The three status updates
  // name the status they start from in WHERE, which makes check and change one step: a row in
  // another status is left untouched and counts as zero changes. In the lists, id settles the
  // order of rows created at the same time.
  const statements = {
    recent: db.prepare(
      `SELECT a.*, d.nick_name AS driver_nick FROM appointments a JOIN drivers d ON d.id = a.driver_id
       ORDER BY a.created_at DESC, a.id DESC LIMIT 200`,
    ),
    byId: db.prepare('SELECT * FROM appointments WHERE id = ?'),
    enter: db.prepare('UPDATE appointments SET status = 2, enter_time = ? WHERE id = ? AND status = 1'),
    leave: db.prepare('UPDATE appointments SET status = 3, out_time = ? WHERE id = ? AND status = 2'),
    cancel: db.prepare('UPDATE appointments SET status = 4, cancel_time = ? WHERE id = ? AND status = 1'),
    navMessages: db.prepare(
      `SELECT m.*, d.phone_no FROM nav_messages m JOIN drivers d ON d.id = m.driver_id
       ORDER BY m.created_at DESC, m.id DESC LIMIT 50`,
    ),
    places: db.prepare('SELECT name, business_type, longitude, latitude FROM places ORDER BY id'),
    place: db.prepare('SELECT longitude, latitude FROM places WHERE name = ?'),
    assign: db.prepare('UPDATE appointments SET unload_goods_addr = ?, unload_lon_lat = ? WHERE id = ?'),
    // A truck may be shared: every driver it is bound to, default binding first.
    bindings: db.prepare(
      `SELECT v.plate_number, v.plate_color, v.axle_number, v.is_default, d.nick_name, d.phone_no
       FROM vehicles v JOIN drivers d ON d.id = v.driver_id
       ORDER BY v.plate_number, v.is_default DESC, v.created_at, v.id`,
    ),
  };

  // Loads one appointment or ends the request through refuse, so callers can use the result
  // without a null check. It reads the database on each call, which is why the handlers call it
  // again after an update.
  const appointment = (id: number): AppointmentRow => {
    const row = statements.byId.get(id) as AppointmentRow | undefined;
    return row ?? refuse('预约单不存在');
  };

  app.get('/dev', async (_request, reply) => reply.type('text/html; charset=utf-8').send(CONSOLE_HTML));

  // Spreading the entries makes a new array, so sorting newest first leaves the stored map in its
  // own order. The map is keyed by phone number, so a phone has at most one row here.
  app.get('/dev/api/sms', async () =>
    ok(
      [...ctx.devSms.entries()]
        .sort((a, b) => b[1].sentAt - a[1].sentAt)
        .map(([phoneNo, { code, sentAt }]) => ({ phoneNo, code, sentAt: formatDateTime(sentAt) })),
    ),
  );

  // Looks up the code of a single phone and replies with a bare object instead of the ok envelope,
  // so a caller reads code directly. With no code for that phone the reply is a 404 whose code is
  // null.
  app.get('/dev/api/sms/latest', async (request, reply) => {
    const phoneNo = text(fields(request.query), 'phoneNo', '手机号', { max: 11 });
    const code = ctx.devSms.get(phoneNo)?.code ?? null;
    return reply.code(code ? 200 : 404).send({ phoneNo, code });
  });

  // Lists at most 200 appointments, newest first. The driver's current nick_name wins over the
  // name stored on the appointment, which is used only when nick_name is null; an empty nick_name
  // is kept. The two driver fields come after the spread so that they replace fields of the same
  // name from toRecord.
  app.get('/dev/api/appointments', async () =>
    ok(
      (statements.recent.all() as (AppointmentRow & { driver_nick: string | null })[]).map((row) => ({
        ...toRecord(row),
        driverName: row.driver_nick ?? row.driver_name,
        driverPhone: row.driver_phone,
      })),
    ),
  );

  // Moves an appointment along 1 to 2 to 3, or from 1 to 4. Asking for 3 while the row is still at
  // 1 runs the leave update, matches nothing because it wants status 2, and ends in the refusal
  // that only entered appointments can leave.
  app.post<{ Params: { id: string } }>('/dev/api/appointments/:id/status', async (request) => {
    const row = appointment(recordId(request.params, 'id', '预约单'));
    // The range lets 1 through, but no branch below handles it, so a request to go back to the
    // booked status is refused by the final else.
    const status = integer(fields(request.body), 'status', '状态', { min: 1, max: 4 });
    const at = ctx.now();
    let changed = 0;
    if (status === AppointmentStatus.entered) changed = statements.enter.run(at, row.id).changes;
    else if (status === AppointmentStatus.left) changed = statements.leave.run(at, row.id).changes;
    else if (status === AppointmentStatus.cancelled) changed = statements.cancel.run(at, row.id).changes;
    else refuse('只能登记进厂、出厂或取消排队');
    // Zero changes means the row was not in the status this step starts from. The message is
    // chosen by the requested status, not by the current one.
    if (changed === 0) refuse(STATUS_REFUSALS[status] ?? '单据状态已变化');
    // Emitted only after the update has changed a row, so listeners hear of no refused step and
    // find the new status if they read the database.
    ctx.events.emit('appointmentStatus', { appointmentId: row.id, driverId: row.driver_id, status });
    // The row loaded at the start still holds the old status and times, so it is read again for
    // the reply.
    return ok(toRecord(appointment(row.id)), STATUS_DONE[status] ?? '操作成功');
  });

  // Assigns an unloading place by name and stores both the name and its coordinates on the
  // appointment. The coordinates are a copy, so a later change in places does not reach
  // appointments already assigned.
  app.post<{ Params: { id: string } }>('/dev/api/appointments/:id/unloadGoodsAddr', async (request) => {
    const row = appointment(recordId(request.params, 'id', '预约单'));
    const name = text(fields(request.body), 'unloadGoodsAddr', '卸货地点', { max: 50 });
    const place = statements.place.get(name) as { longitude: number; latitude: number } | undefined;
    // The refusal has to leave the handler here, since the next line reads the coordinates of
    // place.
    if (!place) refuse('卸货地点不存在');
    // Longitude comes first: 118.18 and 39.63 are stored as the text "118.18,39.63", the same form
    // that the places route returns as lonLat.
    statements.assign.run(name, `${place.longitude},${place.latitude}`, row.id);
    return ok(toRecord(appointment(row.id)), '已分配卸货地点');
  });

  // Returns the 50 newest messages. The phone number comes from the driver through the join, so it
  // is the driver's present number.
  app.get('/dev/api/navMessages', async () =>
    ok(
      (
        statements.navMessages.all() as {
          id: number;
          phone_no: string;
          vehicle_no: string;
          msg_type: string;
          msg_info: string;
          link_id: string;
          remarks: string;
          created_at: number;
        }[]
      ).map((m) => ({
        id: m.id,
        phoneNo: m.phone_no,
        vno: m.vehicle_no,
        msgType: m.msg_type,
        msgInfo: m.msg_info,
        linkId: m.link_id,
        remarks: m.remarks,
        createdAt: formatDateTime(m.created_at),
      })),
    ),
  );

  // The page fetches this list once when it loads and offers, for each appointment, the places
  // whose businessType equals that of the appointment. A place added later shows up there after a
  // reload.
  app.get('/dev/api/places', async () =>
    ok(
      (
        statements.places.all() as {
          name: string;
          business_type: string;
          longitude: number;
          latitude: number;
        }[]
      ).map((p) => ({ name: p.name, businessType: p.business_type, lonLat: `${p.longitude},${p.latitude}` })),
    ),
  );

  // Folds one row per binding into one entry per plate. Rows for plate A with drivers 1 and 2,
  // then plate B with driver 1, become two entries, the first with two drivers.
  app.get('/dev/api/vehicles', async () => {
    // A Map keeps insertion order, so the plates come out in the order of the query, and the
    // drivers of each plate keep theirs with the default binding first.
    const plates = new Map<
      string,
      { plateNumber: string; plateColor: string; axleNumber: string; drivers: unknown[] }
    >();
    for (const row of statements.bindings.all() as BindingRow[]) {
      // Colour and axles are taken from the first row of a plate; later rows of the same plate add
      // only their driver.
      const plate = plates.get(row.plate_number) ?? {
        plateNumber: row.plate_number,
        plateColor: row.plate_color,
        axleNumber: row.axle_number,
        drivers: [],
      };
      plate.drivers.push({ name: row.nick_name, phoneNo: row.phone_no, isDefault: row.is_default });
      plates.set(row.plate_number, plate);
    }
    return ok([...plates.values()]);
  });

  // What the next licence recognitions answer (for the form and for binding): of one driver when
  // The support switch of one phone's console log; its app reads it after the next sign-in or start.
  app.get('/dev/api/consoleLog', async () => ok([...ctx.consoleLogPhones].sort()));
  // Switches one phone on or off. Repeating a request changes nothing further, and switching off a
  // phone that was not on is also answered as done.
  app.post('/dev/api/consoleLog', async (request) => {
    const body = fields(request.body);
    // Requires a 1 followed by exactly ten digits, so a mistyped number is refused before it
    // enters the list.
    const phoneNo = text(body, 'phoneNo', '手机号', {
      max: 11,
      pattern: /^1\d{10}$/,
      patternMessage: '请输入正确的手机号',
    });
    // Only the JSON value true switches on; a missing field, 1 or the text "true" counts as off.
    const on = body.on === true;
    if (on) ctx.consoleLogPhones.add(phoneNo);
    else ctx.consoleLogPhones.delete(phoneNo);
    return ok({ phoneNo, on }, on ? '已打开控制台日志' : '已关闭控制台日志');
  });

  // The vehicle statistics right of one driver, to try the page with a new account.
  const statisticsRight = db.prepare(
    'UPDATE drivers SET sys_user_flag = ?, update_time = ? WHERE phone_no = ?',
  );
  app.post('/dev/api/statisticsRight', async (request) => {
    const body = fields(request.body);
    const phoneNo = text(body, 'phoneNo', '手机号', { max: 11 });
    const on = body.on === true;
    // SQLite counts matched rows even if the value stays the same, so granting the right twice
    // succeeds and zero means that no driver has this phone number.
    if (statisticsRight.run(on ? 1 : 0, ctx.now(), phoneNo).changes === 0) refuse('司机不存在');
    return ok({ phoneNo, on }, on ? '已授予车辆统计权限' : '已收回车辆统计权限');
  });

  // `phoneNo` is given, else of everyone; a body without `plateNumber` clears it.
  app.post('/dev/api/licence', async (request) => {
    // Two optional fields give four cases: plate and phone set the answer for that phone, a plate
    // alone sets the shared one, a phone alone removes its own answer, and neither clears the
    // shared one.
    const body = fields(request.body);
    const phoneNo = text(body, 'phoneNo', '手机号', { required: false, max: 11 });
    const plateNumber = text(body, 'plateNumber', '车牌号', { required: false, max: 10 });
    if (!plateNumber) {
      // Clearing without a phone leaves the answers stored for single phones in place.
      if (phoneNo) ctx.devLicence.byPhone.delete(phoneNo);
      else ctx.devLicence.value = null;
      return ok(null, '已清除识别结果');
    }
    // Read after the clearing branch, so a request that clears need not send a colour.
    const plateColor = integer(body, 'plateColor', '车牌颜色', { min: 0, max: 999 });
    const vehicleType = text(body, 'vehicleType', '车辆类型', { required: false, max: 10 });
    // An empty vehicleType leaves the key out altogether instead of storing an empty value.
    const answer = { plateNumber, plateColor, ...(vehicleType ? { vehicleType } : {}) };
    if (phoneNo) ctx.devLicence.byPhone.set(phoneNo, answer);
    else ctx.devLicence.value = answer;
    return ok(answer, '已设置识别结果');
  });
}

/**
 * Keyed by the status asked for; each text names the status the appointment must have beforehand,
 * so it has to agree with the WHERE clause of the matching update.
 */
const STATUS_REFUSALS: Record<number, string> = {
  [AppointmentStatus.entered]: '只有已预约的单据可以进厂',
  [AppointmentStatus.left]: '只有已进厂的单据可以出厂',
  [AppointmentStatus.cancelled]: '只有已预约的单据可以取消排队',
};

const STATUS_DONE: Record<number, string> = {
  [AppointmentStatus.entered]: '已登记进厂',
  [AppointmentStatus.left]: '已登记出厂',
  [AppointmentStatus.cancelled]: '已取消排队',
};

/**
 * Shape of a row from the bindings query. The cast is not checked at run time, so a change to the
 * selected columns must be made here too. A null nick_name is passed on, and the page shows its
 * own text for it.
 */
interface BindingRow {
  plate_number: string;
  plate_color: string;
  axle_number: string;
  is_default: number;
  nick_name: string | null;
  phone_no: string;
}

/**
 * Must stay above CONSOLE_HTML: the template writes this table into the page script as JSON while
 * the module loads, and a const declared further down could not be read yet. The page shows the
 * raw type for a key not listed here.
 */
const BUSINESS_NAMES: Record<string, string> = {
  [BusinessType.sales]: '销售',
  [BusinessType.purchase]: '采购',
};

// Data reaches the page through textContent only, never as markup.
const CONSOLE_HTML = `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<link rel="icon" href="data:,">
<title>岚峪 开发控制台</title>
<style>
  body { font: 14px/1.5 system-ui, sans-serif; margin: 24px; color: #1c1c1c; background: #f9f9f9; }
  h1 { font-size: 20px; color: #00c46f; }
  section { background: #fff; border-radius: 10px; padding: 16px; margin-bottom: 16px; }
  table { border-collapse: collapse; width: 100%; }
  th, td { text-align: left; padding: 6px 8px; border-bottom: 1px solid #eee; white-space: nowrap; }
  button { background: #00c46f; color: #fff; border: 0; border-radius: 4px; padding: 4px 10px; cursor: pointer; }
  button:disabled { background: #ccc; cursor: default; }
  .code { font: bold 16px monospace; letter-spacing: 2px; }
  #message { color: #e5484d; min-height: 1.5em; }
  form label { display: inline-block; margin: 0 12px 8px 0; }
  td.wrap { white-space: normal; }
</style>
</head>
<body>
<h1>岚峪 开发控制台</h1>
<p><a href="/dev/messages">消息与上报（异常上报、投诉建议、通知）</a></p>
<p id="message"></p>
<section>
  <h2>短信验证码</h2>
  <table><thead><tr><th>手机号</th><th>验证码</th><th>发送时间</th></tr></thead><tbody id="sms"></tbody></table>
</section>
<section>
  <h2>车辆</h2>
  <table><thead><tr><th>车牌号</th><th>车牌颜色</th><th>车轴</th><th>绑定司机</th></tr></thead><tbody id="vehicles"></tbody></table>
</section>
<section>
  <h2>预约单</h2>
  <table>
    <thead><tr><th>预约单号</th><th>司机</th><th>车牌号</th><th>业务</th><th>货物</th><th>状态</th><th>卸货地点</th><th>操作</th></tr></thead>
    <tbody id="appointments"></tbody>
  </table>
</section>
<section>
  <h2>偏离路线消息</h2>
  <table><thead><tr><th>时间</th><th>司机</th><th>车牌号</th><th>消息</th><th>路段</th><th>备注</th></tr></thead><tbody id="navMessages"></tbody></table>
</section>
<section>
  <h2>推送记录</h2>
  <table><thead><tr><th>时间</th><th>语音类型</th><th>内容</th><th>送达连接</th></tr></thead><tbody id="pushes"></tbody></table>
</section>
<section>
  <h2>控制台日志（技术支持）</h2>
  <form id="consoleLog">
    <label>手机号 <input name="phoneNo" required maxlength="11" inputmode="numeric"></label>
    <button type="submit" name="on" value="1">打开</button>
    <button type="submit" name="on" value="0">关闭</button>
  </form>
  <p>已打开：<span id="consoleLogPhones">—</span>（司机重新打开应用或登录后生效）</p>
</section>
<section>
  <h2>发布版本</h2>
  <form id="publish">
    <label>版本号 <input name="version" required placeholder="1.2.3"></label>
    <label><input type="checkbox" name="forceUpdate" value="1"> 强制升级</label><br>
    <label>版本说明 <textarea name="versionDesc" required rows="2" cols="40" maxlength="500"></textarea></label><br>
    <label>安装包 <input type="file" name="package"></label>
    <label>或下载地址 <input name="downloadUrl" size="40" placeholder="https://…/download.html"></label><br>
    <button type="submit">发布</button>
  </form>
  <table><thead><tr><th>版本号</th><th>强制</th><th>说明</th><th>下载地址</th><th>发布时间</th></tr></thead><tbody id="versions"></tbody></table>
</section>
<script>
const BUSINESS = ${JSON.stringify(BUSINESS_NAMES)};
const STATUS = { 1: '已预约', 2: '已进厂', 3: '已出厂', 4: '已取消' };
const COLORS = { 1: '蓝色', 2: '黄色', 93: '黄绿色' };
let places = [];
const el = (tag, text) => { const e = document.createElement(tag); if (text !== undefined) e.textContent = text; return e; };
const say = (text) => { document.getElementById('message').textContent = text || ''; };
async function api(path, body) {
  const res = await fetch(path, body === undefined ? {} : {
    method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body),
  });
  const data = await res.json();
  if (data.status !== 1001) throw new Error(data.message);
  return data.result;
}
function button(label, enabled, action) {
  const b = el('button', label);
  b.disabled = !enabled;
  b.onclick = async () => { try { await action(); say(''); } catch (e) { say(e.message); } await refresh(); };
  return b;
}
function row(cells) { const tr = el('tr'); for (const c of cells) { const td = el('td'); td.append(c); tr.append(td); } return tr; }
async function refresh() {
  try {
    const [sms, list, vehicles] = await Promise.all([
      api('/dev/api/sms'), api('/dev/api/appointments'), api('/dev/api/vehicles'),
    ]);
    document.getElementById('vehicles').replaceChildren(...vehicles.map((v) => row([
      v.plateNumber, COLORS[v.plateColor] || v.plateColor, v.axleNumber,
      v.drivers.map((d) => (d.name || '未实名') + ' ' + d.phoneNo + (d.isDefault ? '（默认）' : '')).join('，'),
    ])));
    document.getElementById('sms').replaceChildren(...sms.map((s) => {
      const code = el('span', s.code); code.className = 'code';
      return row([s.phoneNo, code, s.sentAt]);
    }));
    document.getElementById('appointments').replaceChildren(...list.map((a) => {
      const select = el('select');
      for (const p of places) if (p.businessType === a.businessType) select.append(el('option', p.name));
      if (a.unloadGoodsAddr) select.value = a.unloadGoodsAddr;
      const actions = el('span');
      actions.append(
        button('进厂', a.status === 1, () => api('/dev/api/appointments/' + a.id + '/status', { status: 2 })), ' ',
        button('出厂', a.status === 2, () => api('/dev/api/appointments/' + a.id + '/status', { status: 3 })), ' ',
        button('取消排队', a.status === 1, () => api('/dev/api/appointments/' + a.id + '/status', { status: 4 })), ' ',
        select, ' ',
        button('分配卸货地点', a.status === 1 || a.status === 2,
          () => api('/dev/api/appointments/' + a.id + '/unloadGoodsAddr', { unloadGoodsAddr: select.value })),
      );
      return row([a.appointmentNum, (a.driverName || '') + ' ' + a.driverPhone, a.plateNumber,
        BUSINESS[a.businessType] || a.businessType, a.cargoTypeName, STATUS[a.status] || String(a.status),
        a.unloadGoodsAddr || '未分配', actions]);
    }));
    const [messages, pushes, versions, logPhones] = await Promise.all([
      api('/dev/api/navMessages'), api('/dev/api/pushes'), api('/dev/api/versions'), api('/dev/api/consoleLog'),
    ]);
    document.getElementById('consoleLogPhones').textContent = logPhones.join('，') || '—';
    document.getElementById('navMessages').replaceChildren(...messages.map((m) =>
      row([m.createdAt, m.phoneNo, m.vno, m.msgInfo, m.linkId || '—', m.remarks])));
    document.getElementById('pushes').replaceChildren(...pushes.map((p) =>
      row([p.at, p.voiceFileEnum, p.text, String(p.delivered)])));
    document.getElementById('versions').replaceChildren(...versions.map((v) => {
      const tr = row([v.version, String(v.forceUpdate) === '1' ? '是' : '否', v.versionDesc, v.downloadUrl, v.createdAt]);
      tr.children[2].className = 'wrap';
      return tr;
    }));
  } catch (e) { say(e.message); }
}
document.getElementById('consoleLog').onsubmit = async (event) => {
  event.preventDefault();
  const phoneNo = new FormData(event.target).get('phoneNo');
  try { await api('/dev/api/consoleLog', { phoneNo, on: event.submitter?.value === '1' }); say(''); } catch (e) { say(e.message); }
  await refresh();
};
document.getElementById('publish').onsubmit = async (event) => {
  event.preventDefault();
  const form = event.target;
  const data = new FormData(form);
  if (!data.get('package') || !data.get('package').size) data.delete('package');
  try {
    const res = await fetch('/dev/api/versions', { method: 'POST', body: data });
    const reply = await res.json();
    if (reply.status !== 1001) throw new Error(reply.message);
    form.reset();
    say('');
  } catch (e) { say(e.message); }
  await refresh();
};
api('/dev/api/places').then((p) => { places = p; return refresh(); }).catch((e) => say(e.message));
setInterval(() => { if (!document.querySelector('select:focus')) refresh(); }, 3000);
</script>
</body>
</html>
`;
