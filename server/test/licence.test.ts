/*
 * Checks how a photo of a vehicle licence becomes a plate, a colour and sometimes an axle count,
 * and how that reading restricts which plate can be bound. The first suites call the steps
 * directly: plate patterns, text lines to fields, image bytes to a prepared photo. The later ones
 * post multipart forms to a test server with recognition off, on, or made to fail. The suites with
 * recognition off and on each share one server and driver, and the latter reuses the reply to a
 * photo sent during set-up.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { GREEN_PLATE_PATTERN, PLATE_PATTERN, readLicence } from '../src/licence/plate.ts';
import { MAX_SIDE, preparePhoto } from '../src/licence/recognizer.ts';
import { type Api, JPEG_BYTES, picture, type Session, startApi } from './helpers.ts';
import { FIXTURES_DIR, LICENCE_FIXTURES } from './licences/draw.ts';

/**
 * Builds the multipart body for both routes; recognition leaves vehInfo out, binding sends it as
 * JSON in one text field. No content type is set by hand, because fetch must add the boundary it
 * generates for the FormData.
 */
const form = (photo: Uint8Array, vehInfo?: Record<string, unknown>) => {
  const body = new FormData();
  if (vehInfo) body.append('vehInfo', JSON.stringify(vehInfo));
  body.append('vehicleLicense', new Blob([photo]), 'vehicle_license_face.jpg');
  return body;
};

const recognise = (api: Api, session: Session, photo: Uint8Array) =>
  api.send('POST', '/app/vehicle/vehicleLicense', { body: form(photo), headers: session.headers });

/**
 * The plate colour is always sent as '1'. The dev console test below sets colour 2 and still
 * binds, so a differing colour alone does not cause a refusal.
 */
const bind = (api: Api, session: Session, photo: Uint8Array, vno: string, axleNumber = '6') =>
  api.send('POST', '/app/vehicle/bindVehicle', {
    body: form(photo, { userId: session.userId, vno, plateColor: '1', axleNumber }),
    headers: session.headers,
  });

describe('plate patterns', () => {
  // Neither pattern contains the other: 冀A12345D passes only the first and 冀A123456D only the
  // second. Lower case, blanks and dashes fail both, so text has to be normalised before it is
  // matched, as the readLicence cases below expect.
  it.each([
    // plate, the app's plate check, the yellow-green check
    ['冀A12345', true, true],
    ['京Z9X8Y7', true, true],
    ['冀A1234挂', true, true],
    ['冀A1234学', true, true],
    ['冀AD12345', true, true],
    ['冀AFA1234', true, true],
    ['冀A12345D', true, false],
    ['冀A123456D', false, true],
    ['冀O12345', true, true],
    ['冀a12345', false, false],
    ['冀AI2345', false, false],
    ['冀AO2345', false, false],
    ['冀A-12345', false, false],
    ['冀A 12345', false, false],
    ['XA12345', false, false],
    ['冀A1234', false, false],
    ['冀A123456', false, false],
    ['冀A12345挂', false, false],
  ])('%s: plate %s, yellow-green %s', (plate, blue, green) => {
    expect(PLATE_PATTERN.test(plate)).toBe(blue);
    expect(GREEN_PLATE_PATTERN.test(plate)).toBe(green);
  });
});

describe('reading a licence’s text', () => {
  // The colour is inferred from the text. A light truck gives 1 and a heavy or medium one 2, while
  // a plate ending in 挂 also gives 2. An 8-character plate gives 93 even beside a heavy vehicle
  // type, so 冀AD12345 is 93 and not 2. With no type printed, 冀B54321 falls back to 1. In 冀c1234O
  // the last letter is read as a digit, which gives 冀C12340.
  it.each([
    [
      'a blue plate of a light truck',
      ['号牌号码 冀C12345 车辆类型 轻型普通货车'],
      { plateNumber: '冀C12345', plateColor: 1 },
    ],
    [
      'a heavy tractor',
      ['号牌号码 鲁G90061', '车辆类型 重型半挂牵引车'],
      { plateNumber: '鲁G90061', plateColor: 2 },
    ],
    ['a medium van', ['冀B5K321 车辆类型 中型厢式货车'], { plateNumber: '冀B5K321', plateColor: 2 }],
    ['a trailer', ['鲁G9006挂', '重型平板半挂车'], { plateNumber: '鲁G9006挂', plateColor: 2 }],
    [
      'an 8-character plate',
      ['号牌号码 冀AD12345', '重型纯电动半挂牵引车'],
      { plateNumber: '冀AD12345', plateColor: 93 },
    ],
    ['a large new-energy plate', ['桂R69511F'], { plateNumber: '桂R69511F', plateColor: 93 }],
    ['lower case and O read for 0', ['号牌号码 冀c1234O'], { plateNumber: '冀C12340', plateColor: 1 }],
    ['blanks and a dot inside', ['号牌号码 冀 A·12345'], { plateNumber: '冀A12345', plateColor: 1 }],
    ['full-width letters', ['号牌号码 冀Ａ１２３４５'], { plateNumber: '冀A12345', plateColor: 1 }],
    [
      'the plate under its label, not another plate-like text',
      ['住址 京A12345号院', '号牌号码', '冀B54321'],
      { plateNumber: '冀B54321', plateColor: 1 },
    ],
    [
      'a printed number of axles',
      ['冀B54321', '轴数 4'],
      { plateNumber: '冀B54321', plateColor: 1, vehicleType: 4 },
    ],
    [
      'axles on the next line',
      ['冀B54321', '轴数', '6'],
      { plateNumber: '冀B54321', plateColor: 1, vehicleType: 6 },
    ],
  ])('%s', (_case, lines, expected) => {
    // toEqual treats an undefined property as absent, so cases without a printed axle count also
    // pass if vehicleType is present but undefined.
    expect(readLicence(lines)).toEqual(expected);
  });

  it('finds no plate in other text', () => {
    // The vehicle identification number ends in E12345, which looks like the tail of a plate but
    // has no province character before it; the lone 京 has the character and nothing after it.
    // Neither may count as a plate.
    expect(readLicence(['中华人民共和国机动车行驶证', '车辆识别代号 LFWSRXRJ8J1E12345', '京'])).toBeNull();
    expect(readLicence([])).toBeNull();
  });
});

describe('preparing a photo', () => {
  it('turns it upright by its EXIF orientation and brings the long side down', async () => {
    // Orientation 6 asks the viewer for a quarter turn, so these 4000 × 3000 stored pixels show a
    // picture 3000 wide and 4000 high.
    const sideways = await sharp({ create: { width: 4000, height: 3000, channels: 3, background: '#888' } })
      .withMetadata({ orientation: 6 })
      .jpeg()
      .toBuffer();
    const prepared = await preparePhoto(sideways);
    const out = await sharp(prepared?.image).metadata();
    // After turning, the height is the long side and shrinks to MAX_SIDE; the width follows as
    // 3000 / 4000 = 0.75 of it. Resizing without the turn would swap the two numbers.
    expect([out.width, out.height]).toEqual([MAX_SIDE * 0.75, MAX_SIDE]);
    // The tag must go once the pixels are turned, or a later reader would turn the picture a
    // second time.
    expect(out.orientation).toBeUndefined();
  });

  // The first picture is 199 wide but 400 high, so one short side is enough to refuse it. The
  // other two begin with JPEG bytes and fail only when the image is really read.
  it.each([
    ['a picture under 200 px', () => picture(199, 400)],
    ['bytes that only start like a JPEG', async () => Buffer.from(JPEG_BYTES)],
    ['a cut-off JPEG', async () => (await picture(800, 600)).subarray(0, 400)],
  ])('gives nothing for %s', async (_case, make) => {
    expect(await preparePhoto(await make())).toBeNull();
  });
});

describe('licence photos on the server, recognition off', () => {
  let api: Api;
  let driver: Session;
  beforeAll(async () => {
    api = await startApi();
    driver = await api.signIn('13800000002');
  });
  afterAll(() => api.server.close());

  // Two checks with their own messages: the text fails on its type, while the other two pass as
  // JPEG and are then refused as unreadable or too small. Recognition and binding must agree on
  // all of them.
  it.each([
    ['a text file', async () => new TextEncoder().encode('not a picture'), '行驶证照片必须是JPG或PNG图片'],
    ['bytes that only start like a JPEG', async () => JPEG_BYTES, '图片格式不正确'],
    ['a picture of 150 × 150', () => picture(150, 150), '图片格式不正确'],
  ])('refuses %s for recognition and binding', async (_case, make, message) => {
    const photo = await make();
    expect((await recognise(api, driver, photo)).body).toMatchObject({ status: 1002, message });
    expect((await bind(api, driver, photo, '冀C12345')).body).toMatchObject({ status: 1002, message });
  });

  it('refuses a 20 MB photo with an envelope', async () => {
    // Starts like a JPEG and is zeros after that, so the refusal is about size. The reply has to
    // remain a JSON envelope although the HTTP status is 413.
    const big = new Uint8Array(20 * 1024 * 1024);
    big.set(JPEG_BYTES);
    const reply = await recognise(api, driver, big);
    expect(reply.http).toBe(413);
    expect(reply.body).toMatchObject({ status: 1005, message: expect.any(String) });
  });

  it('says recognition is unavailable, and binds without comparing plates', async () => {
    const [blue] = LICENCE_FIXTURES;
    const photo = readFileSync(path.join(FIXTURES_DIR, blue.file));
    expect((await recognise(api, driver, photo)).body).toMatchObject({
      status: 1002,
      message: '行驶证识别暂不可用，请手动填写',
    });
    // With no reading there is nothing to compare, so the typed plate stands whatever the photo
    // shows.
    expect((await bind(api, driver, photo, '冀C99999')).status).toBe(1001);
  });

  it('answers what the dev console set, and binding holds the plate to it', async () => {
    // The set answer replaces the reading: the plain picture sent below carries no text, yet it
    // yields this plate.
    await api.post('/dev/api/licence', { plateNumber: '冀C77777', plateColor: 2, vehicleType: '4' });
    try {
      const photo = await picture(640, 480);
      expect((await recognise(api, driver, photo)).body).toMatchObject({
        status: 1001,
        plateNumber: '冀C77777',
        plateColor: 2,
        vehicleType: '4',
      });
      expect((await bind(api, driver, photo, '冀C77778')).body).toMatchObject({
        status: 1002,
        message: '行驶证与车牌号不一致',
      });
      // The form sends the axle count with a unit, 4米, and the stored row must hold the bare text
      // '4'.
      expect((await bind(api, driver, photo, '冀C77777', '4米')).status).toBe(1001);
      const row = api.server.db
        .prepare('SELECT axle_number FROM vehicles WHERE plate_number = ?')
        .get('冀C77777');
      expect(row).toEqual({ axle_number: '4' });
    } finally {
      // An empty object takes the set answer back. The server is shared by the suite, so leaving
      // it would decide later recognitions.
      await api.post('/dev/api/licence', {});
    }
  });
});

describe('licence recognition with the OCR engine', () => {
  let api: Api;
  let driver: Session;
  let firstReply: Record<string, unknown> = {};
  let loadError: string | null = null;
  beforeAll(async () => {
    // Two threads: the other test files keep running beside this one.
    api = await startApi({ licenceOcr: { enabled: true, idleMs: 200, threads: 2 } });
    driver = await api.signIn('13800000002');
    // The engine loads with the first photo; its answer also says whether it can load here.
    firstReply = (
      await recognise(api, driver, readFileSync(path.join(FIXTURES_DIR, LICENCE_FIXTURES[0].file)))
    ).body;
    // Remembered instead of thrown, so that a machine on which the model cannot load skips these
    // tests. Each test calls skip() itself because the answer is known only after this hook has
    // run, too late for a condition evaluated while tests are collected.
    if (!api.server.app.tarvo.licenceOcr.available) loadError = String(firstReply.message);
  }, 60_000);
  afterAll(() => api.server.close());

  it('reads the drawn licences: plate, inferred colour, axles when printed', async ({ skip }) => {
    if (loadError) skip(`the OCR model cannot load here: ${loadError}`);
    const [blue, green] = LICENCE_FIXTURES;
    // Compares the whole body: the plate fields stand beside the envelope and result stays null,
    // so an extra field, such as an axle count that is not printed, would fail here.
    expect(firstReply).toEqual({ status: 1001, message: '识别成功', result: null, ...blue.expected });
    const reply = await recognise(api, driver, readFileSync(path.join(FIXTURES_DIR, green.file)));
    expect(reply.body).toEqual({ status: 1001, message: '识别成功', result: null, ...green.expected });
  }, 30_000);

  it('refuses a licence of another plate, binds the right one', async ({ skip }) => {
    if (loadError) skip(`the OCR model cannot load here: ${loadError}`);
    const photo = readFileSync(path.join(FIXTURES_DIR, LICENCE_FIXTURES[0].file));
    // The form read this photo already: binding takes that reading instead of reading it again.
    await api.server.app.tarvo.licenceOcr.close();
    expect((await bind(api, driver, photo, '冀C12346')).body).toMatchObject({
      message: '行驶证与车牌号不一致',
    });
    expect((await bind(api, driver, photo, LICENCE_FIXTURES[0].expected.plateNumber)).status).toBe(1001);
    // Closing stopped the worker before both binds. One that read the photo again would have had
    // to start it.
    expect(api.server.app.tarvo.licenceOcr.running).toBe(false);
  }, 30_000);

  // it.for hands over the case as one argument and the test context as a second, which is where
  // skip comes from; it.each passes no context.
  it.for<{ name: string; make: () => Promise<Buffer> }>([
    {
      name: 'a plain grey picture',
      make: () =>
        sharp({ create: { width: 300, height: 300, channels: 3, background: '#808080' } })
          .jpeg()
          .toBuffer(),
    },
    { name: 'a pale picture of 640 × 480', make: () => picture(640, 480) },
  ])('binds no plate from $name, on which none can be read', async ({ make }, { skip }) => {
    if (loadError) skip(`the OCR model cannot load here: ${loadError}`);
    expect((await bind(api, driver, await make(), '冀A12345')).body).toMatchObject({
      status: 1002,
      message: '未能识别行驶证上的车牌号，请重新拍摄行驶证正面',
    });
    // The single row with this plate does not come from these binds, which are refused; a count of
    // 2 would mean that one was stored.
    expect(
      api.server.db.prepare("SELECT COUNT(*) FROM vehicles WHERE plate_number = '冀A12345'").pluck().get(),
    ).toBe(1);
  });

  it('finds nothing in a photo of something else, and stops the worker when idle', async ({ skip }) => {
    if (loadError) skip(`the OCR model cannot load here: ${loadError}`);
    const grain = Buffer.alloc(600 * 400 * 3);
    // Arithmetic noise instead of random bytes keeps the picture the same on every run. The values
    // stay within 0 to 250 and begin 0, 138, 25.
    for (let i = 0; i < grain.length; i++) grain[i] = (i * 7919) % 251;
    const noise = await sharp(grain, { raw: { width: 600, height: 400, channels: 3 } })
      .jpeg()
      .toBuffer();
    expect((await recognise(api, driver, noise)).body).toMatchObject({
      status: 1002,
      message: '未能识别行驶证，请手动填写',
    });
    // Has to follow the reply directly: the suite sets idleMs to 200, after which the worker
    // stops, and the poll below waits for just that.
    expect(api.server.app.tarvo.licenceOcr.running).toBe(true);
    await expect.poll(() => api.server.app.tarvo.licenceOcr.running, { timeout: 3000 }).toBe(false);
  }, 30_000);
});

describe('licence recognition that cannot finish', () => {
  // The last two columns say whether recognition stays available and with which message binding is
  // refused; null means that binding succeeds. A timeout is passing, so recognition stays
  // available, while missing model files turn it off.
  it.each([
    ['times out', { timeoutMs: 1 }, '行驶证识别超时，请手动填写', true, '行驶证识别超时，请稍后重试'],
    [
      'has no model',
      {
        models: {
          detectionPath: '/nonexistent/det.onnx',
          recognitionPath: '/nonexistent/rec.onnx',
          dictionaryPath: '/nonexistent/keys.txt',
        },
      },
      '行驶证识别暂不可用，请手动填写',
      false,
      null,
    ],
  ])(
    'refuses cleanly when it %s',
    async (_case, options, message, stillAvailable, bindRefusal) => {
      const api = await startApi({ licenceOcr: { enabled: true, ...options } });
      try {
        const driver = await api.signIn('13800000002');
        const photo = readFileSync(path.join(FIXTURES_DIR, LICENCE_FIXTURES[0].file));
        expect((await recognise(api, driver, photo)).body).toMatchObject({ status: 1002, message });
        await expect
          .poll(() => api.server.app.tarvo.licenceOcr.available, { timeout: 5000 })
          .toBe(stillAvailable);
        // Anyone can make the recognition time out by keeping it busy: that binds nothing. A model
        // that cannot load is the operator's to mend; binding keeps the plate typed meanwhile.
        const bound = await bind(api, driver, photo, '冀C12345');
        if (bindRefusal) expect(bound.body).toMatchObject({ status: 1002, message: bindRefusal });
        else expect(bound.status).toBe(1001);
      } finally {
        await api.server.close();
      }
    },
    30_000,
  );
});
