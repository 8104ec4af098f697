/*
 * Checks what a driver may keep on the server: a number of vehicles, a daily upload volume, and
 * photo files that match rows in the vehicles table. In the first group each test calls start
 * itself, because the limits differ; bind, vehicleCount and uploads read the api and driver it
 * sets, so they work only after it. The second group looks at the names of stored files and at the
 * sweep done while a server is being built, which needs a database file that outlives the server
 * that made it.
 */
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../src/app.ts';
import type { Limits } from '../src/settings.ts';
import { type Api, picture, type Session, startApi } from './helpers.ts';

const DAY_MS = 86_400_000;

// The smallest photo the server binds: an image of 200 × 200.
let LICENCE: Uint8Array;
// Making the picture is asynchronous, so it is done once here. The default argument of bind reads
// LICENCE at call time, when it is already set.
beforeAll(async () => {
  LICENCE = new Uint8Array(await picture(200, 200));
});

describe('per-driver quotas', () => {
  let api: Api;
  let driver: Session;
  afterEach(() => api.server.close());

  const start = async (limits: Partial<Limits> = {}) => {
    api = await startApi({ limits });
    driver = await api.signIn('13800000002');
  };
  const bind = (vno: string, photo: Uint8Array = LICENCE) => {
    const form = new FormData();
    form.append('vehInfo', JSON.stringify({ vno, plateColor: '1', axleNumber: '6' }));
    form.append('vehicleLicense', new Blob([photo], { type: 'image/jpeg' }), 'vehicleLicense.jpg');
    return api.send('POST', '/app/vehicle/bindVehicle', { body: form, headers: driver.headers });
  };
  const vehicleCount = () =>
    api.server.db.prepare('SELECT COUNT(*) FROM vehicles WHERE driver_id = ?').pluck().get(driver.userId);
  const uploads = () => readdirSync(api.server.app.tarvo.uploadsDir);

  it('binds at most 10 vehicles per driver', async () => {
    await start();
    // The loop index is the last digit of the plate, which gives ten different plates from 冀C12340
    // to 冀C12349; a repeated plate would be refused for another reason than the quota.
    for (let i = 0; i < 10; i++) expect((await bind(`冀C1234${i}`)).status, `vehicle ${i + 1}`).toBe(1001);
    const refused = await bind('冀C22222');
    expect(refused).toMatchObject({ status: 1002, message: '最多只能绑定10辆车，请先解绑不用的车辆' });
    expect(vehicleCount()).toBe(10);
    // Ten files, not eleven: the refused request leaves no photo behind.
    expect(uploads()).toHaveLength(10);
  });

  it('stores at most the daily upload volume per driver, and again the next day', async () => {
    const photo = LICENCE;
    // One and a half photos: if a photo has 1000 bytes the limit is 1500, so the first upload fits
    // and a second one would bring the day to 2000.
    await start({ uploadBytesPerDriverDay: Math.floor(photo.length * 1.5) });
    expect((await bind('冀C12345', photo)).status).toBe(1001);
    // Unbinding does not give the volume back.
    const id = api.server.db
      .prepare('SELECT id FROM vehicles WHERE plate_number = ?')
      .pluck()
      .get('冀C12345');
    expect((await api.post('/app/vehicle/delBind', { id: String(id) }, driver.headers)).status).toBe(1001);
    expect(await bind('冀C12346', photo)).toMatchObject({
      status: 1002,
      message: '今日上传量已达上限，请明天再试',
    });
    // The first file went with the unbinding and the refused one was not kept, so the volume
    // counts what was uploaded, not what is on disk.
    expect(uploads()).toEqual([]);
    // A whole day moves the clock to the next date whatever the time at the start.
    api.clock.advance(DAY_MS);
    expect((await bind('冀C12346', photo)).status).toBe(1001);
  });
});

describe('stored photos', () => {
  const dirs: string[] = [];
  afterEach(() => {
    // splice(0) hands over the directories and empties the list at once, so the next test does not
    // try to remove them again.
    for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
  });

  it('stores a bound photo under a name of its own, with nothing staged left over', async () => {
    const api = await startApi();
    const driver = await api.signIn('13800000002');
    const bind = (vno: string) => {
      const form = new FormData();
      form.append('vehInfo', JSON.stringify({ vno, plateColor: '1', axleNumber: '6' }));
      form.append('vehicleLicense', new Blob([LICENCE]), 'a.jpg');
      return api.send('POST', '/app/vehicle/bindVehicle', { body: form, headers: driver.headers });
    };
    expect((await bind('冀C12345')).status).toBe(1001);
    const names = readdirSync(api.server.app.tarvo.uploadsDir);
    // Exactly one entry also shows that no staged copy remains beside the final file.
    expect(names).toHaveLength(1);
    const [name] = names;
    expect(name).toMatch(/^[0-9a-f]{32}\.jpg$/);
    expect(
      api.server.db
        .prepare('SELECT license_file FROM vehicles WHERE plate_number = ?')
        .pluck()
        .get('冀C12345'),
    ).toBe(name);
    // Closed by the test itself, because the afterEach of this group removes directories and knows
    // no server.
    await api.server.close();
  });

  it('sweeps staged photos and photos without a row at start-up, and keeps the rest', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'tarvo-sweep-'));
    dirs.push(dir);
    const dbPath = join(dir, 'tarvo.db');
    // The first server creates the database file and must leave a row for 冀A12345 in it, which the
    // UPDATE below ties to the kept photo.
    const first = await buildServer({ dbPath, dataDir: dir, dev: true });
    const kept = `${'a'.repeat(32)}.jpg`;
    first.tarvo.db.prepare("UPDATE vehicles SET license_file = ? WHERE plate_number = '冀A12345'").run(kept);
    await first.close();

    const uploads = join(dir, 'uploads');
    mkdirSync(uploads, { recursive: true });
    // Each name maps to whether it should survive. The a file has a row, the b and d files look
    // like stored photos but have none, the c file is staged, and README.txt does not have the
    // form of a photo name, so the sweep leaves it alone.
    const files = {
      [kept]: true,
      [`${'b'.repeat(32)}.png`]: false,
      [`.staged-${'c'.repeat(32)}.jpg`]: false,
      [`${'d'.repeat(32)}.jpg`]: false,
      'README.txt': true,
    };
    // The d file is written empty, so a photo of zero bytes without a row is covered too.
    for (const name of Object.keys(files))
      writeFileSync(join(uploads, name), name.startsWith('d') ? '' : 'x');

    // The files are checked right after this call, so the sweep has to be finished when
    // buildServer resolves.
    const second = await buildServer({ dbPath, dataDir: dir, dev: true });
    for (const [name, stays] of Object.entries(files))
      expect(existsSync(join(uploads, name)), name).toBe(stays);
    await second.close();
  });
});
