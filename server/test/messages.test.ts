/*
 * Checks the notices, picture uploads, reports, feedback and question search that a driver uses,
 * and the dev console calls that feed them. Tests send through the small helpers near the top,
 * which share one server and two signed-in drivers, both made anew before each test. Most checks
 * go round in a circle: one side sends, and the other side's list, unread flag or picture address
 * is read back. Uploads come before the reports and feedback that refer to them, since these
 * accept just the addresses an upload returned to the same driver.
 */
import { existsSync, readdirSync } from 'node:fs';
import sharp from 'sharp';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MAX_UPLOAD_BYTES } from '../src/uploads.ts';
import { type Api, GIF_BYTES, picture, type Session, startApi } from './helpers.ts';

// Uploads are decoded and stored again: they have to be real pictures.
const JPEG = new Uint8Array(await picture(320, 240));
const PNG = new Uint8Array(await picture(320, 240, 'png'));

/** The JPEG grown to `size` bytes with comment segments, which decoders skip. */
function paddedJpeg(jpeg: Uint8Array, size: number): Uint8Array {
  // The size must equal that of the picture or exceed it by at least 4 bytes, because a smaller
  // gap has no room for a segment header.
  const segments: Uint8Array[] = [];
  let remaining = size - jpeg.length;
  while (remaining > 0) {
    // The largest segment is 2 marker bytes plus the 65535 that its length field can state, 65537
    // in all. With 65539 bytes to fill, that would leave 2, too few for another segment, so this
    // one shrinks to 65533 and leaves 6.
    let length = Math.min(remaining, 0xffff + 2);
    // Every segment takes at least its marker and its length field.
    if (remaining - length > 0 && remaining - length < 4) length -= 4;
    const segment = new Uint8Array(length);
    // FF FE marks a comment. The length follows with its high byte first and counts itself but not
    // the marker: a segment of 6 bytes states 4.
    segment.set([0xff, 0xfe, (length - 2) >> 8, (length - 2) & 0xff]);
    segments.push(segment);
    remaining -= length;
  }
  // The first two bytes are the start-of-image marker and must stay in front; the comments go
  // right behind them.
  return Buffer.concat([jpeg.subarray(0, 2), ...segments, jpeg.subarray(2)]);
}

interface ListPage<T> {
  /**
   * Both counts arrive as text, so the tests compare them with '28' and not 28.
   */
  total: string;
  pages: string;
  records: T[];
}
interface MessageInfo {
  time: string;
  text: string;
}
interface FactoryNotice {
  id: string;
  msgType: string;
  title: string;
  content: string;
  imgUrl: string;
  createTime: string;
  topFlag: string;
  replyContent: string;
  replyTime: string;
  newFlag: string;
  imgUrls: string[];
}
interface Profile {
  /**
   * A flag of 0 or 1, as is the one below, not a count: two seeded factory notices still give 1.
   */
  sysUnread: number;
  factoryUnread: number;
}

let api: Api;
let zhang: Session;
let wang: Session;
beforeEach(async () => {
  api = await startApi();
  zhang = await api.signIn('13800000001');
  wang = await api.signIn('13800000004');
});
afterEach(() => api.server.close());

const profile = async (session: Session) =>
  (await api.post<Profile>('/app/nav/myInfo', {}, session.headers)).result;
/**
 * A later page is asked for with the same size of 20, on which the expected page counts rest.
 */
const sysList = (page: number, vno = '冀A12345', session = zhang) =>
  api.post<ListPage<MessageInfo>>('/app/nav/message', { pageSize: 20, page, vno }, session.headers);
/**
 * The driver named in the body can differ from the one signed in, which lets a test ask for
 * another driver's list.
 */
const factoryList = (session: Session, page = 1, driverId = session.userId) =>
  api.post<ListPage<FactoryNotice>>(
    '/app/driver/service/notice/list',
    { pageSize: 20, page, driverId },
    session.headers,
  );
/**
 * Stands for opening the list in the app: it clears the unread flag. The user id is separate from
 * the session so that a mismatch can be tried.
 */
const click = (kind: 'sys' | 'factory', session: Session, userId = session.userId) =>
  api.get(`/app/driver/service/click/${kind}`, { userId }, session.headers);
const sendSystem = (text: string, phoneNo = '13800000001', vehicleNo = '冀A12345') =>
  api.post('/dev/api/notices/system', { phoneNo, vehicleNo, text });
const publish = (title: string, topFlag = 0) =>
  api.post('/dev/api/notices/factory', { title, content: `${title}的内容`, topFlag });

/**
 * Pass null for no sign-in; undefined would select the default driver.
 */
const upload = (bytes: Uint8Array, session: Session | null = zhang) => {
  const form = new FormData();
  // As the app sends it: file name "img", a made-up content type.
  form.append('picture', new Blob([bytes], { type: 'application/image' }), 'img');
  return api.send<string>('POST', '/app/trans/uploadPicture', {
    body: form,
    headers: session?.headers ?? {},
  });
};
/**
 * For tests that need a stored picture: checks the upload and returns its address, so a failure
 * shows here and not in the request that uses it.
 */
const uploaded = async (bytes: Uint8Array = JPEG, session = zhang) => {
  const reply = await upload(bytes, session);
  expect(reply.status).toBe(1001);
  return reply.result;
};
const report = (values: Record<string, string>, session = zhang) => {
  const form = new FormData();
  for (const [key, value] of Object.entries(values)) form.append(key, value);
  return api.send('POST', '/app/trans/report', { body: form, headers: session.headers });
};
/**
 * A complete, valid entry; `extra` is spread last and replaces single values, so a refusal comes
 * from the value the test changed.
 */
const feedback = (extra: Record<string, unknown>, session = zhang) =>
  api.post(
    '/app/driver/service/feedback/save',
    {
      way: 1,
      type: 1,
      driverId: session.userId,
      title: '卸货排队太久',
      content: '原料场卸货排队超过两个小时',
      imgUrl: '',
      vehicleNo: '冀A12345',
      ...extra,
    },
    session.headers,
  );

describe('system notices', () => {
  it('pages the notices of the vehicle, newest first; a later page appends the rest', async () => {
    for (let i = 1; i <= 25; i++) {
      // A step of one second gives each notice its own time and so a definite place in the list.
      api.clock.advance(1000);
      expect((await sendSystem(`通知${i}`)).status).toBe(1001);
    }
    // Notices of another vehicle of the driver are not in this list; those for all vehicles are.
    await sendSystem('别的车', '13800000001', '冀A00000');
    // An empty plate addresses all vehicles. The clock has not been moved since 通知25, yet this one
    // is expected above it.
    await sendSystem('所有车辆', '13800000001', '');
    const first = await sysList(1);
    expect(first.status).toBe(1001);
    // Two seeded notices, 25 sent, one for all vehicles.
    expect(first.result).toMatchObject({ total: '28', pages: '2' });
    // The notice for 冀A00000 was sent in between and must be missing here.
    expect(first.result.records.map((r) => r.text).slice(0, 3)).toEqual(['所有车辆', '通知25', '通知24']);
    expect(first.result.records[0]?.time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    const second = await sysList(2);
    // 28 notices in pages of 20 leave 8. A page past the end is an empty list, not an error.
    expect(second.result.records).toHaveLength(8);
    expect(second.result.total).toBe('28');
    expect((await sysList(3)).result.records).toEqual([]);
  });

  // The second plate can be sent a notice but is not bound, so its list is refused. The empty
  // plate means all vehicles when sending, yet it is no way to read a list.
  it.each([
    ['another driver’s vehicle', '冀B23456'],
    ['an unbound plate', '冀A00000'],
    ['no plate', ''],
  ])('refuses the list for %s', async (_case, vno) => {
    const reply = await sysList(1, vno);
    expect(reply.status).toBe(1002);
    expect(reply.result).toBeNull();
  });

  it('clears the unread flag on opening the list and sets it again with a new notice', async () => {
    expect((await profile(zhang)).sysUnread).toBe(1);
    expect((await click('sys', zhang)).status).toBe(1001);
    expect((await profile(zhang)).sysUnread).toBe(0);
    await sendSystem('新通知');
    expect((await profile(zhang)).sysUnread).toBe(1);
  });

  it('refuses marking for another driver and leaves both flags as they were', async () => {
    // Signed in as one driver, but naming the other. The status differs from the 1003 that a
    // missing sign-in gets.
    const reply = await click('sys', wang, zhang.userId);
    expect(reply.status).toBe(1004);
    expect((await profile(zhang)).sysUnread).toBe(1);
    expect((await api.get('/app/driver/service/click/sys', { userId: zhang.userId })).status).toBe(1003);
  });

  it('sends a notice to the vehicle when it enters and leaves the works', async () => {
    // The appointment is made through the app's own call because the notice quotes its number.
    const booked = await api.post<{ id: string; appointmentNum: string }>(
      '/app/appointment/purchaseAppointment',
      {
        plateNumber: '冀A12345',
        driverPhone: '13800000001',
        sourceNo: 'CG20261201001',
        cargoTypeName: '废钢',
        grossWeigh: '45.2',
        netWeight: '30.1',
      },
      zhang.headers,
    );
    // Clears the flag first, so that the 1 at the end can come only from the notice about
    // entering.
    await click('sys', zhang);
    await api.post(`/dev/api/appointments/${booked.result.id}/status`, { status: 2 });
    expect((await sysList(1)).result.records[0]?.text).toBe(
      `您的预约单${booked.result.appointmentNum}（冀A12345）已进厂`,
    );
    expect((await profile(zhang)).sysUnread).toBe(1);
  });
});

describe('factory notices', () => {
  it('keeps a read mark per driver', async () => {
    expect((await profile(zhang)).factoryUnread).toBe(1);
    expect((await profile(wang)).factoryUnread).toBe(1);
    await click('factory', zhang);
    expect((await profile(zhang)).factoryUnread).toBe(0);
    expect((await profile(wang)).factoryUnread).toBe(1);
    // Marking twice is harmless.
    expect((await click('factory', zhang)).status).toBe(1001);
    await publish('新通知');
    expect((await profile(zhang)).factoryUnread).toBe(1);
    // What was published before a driver signed up is no news to that driver; what follows is.
    const later = await api.signIn('13900000009');
    expect((await profile(later)).factoryUnread).toBe(0);
    expect((await factoryList(later)).result.total).toBe('3');
    await publish('再一条');
    expect((await profile(later)).factoryUnread).toBe(1);
  });

  it('marks as new what is unread or was read by the latest opening of the list', async () => {
    // Maps titles to flags, which makes the comparison independent of the order of the list.
    const flags = async () =>
      Object.fromEntries((await factoryList(zhang)).result.records.map((r) => [r.title, r.newFlag]));
    api.clock.advance(1000);
    await click('factory', zhang);
    api.clock.advance(1000);
    await publish('新通知');
    // The list and the click of one opening are separate requests. The mark has to be the same
    // whichever comes first, or it would vanish from the list that was just opened. The seeded
    // notices were read by the earlier click and stay unmarked.
    const onlyTheNewOne = { 新通知: '1', 厂区道路改造期间进厂路线调整: '0', 冬季安全行车提醒: '0' };
    // Before the click of this opening has come in, and after it.
    expect(await flags()).toEqual(onlyTheNewOne);
    api.clock.advance(1000);
    await click('factory', zhang);
    expect(await flags()).toEqual(onlyTheNewOne);
    // The next opening with nothing new marks nothing (the app shows marks only with the badge on).
    api.clock.advance(1000);
    await click('factory', zhang);
    expect((await profile(zhang)).factoryUnread).toBe(0);
  });

  it('lists pinned notices first, then the newest, paged', async () => {
    for (let i = 1; i <= 21; i++) {
      api.clock.advance(1000);
      // The third notice is pinned, so it must rise above newer ones that are not.
      await publish(`通知${i}`, i === 3 ? 1 : 0);
    }
    const first = await factoryList(zhang);
    expect(first.result).toMatchObject({ total: '23', pages: '2' });
    const titles = first.result.records.map((r) => r.title);
    // The seeded pinned notice is older than the new pinned one.
    expect(titles.slice(0, 4)).toEqual(['通知3', '厂区道路改造期间进厂路线调整', '通知21', '通知20']);
    // For an ordinary notice the reply text is empty, not missing.
    expect(first.result.records[0]).toMatchObject({ msgType: '厂区通知', topFlag: '1', replyContent: '' });
    const seeded = first.result.records[1];
    expect(seeded?.imgUrls).toEqual([`${api.url}/app/question/picture/factory_map.png`]);
    // The single address repeats the first of the list, so both fields lead to the same picture.
    expect(seeded?.imgUrl).toBe(seeded?.imgUrls[0]);
    const picture = await fetch(seeded?.imgUrl ?? '');
    expect(picture.headers.get('content-type')).toBe('image/png');
    const second = await factoryList(zhang, 2);
    // The first page holds the 2 pinned notices and 18 others, 通知21 down to 通知4 without 通知3. That
    // leaves three of the 23 for this page.
    expect(second.result.records.map((r) => r.title)).toEqual(['通知2', '通知1', '冬季安全行车提醒']);
  });

  it('refuses the list of another driver', async () => {
    expect((await factoryList(wang, 1, zhang.userId)).status).toBe(1004);
    expect((await click('factory', wang, zhang.userId)).status).toBe(1004);
  });
});

describe('picture upload', () => {
  // The folder may not exist before the first picture is stored, and that counts as empty.
  const files = () => {
    const dir = api.server.app.tarvo.uploadsDir;
    return existsSync(dir) ? readdirSync(dir) : [];
  };

  it.each([
    ['a JPEG', JPEG, 'image/jpeg', /\.jpg$/],
    ['a PNG', PNG, 'image/png', /\.png$/],
  ])('stores %s under a name of its own and serves it', async (_case, bytes, type, ending) => {
    const address = await uploaded(bytes);
    // The name is 32 hex digits chosen by the server; the name "img" that was sent does not appear
    // in it.
    expect(address).toMatch(new RegExp(`^${api.url}/app/trans/picture/[0-9a-f]{32}\\.`));
    expect(address).toMatch(ending);
    const res = await fetch(address);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe(type);
    // Tells browsers to keep to the stated type instead of working one out from the content.
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    // Stored again from its pixels: the same picture, not the same bytes.
    const served = await sharp(Buffer.from(await res.arrayBuffer())).metadata();
    expect(served).toMatchObject({ format: type === 'image/png' ? 'png' : 'jpeg', width: 320, height: 240 });
  });

  // The upload helper gives the same made-up content type for each of these, so the decision has
  // to come from the bytes.
  it.each([
    ['a GIF', GIF_BYTES, 1002],
    ['text calling itself an image', new TextEncoder().encode('<svg onload=alert(1)>'), 1002],
    ['an empty file', new Uint8Array(0), 1002],
  ])('refuses %s', async (_case, bytes, status) => {
    const reply = await upload(bytes);
    expect(reply.status).toBe(status);
    // A refusal must leave no file behind, not even a partial one.
    expect(files()).toEqual([]);
  });

  it('refuses a photo of 20 MB and takes one of exactly 10 MiB', async () => {
    const refused = await upload(paddedJpeg(JPEG, 20 * 1024 * 1024));
    // Too large a body is told by the HTTP status as well as by the status in the reply, here 413
    // and 1005.
    expect(refused).toMatchObject({ http: 413, status: 1005 });
    expect(files()).toEqual([]);
    // The limit itself is still allowed. The padding sits in comment segments, so the file remains
    // a picture that can be decoded.
    await uploaded(paddedJpeg(JPEG, MAX_UPLOAD_BYTES));
  });

  it('needs a sign-in', async () => {
    expect((await upload(JPEG, null)).status).toBe(1003);
  });

  // The first name has the right form but no file. In the second, the encoded slash keeps fetch
  // from resolving the ".." itself, so the path reaches the server as written.
  it.each([
    ['a name never given out', `/app/trans/picture/${'0'.repeat(32)}.jpg`],
    ['a path outside the folder', '/app/trans/picture/..%2Fpackage.json'],
    ['a name of another form', '/app/trans/picture/x.jpg'],
  ])('answers 404 for %s', async (_case, path) => {
    expect((await fetch(api.url + path)).status).toBe(404);
  });
});

describe('exception report', () => {
  const reports = async () =>
    (await api.get<{ msg: string; vehicleNo: string; imgUrls: string[] }[]>('/dev/api/reports')).result;

  it('stores the report with its photos, viewable from the dev console', async () => {
    const a = await uploaded(JPEG);
    const b = await uploaded(PNG);
    // Several photos travel as one text with commas between the addresses, and their order is
    // kept.
    const reply = await report({ vno: '冀A12345', msg: '货物包装破损', url: `${a},${b}` });
    expect(reply.status).toBe(1001);
    const [stored] = await reports();
    expect(stored).toMatchObject({ msg: '货物包装破损', vehicleNo: '冀A12345', imgUrls: [a, b] });
    for (const url of stored?.imgUrls ?? []) expect((await fetch(url)).status).toBe(200);
  });

  it('takes a report without photos and without a url field', async () => {
    expect((await report({ vno: '冀A12345', msg: '车辆故障' })).status).toBe(1001);
    // Exactly 100 characters, the most a report may hold; 101 are refused below.
    expect((await report({ vno: '冀A12345', msg: 'x'.repeat(100), url: '' })).status).toBe(1001);
    expect((await reports()).map((r) => r.imgUrls)).toEqual([[], []]);
  });

  it.each<[string, (own: string, other: string) => Record<string, string>, string]>([
    ['an empty text', () => ({ vno: '冀A12345', msg: '' }), '上报内容不能为空'],
    ['a text of spaces', () => ({ vno: '冀A12345', msg: '   ' }), '上报内容不能为空'],
    ['101 characters', () => ({ vno: '冀A12345', msg: '字'.repeat(101) }), '上报内容不能超过100个字符'],
    ['another driver’s vehicle', () => ({ vno: '冀B23456', msg: '破损' }), '该车辆未绑定到当前账号'],
    [
      'another driver’s photo',
      (_own, other) => ({ vno: '冀A12345', msg: '破损', url: other }),
      '图片地址无效，请重新上传',
    ],
    [
      'a photo address on another host',
      (own) => ({ vno: '冀A12345', msg: '破损', url: own.replace(/^http:\/\/[^/]+/, 'http://evil.example') }),
      '图片地址无效，请重新上传',
    ],
    [
      'an address outside the picture path',
      () => ({ vno: '冀A12345', msg: '破损', url: `${api.url}/app/question/picture/factory_map.png` }),
      '图片地址无效，请重新上传',
    ],
    [
      'an address that is no URL',
      () => ({ vno: '冀A12345', msg: '破损', url: 'http://[' }),
      '图片地址无效，请重新上传',
    ],
    [
      'four photos',
      (own) => ({ vno: '冀A12345', msg: '破损', url: [own, own, own, own].join(',') }),
      '最多支持上传3张图片',
    ],
  ])('refuses %s', async (_case, values, message) => {
    const own = await uploaded();
    // A real, stored picture: what makes it invalid for this report is the driver who uploaded it.
    const other = await uploaded(JPEG, wang);
    const reply = await report(values(own, other));
    expect(reply).toMatchObject({ status: 1002, message });
    expect(await reports()).toEqual([]);
  });
});

describe('complaints and suggestions', () => {
  const stored = async () =>
    (await api.get<{ id: string; driver: string; imgUrls: string[]; way: number }[]>('/dev/api/feedback'))
      .result;

  // A failed upload leaves an empty place between the commas. "a,,b" must give two photos, and ","
  // none.
  it.each<[string, (a: string, b: string) => string, number]>([
    ['no photos', () => '', 0],
    ['two photos', (a, b) => `${a},${b}`, 2],
    ['a failed upload between two good ones', (a, b) => `${a},,${b}`, 2],
    ['a failed upload alone', () => ',', 0],
  ])('stores feedback with %s', async (_case, imgUrl, count) => {
    const a = await uploaded();
    const b = await uploaded(PNG);
    expect((await feedback({ imgUrl: imgUrl(a, b) })).status).toBe(1001);
    const [saved] = await stored();
    // Takes the first `count` of the two addresses as the expected list, which also checks their
    // order.
    expect(saved?.imgUrls).toEqual([a, b].slice(0, count));
  });

  // Naming another driver gets 1004, while wrong content gets 1002. The title and the content are
  // each one character too long, at 21 and 201.
  it.each<[string, Record<string, unknown>, number]>([
    ['another driver', { driverId: '999' }, 1004],
    ['another driver’s vehicle', { vehicleNo: '冀B23456' }, 1002],
    ['no title', { title: '' }, 1002],
    ['a title of 21 characters', { title: '标'.repeat(21) }, 1002],
    ['content of 201 characters', { content: '字'.repeat(201) }, 1002],
    ['an unknown way', { way: 3 }, 1002],
    ['a photo never uploaded', { imgUrl: `/app/trans/picture/${'a'.repeat(32)}.png` }, 1002],
  ])('refuses %s', async (_case, extra, status) => {
    expect((await feedback(extra)).status).toBe(status);
    expect(await stored()).toEqual([]);
  });

  it('hides an anonymous sender from the operator and names a signed one', async () => {
    await feedback({ way: 1 });
    await feedback({ way: 2 });
    // Way 1 shows the name and phone number, way 2 just the word for anonymous. The entries are
    // expected in the order they were sent.
    expect((await stored()).map((f) => f.driver)).toEqual(['张师傅 13800000001', '匿名']);
  });

  it('delivers the reply to the sender alone, as a factory list entry and a system notice', async () => {
    const photo = await uploaded();
    await feedback({ type: 2, title: '建议增加休息区', imgUrl: photo });
    // Both flags are cleared before the reply, so the two 1s checked afterwards are its doing.
    await click('factory', zhang);
    await click('sys', zhang);
    const [saved] = await stored();
    const reply = await api.post(`/dev/api/feedback/${saved?.id}/reply`, {
      replyContent: '已安排，下月完工',
    });
    expect(reply.status).toBe(1001);
    expect(await profile(zhang)).toMatchObject({ factoryUnread: 1, sysUnread: 1 });
    // Replies share the list with ordinary notices and differ in msgType. The entry repeats the
    // driver's own title, content and photo beside the answer.
    const [entry] = (await factoryList(zhang)).result.records.filter((r) => r.msgType !== '厂区通知');
    expect(entry).toMatchObject({
      msgType: '投诉回复',
      title: '建议增加休息区',
      content: '原料场卸货排队超过两个小时',
      replyContent: '已安排，下月完工',
      imgUrls: [photo],
    });
    expect(entry?.replyTime).not.toBe('');
    expect((await sysList(1)).result.records[0]?.text).toBe(
      '您的投诉建议“建议增加休息区”已回复，请在厂区通知中查看',
    );
    // The second driver's list must hold ordinary notices alone, as the reply concerns one person.
    const others = (await factoryList(wang)).result.records;
    expect(others.every((r) => r.msgType === '厂区通知')).toBe(true);
    // A complaint takes one reply; a second is refused and cannot replace the first.
    const again = await api.post(`/dev/api/feedback/${saved?.id}/reply`, { replyContent: '再答' });
    expect(again).toMatchObject({ status: 1002, message: '该投诉建议已回复' });
  });
});

describe('question service', () => {
  // Requires a successful reply, so "nothing found" is an empty list with status 1001. Tests that
  // expect a refusal call the address directly.
  const match = async (keywords: unknown) => {
    const reply = await api.post<{ content: string; imgUrls: string[] }[]>(
      '/app/question/match',
      { keywords },
      zhang.headers,
    );
    expect(reply.status).toBe(1001);
    return reply.result;
  };
  // Writes to the table without going through the server, so the search has to find entries added
  // while it is running.
  const addEntry = (keyword: string, content: string, sort = 100) =>
    api.server.db
      .prepare('INSERT INTO faq (keyword, content, sort) VALUES (?, ?, ?)')
      .run(keyword, content, sort);

  it('offers the listed keywords in order', async () => {
    const reply = await api.post<string[]>('/app/question/keywords', {}, zhang.headers);
    expect(reply.result.slice(0, 3)).toEqual(['预约流程', '取消预约', '厂区地图']);
    expect((await api.post('/app/question/keywords', {})).status).toBe(1003);
  });

  // The last value is how the first answer begins. The cases go from an exact keyword to a keyword
  // inside a sentence, then to words found in the answer text, down to one character, and to two
  // words that need not stand together.
  it.each<[string, string, string]>([
    ['the keyword itself', '厂区地图', '采购车辆从1号门进厂'],
    ['a question holding a keyword', '请问怎么取消预约？', '车辆进厂前可在预约卡片上'],
    ['a word of three characters in an answer', '安全帽', '进厂请佩戴安全帽'],
    ['a word of two characters', '地磅', '车辆进厂后先到地磅称毛重'],
    ['one character', '磅', '车辆进厂后先到地磅称毛重'],
    ['words apart', '黑名单  异议', '被列入黑名单的车辆'],
  ])('answers %s', async (_case, question, start) => {
    expect((await match(question))[0]?.content.startsWith(start)).toBe(true);
  });

  it('answers with the pictures of an entry as addresses the app can load', async () => {
    const [first] = await match('厂区地图');
    expect(first?.imgUrls).toEqual([`${api.url}/app/question/picture/factory_map.png`]);
    expect((await fetch(first?.imgUrls[0] ?? '')).status).toBe(200);
    // An entry without pictures gives an empty list and not a missing field.
    expect((await match('联系电话'))[0]?.imgUrls).toEqual([]);
  });

  it('puts the keyword before the answer text and the exact keyword first', async () => {
    // The sort values work against the expected order: the answer-text match has 1, the exact
    // keyword 200 and the partial keyword 300. The kind of match must therefore outweigh sort.
    addEntry('过磅时间', '每天开放', 200);
    addEntry('夜间', '夜间过磅时间为22点到6点', 1);
    addEntry('过磅', '过磅在地磅房', 300);
    const answers = (await match('过磅时间')).map((a) => a.content);
    expect(answers.slice(0, 3)).toEqual(['每天开放', '过磅在地磅房', '夜间过磅时间为22点到6点']);
  });

  // % and _ are wildcards in SQL LIKE and would match any entry if passed on as they are; here
  // they must find nothing. In the search syntax case the operators are ignored, and the word 预约
  // among them still finds its answer.
  it.each([
    ['only spaces', '   ', undefined],
    ['a percent sign', '%', undefined],
    ['an underscore', '_', undefined],
    ['a quote', "'", undefined],
    ['SQL', "' OR 1=1 --", undefined],
    ['FTS syntax around a word', '"预约 NEAR( OR *', '预约进厂分四步'],
    ['nothing known', '火星', undefined],
  ])('answers %s safely', async (_case, question, start) => {
    const answers = await match(question);
    if (start === undefined) expect(answers).toEqual([]);
    else expect(answers[0]?.content.startsWith(start)).toBe(true);
  });

  it('finds % and _ as themselves', async () => {
    addEntry('合格率', '合格率须达到98%以上');
    addEntry('型号', '型号写作HRB_400');
    // One result shows that the sign was looked for literally, as a wildcard would have returned
    // the seeded entries too.
    expect((await match('%')).map((a) => a.content)).toEqual(['合格率须达到98%以上']);
    expect((await match('_')).map((a) => a.content)).toEqual(['型号写作HRB_400']);
  });

  // Input of the wrong type or length is refused, which differs from a question that merely has no
  // answer.
  it.each([
    ['a number', 12],
    ['201 characters', '问'.repeat(201)],
  ])('refuses %s', async (_case, keywords) => {
    expect((await api.post('/app/question/match', { keywords }, zhang.headers)).status).toBe(1002);
  });
});

describe('dev console notices', () => {
  it.each<[string, string, Record<string, unknown>, number]>([
    [
      'a factory notice with a library picture',
      '/dev/api/notices/factory',
      { picture: 'factory_map.png' },
      1001,
    ],
    ['a factory notice with a path for a picture', '/dev/api/notices/factory', { picture: '../x.png' }, 1002],
    ['a factory notice without a title', '/dev/api/notices/factory', { title: '' }, 1002],
    ['a system notice to an unknown phone', '/dev/api/notices/system', { phoneNo: '13999999999' }, 1002],
  ])('%s', async (_case, path, extra, status) => {
    // One body serves both addresses: the factory notice uses title and content, the system notice
    // phoneNo and text. `extra` comes last and replaces a valid value with the one under test.
    const body = { title: '停电通知', content: '明日检修', phoneNo: '13800000001', text: '通知', ...extra };
    expect((await api.post(path, body)).status).toBe(status);
  });

  it('shows the published picture in the factory list', async () => {
    await api.post('/dev/api/notices/factory', {
      title: '新路线',
      content: '见图',
      picture: 'booking_steps.png',
    });
    // Picked by title, since seeded notices are in the list too. The console sent a bare file
    // name, and the driver receives a full address.
    const [latest] = (await factoryList(wang)).result.records.filter((r) => r.title === '新路线');
    expect(latest?.imgUrls).toEqual([`${api.url}/app/question/picture/booking_steps.png`]);
  });
});
