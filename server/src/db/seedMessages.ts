/*
 * Fills the question-and-answer table and the notice tables of a database with sample content. The
 * answers stand on their own, while the system notices need a driver found by phone, so drivers
 * have to be inserted before the messages are seeded. Both functions use plain inserts and do not
 * look for rows from an earlier run. Picture lists are stored as JSON text, with an empty list
 * written as [].
 */
import type { Database } from 'better-sqlite3';
import { FACTORY_NOTICE_TYPE } from '../notices.ts';
import { LIBRARY_PICTURE_PATH } from '../pictures.ts';

/**
 * Gives the path without a host, so the stored rows do not depend on the server's address.
 */
const picture = (file: string) => `${LIBRARY_PICTURE_PATH}${file}`;

/** The works' knowledge base: keyword, answer, pictures; all are offered in the greeting. */
export const DEMO_FAQ: readonly [keyword: string, content: string, pictures: string[]][] = [
  [
    '预约流程',
    '预约进厂分四步：先在“我的-车辆管理”绑定车辆，再在“预约”页选择采购业务或销售业务，扫描提货码或发货通知单二维码（也可手动填写），提交后在预约卡片上出示通行码进厂。',
    [picture('booking_steps.png')],
  ],
  ['取消预约', '车辆进厂前可在预约卡片上点“取消预约”；已进厂或已出厂的预约单不能取消。', []],
  [
    '厂区地图',
    '采购车辆从1号门进厂，前往原料场卸货；销售车辆从2号门进厂，前往成品库装货。具体卸货、装货地点以预约卡片上分配的为准。',
    [picture('factory_map.png')],
  ],
  ['进厂须知', '进厂请佩戴安全帽、穿反光背心，厂内限速20公里/小时，按指示牌行驶，禁止吸烟和使用明火。', []],
  [
    '车辆绑定',
    '在“我的-车辆管理”点“添加车辆”，拍摄行驶证正面，核对车牌号、车牌颜色和车轴数后提交。一个账号可以绑定多辆车，预约使用默认车辆。',
    [],
  ],
  ['黑名单', '被列入黑名单的车辆不能预约进厂。如有异议，请携带行驶证到2号门服务台办理。', []],
  ['过磅称重', '车辆进厂后先到地磅称毛重，卸货或装货后再称皮重，净重以厂内地磅为准，原发净重仅作核对。', []],
  [
    '异常上报',
    '运输途中遇到货损、车辆故障、道路受阻等情况，请在预约卡片上点“异常上报”，填写情况并上传照片。',
    [],
  ],
  ['联系电话', '调度室电话：0315-5550100（24小时）；2号门服务台：0315-5550120（8:00-17:00）。', []],
];

/** The knowledge base is reference data: production answers questions too. */
export function seedKnowledgeBase(db: Database): void {
  const faq = db.prepare('INSERT INTO faq (keyword, content, pictures, listed, sort) VALUES (?, ?, ?, 1, ?)');
  // The array position becomes the sort value, so reordering DEMO_FAQ reorders the stored entries:
  // 预约流程 gets 0 and 联系电话 gets 8.
  DEMO_FAQ.forEach(([keyword, content, pictures], i) => {
    faq.run(keyword, content, JSON.stringify(pictures), i);
  });
}

/** Notices and read marks of the demo drivers (looked up by phone). */
export function seedMessageData(db: Database, now: number): void {
  // Gives undefined when no driver has this phone, which the caller has to test before using the
  // id.
  const driverId = (phone: string) =>
    (db.prepare('SELECT id FROM drivers WHERE phone_no = ?').get(phone) as { id: number } | undefined)?.id;

  // The driver is fixed to NULL, so these notices belong to no single driver.
  const factory = db.prepare(
    `INSERT INTO factory_notices (driver_id, msg_type, title, content, pictures, top_flag, created_at)
     VALUES (NULL, ?, ?, ?, ?, ?, ?)`,
  );
  // Pinned with top_flag 1 although it is a day older than the next notice, so the sample data has
  // a case where pinning and date order disagree.
  factory.run(
    FACTORY_NOTICE_TYPE,
    '厂区道路改造期间进厂路线调整',
    '12月1日至12月31日厂区东路改造，销售车辆请从2号门进厂后沿北环路前往成品库，采购车辆路线不变。请按现场指示牌行驶，注意安全。',
    JSON.stringify([picture('factory_map.png')]),
    1,
    now - 2 * 86_400_000,
  );
  factory.run(
    FACTORY_NOTICE_TYPE,
    '冬季安全行车提醒',
    '近期早晚路面易结冰，进厂车辆请降低车速、保持车距，雨雪天气请提前检查制动和灯光。',
    '[]',
    0,
    now - 86_400_000,
  );

  const zhang = driverId('13800000001');
  // Without this driver the system notices are skipped and the factory notices above still stand.
  if (zhang !== undefined) {
    const sys = db.prepare(
      'INSERT INTO sys_notices (driver_id, vehicle_no, text, created_at) VALUES (?, ?, ?, ?)',
    );
    // Times count back from the `now` passed in: this one is three days old, the next one hour.
    sys.run(zhang, '冀A12345', '您的车辆冀A12345已完成上次采购运输，欢迎再次预约。', now - 3 * 86_400_000);
    sys.run(zhang, '冀A12345', '请在行驶证到期前更新车辆信息，以免影响预约进厂。', now - 3_600_000);
  }
}
