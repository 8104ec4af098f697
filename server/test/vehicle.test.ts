/*
 * Takes a driver's vehicles through their life over the API: binding with a licence photo,
 * listing, changing the default, unbinding, and reading a plate from a photo. Each test gets a new
 * server and a signed-in driver who has no vehicles yet. The helpers bind, vehicles and uploads
 * work on these two, so a test can compare the answer, the list and the files on disk after each
 * step. Refusals are checked for what they leave behind as well as for their message.
 */
import { readdirSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MAX_UPLOAD_BYTES } from '../src/uploads.ts';
import { type Api, GIF_BYTES, JPEG_BYTES, picture, type Session, startApi } from './helpers.ts';

/**
 * Awaited at the top level, so the picture exists before the tests and the default argument of
 * bind use it.
 */
const PHOTO = await picture(400, 300);

/**
 * The fields these tests read from a list record. The id is a string, and isDefault is 1 or 0
 * rather than a boolean.
 */
interface VehicleItem {
  id: string;
  plateNumber: string;
  isDefault: number;
  driverId: string;
}

/**
 * The extra fields are spread last and win over the defaults: info('冀C12345', { plateColor: '5' })
 * sends colour 5 with six axles.
 */
const info = (vno: string, extra: Record<string, unknown> = {}) => ({
  vno,
  plateColor: '1',
  axleNumber: '6',
  ...extra,
});

describe('vehicles', () => {
  let api: Api;
  let driver: Session;
  beforeEach(async () => {
    api = await startApi();
    driver = await api.signIn('13800000002');
  });
  afterEach(() => api.server.close());

  // Passing null leaves out the photo or the sign-in, while undefined takes the default. A string
  // for vehInfo is sent as it stands, which allows JSON that does not parse.
  const bind = (
    vehInfo: Record<string, unknown> | string,
    photo: Uint8Array | null = PHOTO,
    session: Session | null = driver,
  ) => {
    const form = new FormData();
    // The app puts the stored user id first; a case may give its own.
    form.append(
      'vehInfo',
      typeof vehInfo === 'string' ? vehInfo : JSON.stringify({ userId: driver.userId, ...vehInfo }),
    );
    // The type application/image names no real picture format and the file name is the same for
    // every photo, so the server has to tell the format from the bytes.
    if (photo)
      form.append('vehicleLicense', new Blob([photo], { type: 'application/image' }), 'vehicleLicense.jpg');
    return api.send<VehicleItem>('POST', '/app/vehicle/bindVehicle', {
      body: form,
      headers: session?.headers ?? {},
    });
  };
  const vehicles = async () => {
    const reply = await api.get(
      '/app/vehicle/findVehicles',
      { page: '1', pageSize: 20, userId: driver.userId },
      driver.headers,
    );
    // Checked here, so that a failed request cannot pass for an empty list.
    expect(reply.status).toBe(1001);
    return reply.body.records as VehicleItem[];
  };
  const uploads = () => readdirSync(api.server.app.tarvo.uploadsDir);

  it('binds the first vehicle as the default, the next one not', async () => {
    expect(await vehicles()).toEqual([]);
    expect((await bind(info('冀C12345'))).status).toBe(1001);
    expect((await bind(info('冀C54321', { plateColor: '2' }), await picture(300, 400, 'png'))).status).toBe(
      1001,
    );
    const list = await vehicles();
    // The list comes in the order of binding, which later tests rely on when they take vehicles by
    // position.
    expect(list.map((v) => [v.plateNumber, v.isDefault])).toEqual([
      ['冀C12345', 1],
      ['冀C54321', 0],
    ]);
    expect(list[0]?.driverId).toBe(driver.userId);
    // The profile repeats the default vehicle. The axle number was sent as the string 6 and comes
    // back as a number.
    const profile = await api.post<Record<string, unknown>>('/app/nav/myInfo', {}, driver.headers);
    expect(profile.result).toMatchObject({
      vehicle: '冀C12345',
      plateColor: '1',
      axleNumber: 6,
      vnoId: list[0]?.id,
    });
    // Names are the server's own, never the client's.
    expect(uploads().every((name) => /^[0-9a-f]{32}\.(jpg|png)$/.test(name))).toBe(true);
    expect(uploads()).toHaveLength(2);
  });

  it('answers 10004 "车辆已绑定" for a plate the driver already has', async () => {
    await bind(info('冀C12345'));
    const again = await bind(info('冀C12345'));
    expect(again).toMatchObject({ status: 10004, message: '车辆已绑定' });
    // The photo sent with the refused second request is not kept.
    expect(uploads()).toHaveLength(1);
  });

  // The GIF and the text go out under the same .jpg name as a good photo, so the content alone
  // decides.
  it.each([
    ['a GIF', GIF_BYTES, '行驶证照片必须是JPG或PNG图片'],
    ['a text file named .jpg', new TextEncoder().encode('not a picture'), '行驶证照片必须是JPG或PNG图片'],
    ['no photo', null, '请上传行驶证正面'],
  ])('refuses %s as the licence photo', async (_name, photo, message) => {
    const reply = await bind(info('冀C12345'), photo);
    expect(reply).toMatchObject({ status: 1002, message });
    expect(await vehicles()).toEqual([]);
  });

  it('refuses a photo over the size limit', async () => {
    // One byte over the limit, with the first bytes of a JPEG, so that the size and not the format
    // is the reason for the refusal.
    const big = new Uint8Array(MAX_UPLOAD_BYTES + 1);
    big.set(JPEG_BYTES);
    const reply = await bind(info('冀C12345'), big);
    expect(reply.http).toBe(413);
    expect(reply.status).toBe(1005);
    expect(await vehicles()).toEqual([]);
  });

  // Each case spoils one thing in an otherwise valid request. The userId of the case for another
  // driver replaces the one bind puts in, because it is spread after it.
  it.each([
    ['an empty plate', info(''), '车牌号不能为空'],
    ['a lower-case plate', info('冀c12345'), '请输入正确的车牌号'],
    ['a plate with I', info('冀CI2345'), '请输入正确的车牌号'],
    ['an unknown colour', info('冀C12345', { plateColor: '5' }), '请选择车牌颜色'],
    ['no axles', info('冀C12345', { axleNumber: '' }), '车轴数不能为空'],
    ['another driver', info('冀C12345', { userId: '1' }), '无权操作其他用户的数据'],
    ['broken vehicle info', '{"vno": ', '车辆信息格式错误'],
  ])('refuses %s', async (_name, vehInfo, message) => {
    const reply = await bind(vehInfo);
    expect(reply.message).toBe(message);
    expect(reply.status).not.toBe(1001);
  });

  // This plate has eight characters where 冀C12345 has seven. From the axle text 4米 the server
  // keeps the number 4.
  it('accepts a green new-energy plate and an axle text with its unit', async () => {
    const reply = await bind(info('冀AD12345', { plateColor: '93', axleNumber: '4米' }));
    expect(reply.status).toBe(1001);
    const profile = await api.post<Record<string, unknown>>('/app/nav/myInfo', {}, driver.headers);
    expect(profile.result).toMatchObject({ vehicle: '冀AD12345', axleNumber: 4 });
  });

  it('binds a plate another driver has too; the dev console shows every driver of it', async () => {
    expect((await bind(info('冀A12345'))).status).toBe(1001);
    expect((await vehicles()).map((v) => v.plateNumber)).toEqual(['冀A12345']);
    const shown =
      await api.get<{ plateNumber: string; drivers: { phoneNo: string; isDefault: number }[] }[]>(
        '/dev/api/vehicles',
      );
    // The default belongs to the pair of driver and vehicle, so the same plate can be the default
    // of both drivers at once.
    expect(shown.result.find((v) => v.plateNumber === '冀A12345')?.drivers).toEqual([
      { name: '张师傅', phoneNo: '13800000001', isDefault: 1 },
      { name: null, phoneNo: '13800000002', isDefault: 1 },
    ]);
  });

  it('needs a sign-in to bind', async () => {
    const reply = await bind(info('冀C12345'), PHOTO, null);
    expect(reply.status).toBe(1003);
  });

  it('moves the default, and unbinding the default makes another one the default', async () => {
    await bind(info('冀C00001'));
    await bind(info('冀C00002'));
    await bind(info('冀C00003'));
    const [first, second, third] = await vehicles();
    const set = await api.post(
      '/app/vehicle/setAsDefault',
      { id: third?.id, userId: driver.userId },
      driver.headers,
    );
    expect(set.status).toBe(1001);
    // Exactly one plate remains after filtering, so setting a new default also cleared the old one
    // on the first vehicle.
    expect((await vehicles()).filter((v) => v.isDefault).map((v) => v.plateNumber)).toEqual(['冀C00003']);

    expect((await api.post('/app/vehicle/delBind', { id: third?.id }, driver.headers)).status).toBe(1001);
    const left = await vehicles();
    // The third vehicle was the default. After its unbinding the role goes to the first one, the
    // earliest still bound, and not to the second.
    expect(left.map((v) => [v.plateNumber, v.isDefault])).toEqual([
      ['冀C00001', 1],
      ['冀C00002', 0],
    ]);
    // Three photos were stored; the one of the unbound vehicle is deleted with it.
    expect(uploads()).toHaveLength(2);

    // The second is not the default and goes first, then the default itself, which leaves no
    // vehicle to take over. The profile must then show null instead of a vehicle that is gone.
    expect((await api.post('/app/vehicle/delBind', { id: second?.id }, driver.headers)).status).toBe(1001);
    expect((await api.post('/app/vehicle/delBind', { id: first?.id }, driver.headers)).status).toBe(1001);
    expect(await vehicles()).toEqual([]);
    const profile = await api.post<Record<string, unknown>>('/app/nav/myInfo', {}, driver.headers);
    expect(profile.result).toMatchObject({ vehicle: null, vnoId: null });
  });

  it('does not touch another driver’s vehicle', async () => {
    // This driver already has one vehicle after signing in, so none needs to be bound here.
    const zhang = await api.signIn('13800000001');
    const theirs = (
      await api.get(
        '/app/vehicle/findVehicles',
        { page: '1', pageSize: 20, userId: zhang.userId },
        zhang.headers,
      )
    ).body.records as VehicleItem[];
    const id = theirs[0]?.id;
    // The answer is that the vehicle does not exist, so the caller does not learn that the id
    // belongs to someone else.
    for (const path of ['/app/vehicle/setAsDefault', '/app/vehicle/delBind']) {
      const reply = await api.post(path, { id }, driver.headers);
      expect(reply).toMatchObject({ status: 1002, message: '车辆不存在' });
    }
    // Read again with the owner's session, to show that the refused unbinding removed nothing.
    const still = await api.get('/app/vehicle/findVehicles', { userId: zhang.userId }, zhang.headers);
    expect(still.body.records).toHaveLength(1);
  });

  it('recognises nothing unless the dev console set an answer', async () => {
    const recognise = () => {
      const form = new FormData();
      form.append('vehicleLicense', new Blob([PHOTO]), 'vehicle_license_face.jpg');
      return api.send('POST', '/app/vehicle/vehicleLicense', { body: form, headers: driver.headers });
    };
    const none = await recognise();
    expect(none.status).toBe(1002);
    // With no answer set, the reply has no plate at all, so the client cannot fill in a made-up
    // one.
    expect(none.body.plateNumber).toBeUndefined();
    // Set without a phone number, the answer also applies to this driver, who is not named in it.
    await api.post('/dev/api/licence', { plateNumber: '冀C12345', plateColor: 1 });
    const set = await recognise();
    expect(set.body).toMatchObject({ status: 1001, plateNumber: '冀C12345', plateColor: 1 });
  });

  it("keeps an answer set for one driver's phone to that driver", async () => {
    const other = await api.signIn('13800000004');
    // Takes the session as an argument, because the same photo has to be sent by both drivers in
    // turn.
    const recognise = (who: { headers: Record<string, string> }) => {
      const form = new FormData();
      form.append('vehicleLicense', new Blob([PHOTO]), 'vehicle_license_face.jpg');
      return api.send('POST', '/app/vehicle/vehicleLicense', { body: form, headers: who.headers });
    };
    await api.post('/dev/api/licence', { phoneNo: '13800000004', plateNumber: '冀B99999', plateColor: 2 });
    expect((await recognise(other)).body).toMatchObject({ status: 1001, plateNumber: '冀B99999' });
    // The same photo from a driver with another phone finds no answer, so the reply depends on who
    // asks and not on the picture.
    expect((await recognise(driver)).body.plateNumber).toBeUndefined();
    // Sending the phone number without a plate takes the answer back.
    await api.post('/dev/api/licence', { phoneNo: '13800000004' });
    expect((await recognise(other)).body.plateNumber).toBeUndefined();
  });
});
