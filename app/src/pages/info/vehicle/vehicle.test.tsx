/*
 * Exercises plate checks, vehicle models and the two vehicle pages against one test server whose
 * database can be read directly. A form test usually signs a driver in, sets the recognition
 * answer, queues a photo on the fake picker, lets the form send it and then looks at the rows, the
 * toasts and the database. The server, the recognition answer on it and the page stack outlive a
 * single test, while the picker is replaced before each one. Recognition answers and network
 * faults must be in place before the step that sends the request.
 */
import { deflateSync } from 'node:zlib';
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { config } from '../../../config/PageConfig';
import { EventBusManager } from '../../../events/EventBusManager';
import { pageStack } from '../../../navigation/navigator';
import { setImagePickerPlatform } from '../../../platform/imagePicker';
import { Tools } from '../../../store/Tools';
import { appTestServer } from '../../../test/appTest';
import { expectNoSpinner, expectToast, renderApp, testDriver } from '../../../test/bookingTestSupport';
import { fakeImagePicker } from '../../../test/platformFakes';
import {
  checkGreenVehicleNo,
  plateInputFilter,
  VehicleFormModel,
  VehicleFormTexts,
  type VehicleInfo,
} from './VehicleFormModel';
import { VehicleItem } from './VehicleItem';
import { VehicleListModel } from './VehicleListModel';
import { VehicleListPage } from './VehicleListPage';

/**
 * Assembles a PNG by hand: the 8-byte signature, then a header chunk, one chunk of deflated rows
 * and an empty end chunk. With 240 × 240 the rows take 241 × 240 = 57,840 bytes before
 * compression.
 */
function greyPng(width: number, height: number): Uint8Array<ArrayBuffer> {
  // One CRC-32 remainder for each byte value, worked out bit by bit from the low end. XOR yields
  // signed 32-bit numbers in JavaScript, so the closing `>>> 0` turns them unsigned again.
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    return c >>> 0;
  });
  // Starts from all ones and inverts the result, as PNG's CRC-32 requires. Without the last `>>>
  // 0` the value could be negative, and writeUInt32BE would throw.
  const crc = (bytes: Buffer) => {
    let c = 0xffffffff;
    for (const b of bytes) c = (crcTable[(c ^ b) & 0xff] as number) ^ (c >>> 8);
    return (c ^ 0xffffffff) >>> 0;
  };
  // Lays out length, type, data and checksum. The length counts the data alone while the checksum
  // covers type and data, so the empty end chunk has length 0 and still takes 4 + 8 = 12 bytes.
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
    const out = Buffer.alloc(body.length + 8);
    out.writeUInt32BE(data.length, 0);
    body.copy(out, 4);
    out.writeUInt32BE(crc(body), body.length + 4);
    return out;
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  // The last three zeros are the compression, filter and interlace methods; zero for interlace
  // means the rows simply follow one another.
  header.set([8, 0, 0, 0, 0], 8); // 8-bit greyscale
  // Each row has one filter byte in front of its pixels, hence `width + 1`. The fill also
  // overwrites those bytes with 0x99, which is no valid filter, so the loop puts them back to 0:
  // at 0, 241, 482 and so on for a width of 240.
  const rows = Buffer.alloc((width + 1) * height, 0x99);
  for (let y = 0; y < height; y++) rows[y * (width + 1)] = 0;
  return new Uint8Array(
    Buffer.concat([
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      chunk('IHDR', header),
      chunk('IDAT', deflateSync(rows)),
      chunk('IEND', Buffer.alloc(0)),
    ]),
  );
}

const server = appTestServer();
/**
 * Replaced before each test, so a photo left in the queue or a source noted by one test can't show
 * up in the next.
 */
let picker: ReturnType<typeof fakeImagePicker>;

/** A plain grey 240 × 240 PNG: big enough to count as a photo; the recognition answer comes from the dev API. */
const PNG: Uint8Array<ArrayBuffer> = greyPng(240, 240);
/**
 * A function, so each pick gets a File of its own.
 */
const licencePhoto = () => ({
  path: 'licence.png',
  blob: new File([PNG], 'licence.png', { type: 'image/png' }),
});
/**
 * Plain text with a matching type: the form accepts it as the chosen file, recognition fails on
 * it, and the server later refuses a binding that carries it.
 */
const notAPicture = () => ({
  path: 'notes.txt',
  blob: new File(['just text'], 'notes.txt', { type: 'text/plain' }),
});

/**
 * Sets what the server answers to the next licence photos; an empty object means no answer is set,
 * and recognition is then refused.
 */
async function setRecognition(answer: Record<string, unknown>): Promise<void> {
  const res = await fetch(`${server.url}/dev/api/licence`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(answer),
  });
  // A setup call that failed would otherwise surface later as a puzzling wait for a plate that
  // never appears.
  expect(res.ok).toBe(true);
}

/**
 * Reads the table itself, so a test sees what was stored and not what a page shows. Rows come in
 * id order, and `d` is 1 for the default vehicle.
 */
const vehiclesOf = (userId: string) =>
  server.db
    .prepare(
      'SELECT plate_number AS plate, plate_color AS color, axle_number AS axle, is_default AS d FROM vehicles WHERE driver_id = ? ORDER BY id',
    )
    .all(Number(userId)) as { plate: string; color: string; axle: string; d: number }[];

beforeAll(async () => {
  await Promise.all([pageStack.preload('VehicleForm'), pageStack.preload('VehicleList')]);
});
beforeEach(() => {
  picker = fakeImagePicker();
  setImagePickerPlatform(picker);
});
// The answer lives on the server, which is shared by the tests here. Left in place, it would fill
// the rows in the case that expects recognition to be refused for want of an answer.
afterEach(async () => {
  await setRecognition({});
});

describe('plate checks', () => {
  it.each([
    ['冀A12345', true, true],
    ['京AD12345', true, true],
    ['冀A12345D', true, false],
    ['冀A123456D', false, true],
    ['粤BF1234', true, true],
    ['冀a12345', false, false],
    ['冀AI2345', false, false],
    ['冀A1O345', false, false],
    ['冀A1234挂', true, true],
    ['冀A1234学', true, true],
    ['冀A-12345', false, false],
    ['冀A 12345', false, false],
    ['A12345', false, false],
  ])('%s: plate %s, green %s', (plate, ordinary, green) => {
    expect(Tools.checkVehicleNo(plate)).toBe(ordinary);
    expect(checkGreenVehicleNo(plate)).toBe(green);
  });

  // Supplies the axles by default, so a row of the table spells out only what it is about.
  const info = (vno: string, plateColor: string, axleNumber = '4'): VehicleInfo => ({
    userId: '1',
    vno,
    plateColor,
    axleNumber,
  });
  // The number is the photo's size in bytes, with undefined for no photo; an undefined message
  // means the facts pass. Each failing row breaks one rule, so the table doesn't settle which
  // message wins when several apply. Colour 93 accepts either plate form: 冀A123456D and 冀A12345
  // pass, 冀A1234 fits neither. The last row is 10,485,761 bytes, one over the limit.
  it.each([
    ['no photo, all filled', info('冀A12345', '1'), undefined, VehicleFormTexts.needPhoto],
    ['no plate', info('', '1'), 100, VehicleFormTexts.needPlate],
    ['no colour', info('冀A12345', ''), 100, VehicleFormTexts.needColor],
    ['blue, six digits', info('冀A123456D', '1'), 100, VehicleFormTexts.wrongPlate],
    ['yellow-green, six digits', info('冀A123456D', '93'), 100, undefined],
    ['yellow-green, ordinary form', info('冀A12345', '93'), 100, undefined],
    ['yellow-green, neither', info('冀A1234', '93'), 100, VehicleFormTexts.wrongPlate],
    ['lower case', info('冀a12345', '2'), 100, VehicleFormTexts.wrongPlate],
    ['no axles', info('冀A12345', '2', ''), 100, VehicleFormTexts.needAxles],
    ['a photo over 10 MiB', info('冀A12345', '2'), 10 * 1024 * 1024 + 1, VehicleFormTexts.photoTooLarge],
  ])('%s', (_name, facts, bytes, message) => {
    expect(VehicleFormModel.check(facts, bytes)).toBe(message);
  });

  it('the plate row drops "-", blanks and other signs as they are typed', () => {
    // The underscore stays, while the dash, the blank and the exclamation mark go.
    expect(plateInputFilter('冀A-1 23_45!')).toBe('冀A123_45');
  });
});

describe('VehicleItem', () => {
  // Ids end up as strings and the flag as a number, whichever way the JSON wrote them: 8 becomes
  // '8', '1' becomes 1, and a missing flag counts as 0.
  it.each([
    [
      { id: '7', plateNumber: '冀A1', isDefault: '1' },
      { id: '7', isDefault: 1, default: true },
    ],
    [
      { id: '7', plateNumber: '冀A1' },
      { id: '7', isDefault: 0, default: false },
    ],
    [
      { id: 8, plateNumber: '冀A1', isDefault: 0 },
      { id: '8', isDefault: 0, default: false },
    ],
  ])('%o reads as %o', (json, want) => {
    const item = VehicleItem.fromJson(json);
    expect(item).toMatchObject({ id: want.id, isDefault: want.isDefault });
    expect(item?.isDefaultVehicle).toBe(want.default);
  });

  // An item needs an id that can be read as one, so a missing id and an object are both turned
  // down. The third row has no plate and also a flag that is no number; the last is not an object
  // at all.
  it.each([
    [{ plateNumber: '冀A1' }],
    [{ id: {}, plateNumber: '冀A1' }],
    [{ id: '1', isDefault: 'yes' }],
    ['x'],
  ])('%o is no vehicle', (json) => {
    expect(VehicleItem.fromJson(json)).toBeUndefined();
  });
});

describe('VehicleListModel', () => {
  it('lists, sets the default and unbinds, fetching after each change and telling the other pages', async () => {
    const d = await testDriver(server, { plate: '冀A10001' });
    // Bound second, so this vehicle isn't the default: the first one bound keeps that mark until
    // it is changed.
    await testDriverBind(d.userId, '冀A10002');
    const model = new VehicleListModel();
    await model.getVehicleList();
    expect(model.list.map((v) => [v.plateNumber, v.isDefaultVehicle])).toEqual([
      ['冀A10001', true],
      ['冀A10002', false],
    ]);
    const events: boolean[] = [];
    // The bus is a single shared instance, which is why the subscription is cancelled in
    // `finally`, even when an expectation fails.
    const sub = EventBusManager.instance.settingDefaultVnoSuccessEventBus.listen((v) => events.push(v));
    try {
      // Taken out before the change, because setDefault fetches again and the new default then
      // moves to the front.
      const second = model.list[1] as VehicleItem;
      expect((await model.setDefault(second))?.kind).toBe('success');
      expect(model.list.map((v) => [v.plateNumber, v.isDefaultVehicle])).toEqual([
        ['冀A10002', true],
        ['冀A10001', false],
      ]);
      // After the refetch, position 0 holds 冀A10002, the new default. Removing it leaves 冀A10001.
      expect((await model.deleteOne(model.list[0] as VehicleItem))?.kind).toBe('success');
      expect(model.list.map((v) => v.plateNumber)).toEqual(['冀A10001']);
      // Setting the default and unbinding both fire this event, so two values are expected; the
      // wait allows for delivery after the calls have resolved.
      await vi.waitFor(() => expect(events).toEqual([true, true]));
    } finally {
      sub.cancel();
    }
  });

  it('a refused change shows the message and fetches nothing; a reply without records keeps the list', async () => {
    // The model draws nothing itself. The app is rendered around an empty paragraph so that toasts
    // and the spinner have a place to appear.
    renderApp(<p />);
    await testDriver(server, { plate: '冀A10003' });
    const model = new VehicleListModel();
    await model.getVehicleList();
    const before = model.list;
    // An id that isn't in the database, so the server refuses the change with a message of its
    // own.
    await model.setDefault(new VehicleItem({ id: '999999', plateNumber: '冀A0' }));
    await expectToast('车辆不存在');
    // `toBe` compares the array itself. A list fetched anew would be another array even with the
    // same vehicles in it.
    expect(model.list).toBe(before);
    // The list request now gets HTML where records are expected; the model must keep the array it
    // has and not empty it.
    server.faults.set('/app/vehicle/findVehicles', 'html');
    await model.getVehicleList();
    expect(model.list).toBe(before);
    // Here the connection breaks and no server message exists, so the general network text is
    // shown.
    server.faults.set('/app/vehicle/delBind', 'reset');
    await model.deleteOne(before[0] as VehicleItem);
    await expectToast('网络异常，请检查网络');
    await expectNoSpinner();
  });
});

/** Binds through the server as the form would, for drivers that need a second vehicle. */
async function testDriverBind(userId: string, plate: string) {
  // The user id only labels a failed expectation. It isn't handed to the model, so the vehicle
  // goes to whichever driver is current, and the caller has to run testDriver first.
  const model = new VehicleFormModel();
  model.vehicleLicense.imageBytes = PNG;
  model.vehicleLicense.changeCallback = undefined;
  model.vehicleLicense.imageFile = new File([PNG], 'licence.png', { type: 'image/png' });
  model.vehicleNo.text = plate;
  // The rows take the text a driver would see, not codes; the page test further down shows 黄色
  // being stored as '2'.
  model.vehicleColor.text = '黄色';
  model.vehicleTotalLength.text = '6';
  const outcome = await model.doSubmit();
  expect(outcome?.kind, `${userId} ${JSON.stringify(outcome)}`).toBe('success');
}

describe('VehicleListPage', () => {
  it('a driver without vehicles sees the empty view and the count 0; tapping it fetches again', async () => {
    await testDriver(server);
    renderApp(<VehicleListPage />);
    expect(await screen.findByText('您还未绑定车辆')).toBeInTheDocument();
    expect(screen.getByTestId('vehicle-count')).toHaveTextContent('共0辆');
    fireEvent.click(screen.getByText('点击此处刷新列表'));
    // The tap starts a request; waiting for its spinner to go keeps it from running on into the
    // next test.
    await expectNoSpinner();
  });

  it('marks the default; the settings sheet makes another the default; unbinding asks first', async () => {
    const d = await testDriver(server, { plate: '冀A20001' });
    await testDriverBind(d.userId, '冀A20002');
    renderApp(<VehicleListPage />);
    await vi.waitFor(() => expect(screen.getAllByTestId('vehicle-row')).toHaveLength(2));
    // Queried afresh on each call, since a change of default reorders the rows and an element kept
    // from before could belong to another vehicle.
    const rows = () => screen.getAllByTestId('vehicle-row');
    expect(
      rows().map((r) => [r.dataset.default, within(r).queryByTestId('vehicle-settings') !== null]),
    ).toEqual([
      ['true', false],
      ['false', true],
    ]);
    // With two vehicles the default row has no settings button and carries the label as a band;
    // the end of this test covers the other look, for a single vehicle.
    expect(within(rows()[0] as HTMLElement).getByTestId('vehicle-default')).toHaveClass(
      'vehicle-row__default',
    );

    fireEvent.click(screen.getByRole('button', { name: '设置冀A20002' }));
    fireEvent.click(await screen.findByRole('button', { name: '设为默认' }));
    await vi.waitFor(() =>
      expect(within(rows()[0] as HTMLElement).getByTestId('vehicle-plate')).toHaveTextContent('冀A20002'),
    );
    // The page has already reordered itself; this makes sure the change reached the database too.
    expect(vehiclesOf(d.userId).find((v) => v.d === 1)?.plate).toBe('冀A20002');

    // First round, ended with 取消: both vehicles must still be stored. The same steps then run
    // again with 确定.
    fireEvent.click(screen.getByRole('button', { name: '设置冀A20001' }));
    fireEvent.click(await screen.findByRole('button', { name: '解除绑定' }));
    fireEvent.click(await screen.findByRole('button', { name: '取消' }));
    // The dialog has to be gone before the second round, or its buttons could be found in place of
    // the new ones.
    await vi.waitFor(() => expect(screen.queryByTestId('common-dialog')).toBeNull());
    expect(vehiclesOf(d.userId)).toHaveLength(2);

    fireEvent.click(screen.getByRole('button', { name: '设置冀A20001' }));
    fireEvent.click(await screen.findByRole('button', { name: '解除绑定' }));
    fireEvent.click(await screen.findByRole('button', { name: '确定' }));
    await vi.waitFor(() => expect(screen.getAllByTestId('vehicle-row')).toHaveLength(1));
    expect(vehiclesOf(d.userId).map((v) => v.plate)).toEqual(['冀A20002']);
    // The only vehicle, default or not, has its settings; with no band behind it the label is a
    // tag beside the plate.
    expect(screen.getByRole('button', { name: '设置冀A20002' })).toBeInTheDocument();
    expect(screen.getByTestId('vehicle-default')).toHaveClass('vehicle-row__tag');
  });

  it('"添加" opens the binding form; the list fetches again only after a binding', async () => {
    await testDriver(server);
    renderApp(<VehicleListPage />);
    await screen.findByText('您还未绑定车辆');
    fireEvent.click(screen.getByRole('button', { name: '添加' }));
    expect(await screen.findByTestId('vehicle-form-page')).toBeInTheDocument();
    // `void` drops what pop returns, so act gets a plain synchronous callback and no promise that
    // would have to be awaited.
    act(() => void pageStack.pop());
    await vi.waitFor(() => expect(screen.queryByTestId('vehicle-form-page')).toBeNull());

    // Has to come before the photo is picked, as picking is what sends the recognition request.
    await setRecognition({ plateNumber: '冀A30001', plateColor: 2, vehicleType: '4' });
    fireEvent.click(screen.getByRole('button', { name: '添加' }));
    await screen.findByTestId('vehicle-form-page');
    await pickLicence(licencePhoto());
    // Saving before the answer has filled the rows would be stopped by the form's own checks.
    await vi.waitFor(() => expect(field('车牌号')).toHaveValue('冀A30001'));
    fireEvent.click(screen.getByRole('button', { name: '保存' }));
    await vi.waitFor(() =>
      expect(screen.getAllByTestId('vehicle-plate').map((p) => p.textContent)).toEqual(['冀A30001']),
    );
  });
});

const field = (label: string) => screen.getByRole('textbox', { name: label });

async function pickLicence(photo: ReturnType<typeof licencePhoto> | undefined) {
  // Queued before the sheet is opened, because the fake picker hands out whatever waits in its
  // queue once 相册 is tapped.
  picker.queue.push(photo);
  fireEvent.click(
    screen.getByTestId(screen.queryByText('重新上传') ? 'image-upload-photo' : 'image-upload-photo'),
  );
  fireEvent.click(await screen.findByRole('button', { name: '相册' }));
  // An empty queue shows that the photo was taken, not that recognition has ended. It runs without
  // the covering spinner, so callers wait for the rows or a toast themselves.
  await vi.waitFor(() => expect(picker.queue).toHaveLength(0));
  await expectNoSpinner();
}

describe('VehicleFormPage', () => {
  // Opens the form above a plain page, so that closing it has somewhere to return to. `result`
  // settles when the form closes: true after a binding, undefined when it is just popped.
  async function openForm() {
    const d = await testDriver(server);
    renderApp(<p>车辆管理</p>);
    let result: Promise<boolean | undefined> | undefined;
    act(() => {
      result = pageStack.push('VehicleForm');
    });
    await screen.findByTestId('vehicle-form-page');
    // The promise travels inside an object on purpose. Returned bare from an async function it
    // would be awaited, and openForm would not finish until the form had closed.
    return { ...d, result: result as Promise<boolean | undefined> };
  }

  it('recognition fills plate, colour and axles; saving binds, fires the event and closes with true', async () => {
    const { userId, result } = await openForm();
    await setRecognition({ plateNumber: '冀B40001', plateColor: 2, vehicleType: '4' });
    const bound: boolean[] = [];
    const sub = EventBusManager.instance.bindingVnoSuccessEventBus.listen((v) => bound.push(v));
    try {
      await pickLicence(licencePhoto());
      expect(picker.sources).toEqual(['album']);
      // The codes in the answer become row texts: colour 2 reads 黄色 and type '4' reads 4米.
      await vi.waitFor(() => expect(field('车牌号')).toHaveValue('冀B40001'));
      expect(field('车牌颜色')).toHaveValue('黄色');
      expect(field('车轴')).toHaveValue('4米');
      expect(screen.getByText('重新上传')).toBeInTheDocument();
      fireEvent.click(screen.getByRole('button', { name: '保存' }));
      // Resolving with true also proves that the page closed, since the promise stays open while
      // the form is up.
      await expect(result).resolves.toBe(true);
      await expectToast(VehicleFormTexts.bound);
      await vi.waitFor(() => expect(bound).toEqual([true]));
    } finally {
      sub.cancel();
    }
    // Sent as the row reads ("4米"); the server keeps its leading number or the text.
    expect(vehiclesOf(userId)).toEqual([
      { plate: '冀B40001', color: '2', axle: expect.stringMatching(/^4/), d: 1 },
    ]);
  });

  it('a colour the form does not know leaves the colour row; a picked colour and axles are sent', async () => {
    const { userId, result } = await openForm();
    // Colour 5 has no entry in the form and no vehicle type is given, so both rows stay empty and
    // the driver must choose.
    await setRecognition({ plateNumber: '冀B40002', plateColor: 5 });
    await pickLicence(licencePhoto());
    await vi.waitFor(() => expect(field('车牌号')).toHaveValue('冀B40002'));
    expect(field('车牌颜色')).toHaveValue('');
    expect(field('车轴')).toHaveValue('');
    // Positions count from 0: the third colour is 黄绿色, stored as '93', and the fourth axle choice
    // is '4', stored unchanged.
    await choose('车牌颜色', 2);
    expect(field('车牌颜色')).toHaveValue('黄绿色');
    await choose('车轴', 3);
    expect(field('车轴')).toHaveValue('4');
    fireEvent.click(screen.getByRole('button', { name: '保存' }));
    await expect(result).resolves.toBe(true);
    expect(vehiclesOf(userId)).toEqual([{ plate: '冀B40002', color: '93', axle: '4', d: 1 }]);
  });

  // The photo column holds functions, so each case builds its own File. `as const` keeps 'reset' a
  // literal type, which the fault setting expects.
  it.each([
    ['refused (no answer set)', undefined, licencePhoto],
    ['timing out or dropped', 'reset' as const, licencePhoto],
    ['for a file that is not a picture', undefined, notAPicture],
  ])('recognition %s says "图片识别失败" and keeps photo and rows', async (_name, fault, photo) => {
    await openForm();
    // Typed before the photo is picked, so that a failing recognition has something it could
    // wrongly clear.
    fireEvent.change(field('车牌号'), { target: { value: '冀C50001' } });
    if (fault) server.faults.set('/app/vehicle/vehicleLicense', fault);
    await pickLicence(photo());
    await expectToast(VehicleFormTexts.recognitionFailed);
    expect(field('车牌号')).toHaveValue('冀C50001');
    expect(screen.getByText('重新上传')).toBeInTheDocument();
  });

  it('shows the upload progress while the photo is sent, and takes it away when the answer came', async () => {
    await openForm();
    await setRecognition({ plateNumber: '冀C50009', plateColor: 1 });
    // Keeps the request open for 400 ms, long enough for the progress bar to be seen.
    server.faults.set('/app/vehicle/vehicleLicense', { delayMs: 400 });
    // The steps of pickLicence are repeated without its closing waits, during which the upload
    // could finish before the bar is looked for.
    picker.queue.push(licencePhoto());
    fireEvent.click(screen.getByTestId('image-upload-photo'));
    fireEvent.click(await screen.findByRole('button', { name: '相册' }));
    expect(await screen.findByRole('progressbar', { name: '上传进度' })).toBeInTheDocument();
    // Nothing covers the form meanwhile.
    expect(screen.queryByRole('progressbar', { name: '加载中' })).toBeNull();
    await vi.waitFor(() => expect(field('车牌号')).toHaveValue('冀C50009'));
    // No wait here: by the time the plate is filled in, the bar must already be gone.
    expect(screen.queryByRole('progressbar', { name: '上传进度' })).toBeNull();
    await expectNoSpinner();
  });

  it('the × on the photo cancels its recognition: the card is empty again, the rows untouched', async () => {
    await openForm();
    await setRecognition({ plateNumber: '冀C50010', plateColor: 1 });
    // Far longer than the taps need, so the cancel comes while the request is still under way.
    server.faults.set('/app/vehicle/vehicleLicense', { delayMs: 2000 });
    // Set before the photo is picked, so a message at any point of the upload or the cancel would
    // be counted.
    const toasts = vi.spyOn(config, 'showMsg');
    picker.queue.push(licencePhoto());
    fireEvent.click(screen.getByTestId('image-upload-photo'));
    fireEvent.click(await screen.findByRole('button', { name: '相册' }));
    fireEvent.click(await screen.findByRole('button', { name: '取消上传' }));
    await vi.waitFor(() => expect(screen.queryByText('重新上传')).toBeNull());
    expect(screen.queryByRole('progressbar', { name: '上传进度' })).toBeNull();
    expect(field('车牌号')).toHaveValue('');
    // No toast: the driver cancelled.
    expect(toasts).not.toHaveBeenCalled();
    toasts.mockRestore();
  });

  it('saving without a photo asks for one even with every row filled; nothing is sent', async () => {
    const { userId } = await openForm();
    // With every other row filled, the missing photo is the one thing left to complain about.
    fireEvent.change(field('车牌号'), { target: { value: '冀C50002' } });
    await choose('车牌颜色', 0);
    await choose('车轴', 1);
    fireEvent.click(screen.getByRole('button', { name: '保存' }));
    await expectToast(VehicleFormTexts.needPhoto);
    expect(vehiclesOf(userId)).toEqual([]);
  });

  it('typing "-" or a blank into the plate row has no effect', async () => {
    await openForm();
    fireEvent.change(field('车牌号'), { target: { value: '冀C-5 0003' } });
    expect(field('车牌号')).toHaveValue('冀C50003');
  });

  it('a dropped upload says so and keeps the form; "保存" again binds once; a second binding says "车辆已绑定"', async () => {
    const { userId } = await openForm();
    await setRecognition({ plateNumber: '冀C60001', plateColor: 1, vehicleType: '6' });
    await pickLicence(licencePhoto());
    await vi.waitFor(() => expect(field('车牌号')).toHaveValue('冀C60001'));
    // Only the binding request breaks; recognition has already been answered, so the rows are
    // filled and the form would otherwise save.
    server.faults.set('/app/vehicle/bindVehicle', 'reset');
    fireEvent.click(screen.getByRole('button', { name: '保存' }));
    await expectToast('网络异常，请检查网络');
    await expectNoSpinner();
    expect(field('车牌号')).toHaveValue('冀C60001');
    expect(screen.getByText('重新上传')).toBeInTheDocument();
    expect(vehiclesOf(userId)).toEqual([]);
    // The fault would hit the next save as well if it stayed.
    server.faults.clear();

    // Two taps in a row: one binding.
    fireEvent.click(screen.getByRole('button', { name: '保存' }));
    // Comes while the first request is still open. A second request would show up either as a
    // second row or as a form kept open by 车辆已绑定.
    fireEvent.click(screen.getByRole('button', { name: '保存' }));
    await vi.waitFor(() => expect(screen.queryByTestId('vehicle-form-page')).toBeNull());
    expect(vehiclesOf(userId).map((v) => v.plate)).toEqual(['冀C60001']);

    // Same driver, same plate and the recognition answer still set: the form fills as before and
    // the refusal comes from the server.
    let again: Promise<boolean | undefined> | undefined;
    act(() => {
      again = pageStack.push('VehicleForm');
    });
    await screen.findByTestId('vehicle-form-page');
    await pickLicence(licencePhoto());
    await vi.waitFor(() => expect(field('车牌号')).toHaveValue('冀C60001'));
    fireEvent.click(screen.getByRole('button', { name: '保存' }));
    await expectToast(VehicleFormTexts.alreadyBound);
    expect(screen.getByTestId('vehicle-form-page')).toBeInTheDocument();
    expect(vehiclesOf(userId)).toHaveLength(1);
    act(() => void pageStack.pop());
    // Closed by pop and not by a binding, so the caller gets undefined where a successful save
    // gives true.
    await expect(again).resolves.toBeUndefined();
  });

  it('a binding refused by the server shows its message and keeps the form', async () => {
    const { userId } = await openForm();
    // Recognition fails but the file stays as the form's photo. The form's own checks then pass,
    // and the request reaches the server, which refuses the file.
    await pickLicence(notAPicture());
    await expectToast(VehicleFormTexts.recognitionFailed);
    fireEvent.change(field('车牌号'), { target: { value: '冀C70001' } });
    await choose('车牌颜色', 0);
    await choose('车轴', 0);
    fireEvent.click(screen.getByRole('button', { name: '保存' }));
    // The wording is the server's, so any of three telling words will do. Until the toast is there
    // the text is empty, which fails the match and makes waitFor try again.
    await vi.waitFor(() =>
      expect(screen.queryByTestId('loading-toast')?.textContent ?? '').toMatch(/图片|JPG|PNG/),
    );
    expect(field('车牌号')).toHaveValue('冀C70001');
    expect(vehiclesOf(userId)).toEqual([]);
  });
});

/** Opens a choice row's picker, turns its wheel to `row` (jsdom cannot scroll one) and confirms. */
async function choose(label: string, row: number) {
  fireEvent.click(screen.getByRole('button', { name: `选择${label}` }));
  const sheet = await screen.findByTestId('bottom-data-picker');
  // The sheet draws its wheels a task after its frame.
  const wheel = (await within(sheet).findAllByTestId('wheel'))[0];
  if (!wheel) throw new Error('no wheel');
  // Sends the event a real wheel would send after scrolling, with the position in `detail.value`;
  // act lets React apply the choice before 确定 is tapped.
  act(() => {
    wheel.dispatchEvent(new CustomEvent('ionChange', { detail: { value: row } }));
  });
  fireEvent.click(within(sheet).getByRole('button', { name: '确定' }));
  // Tests call this several times in a row, and a sheet still closing would make the next lookup
  // find two.
  await vi.waitFor(() => expect(screen.queryByTestId('bottom-data-picker')).toBeNull());
}
