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
  const statements = {
    recent: db.prepare(
      `SELECT a.*, d.nick_name AS driver_nick FROM appointments a JOIN drivers d ON d.id = a.driver_id
       ORDER BY a.created_at DESC, a.id DESC LIMIT 200`,
    ),
    byId: db.prepare('SELECT * FROM appointments WHERE id = ?'),
    enter: db.prepare('UPDATE appointments SET status = 2, enter_time = ? WHERE id = ? AND status = 1'),
    leave: db.prepare('UPDATE appointments SET status = 3, out_time = ? WHERE id = ? AND status = 2'),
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

  const appointment = (id: number): AppointmentRow => {
    const row = statements.byId.get(id) as AppointmentRow | undefined;
    return row ?? refuse('预约单不存在');
  };

  app.get('/dev', async (_request, reply) => reply.type('text/html; charset=utf-8').send(CONSOLE_HTML));

  app.get('/dev/api/sms', async () =>
    ok(
      [...ctx.devSms.entries()]
        .sort((a, b) => b[1].sentAt - a[1].sentAt)
        .map(([phoneNo, { code, sentAt }]) => ({ phoneNo, code, sentAt: formatDateTime(sentAt) })),
    ),
  );

  app.get('/dev/api/sms/latest', async (request, reply) => {
    const phoneNo = text(fields(request.query), 'phoneNo', '手机号', { max: 11 });
    const code = ctx.devSms.get(phoneNo)?.code ?? null;
    return reply.code(code ? 200 : 404).send({ phoneNo, code });
  });

  app.get('/dev/api/appointments', async () =>
    ok(
      (statements.recent.all() as (AppointmentRow & { driver_nick: string | null })[]).map((row) => ({
        ...toRecord(row),
        driverName: row.driver_nick ?? row.driver_name,
        driverPhone: row.driver_phone,
      })),
    ),
  );

  app.post<{ Params: { id: string } }>('/dev/api/appointments/:id/status', async (request) => {
    const row = appointment(recordId(request.params, 'id', '预约单'));
    const status = integer(fields(request.body), 'status', '状态', { min: 1, max: 4 });
    const at = ctx.now();
    let changed = 0;
    if (status === AppointmentStatus.entered) changed = statements.enter.run(at, row.id).changes;
    else if (status === AppointmentStatus.left) changed = statements.leave.run(at, row.id).changes;
    else refuse('只能登记进厂或出厂');
    if (changed === 0)
      refuse(status === AppointmentStatus.entered ? '只有已预约的单据可以进厂' : '只有已进厂的单据可以出厂');
    ctx.events.emit('appointmentStatus', { appointmentId: row.id, driverId: row.driver_id, status });
    return ok(
      toRecord(appointment(row.id)),
      status === AppointmentStatus.entered ? '已登记进厂' : '已登记出厂',
    );
  });

  app.post<{ Params: { id: string } }>('/dev/api/appointments/:id/unloadGoodsAddr', async (request) => {
    const row = appointment(recordId(request.params, 'id', '预约单'));
    const name = text(fields(request.body), 'unloadGoodsAddr', '卸货地点', { max: 50 });
    const place = statements.place.get(name) as { longitude: number; latitude: number } | undefined;
    if (!place) refuse('卸货地点不存在');
    statements.assign.run(name, `${place.longitude},${place.latitude}`, row.id);
    return ok(toRecord(appointment(row.id)), '已分配卸货地点');
  });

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

  app.get('/dev/api/vehicles', async () => {
    const plates = new Map<
      string,
      { plateNumber: string; plateColor: string; axleNumber: string; drivers: unknown[] }
    >();
    for (const row of statements.bindings.all() as BindingRow[]) {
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

  // What the next licence recognitions answer (for the form and for binding); an empty body clears it.
  app.post('/dev/api/licence', async (request) => {
    const body = fields(request.body);
    const plateNumber = text(body, 'plateNumber', '车牌号', { required: false, max: 10 });
    if (!plateNumber) {
      ctx.devLicence.value = null;
      return ok(null, '已清除识别结果');
    }
    const plateColor = integer(body, 'plateColor', '车牌颜色', { min: 0, max: 999 });
    const vehicleType = text(body, 'vehicleType', '车辆类型', { required: false, max: 10 });
    ctx.devLicence.value = { plateNumber, plateColor, ...(vehicleType ? { vehicleType } : {}) };
    return ok(ctx.devLicence.value, '已设置识别结果');
  });
}

interface BindingRow {
  plate_number: string;
  plate_color: string;
  axle_number: string;
  is_default: number;
  nick_name: string | null;
  phone_no: string;
}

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
</style>
</head>
<body>
<h1>岚峪 开发控制台</h1>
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
        select, ' ',
        button('分配卸货地点', a.status === 1 || a.status === 2,
          () => api('/dev/api/appointments/' + a.id + '/unloadGoodsAddr', { unloadGoodsAddr: select.value })),
      );
      return row([a.appointmentNum, (a.driverName || '') + ' ' + a.driverPhone, a.plateNumber,
        BUSINESS[a.businessType] || a.businessType, a.cargoTypeName, STATUS[a.status] || String(a.status),
        a.unloadGoodsAddr || '未分配', actions]);
    }));
  } catch (e) { say(e.message); }
}
api('/dev/api/places').then((p) => { places = p; return refresh(); }).catch((e) => say(e.message));
setInterval(() => { if (!document.querySelector('select:focus')) refresh(); }, 3000);
</script>
</body>
</html>
`;
