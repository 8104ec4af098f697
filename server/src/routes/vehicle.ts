/*
 * Registers the routes by which a signed-in driver binds, lists, selects and unbinds vehicles, and
 * has a licence photo read to fill in the form. Binding runs from cheap form checks through plate
 * recognition to re-encoding and staging the photo, and ends in one transaction that inserts the
 * row, counts the bytes and commits the file. The transactions also look after the default flag:
 * the first vehicle gets it, and unbinding the default passes it on. Quotas and duplicates are
 * tested before the slow steps and again inside the transaction, because other requests can run
 * during the awaits.
 */
import type { FastifyInstance } from 'fastify';
import {
  BindVehicleInfo,
  BoundVehicle,
  DelBindRequest,
  FindVehiclesQuery,
  LicenceReadingReply,
  NoResult,
  SetDefaultVehicleRequest,
  VehicleListReply,
} from 'tarvo-contract';
import { assertSelf } from '../auth.ts';
import type { AppContext, LicenceRecognition } from '../context.ts';
import { ApiError, ok, refuse, Status } from '../envelope.ts';
import { reencodeImage, storableImage } from '../images.ts';
import { type Fields, fields, parser, replies, repliesAs, typed } from '../input.ts';
import { isPlate } from '../licence/plate.ts';
import { type PreparedPhoto, preparePhoto, type Recognition } from '../licence/recognizer.ts';
import {
  createUploadVolume,
  imageKind,
  readMultipart,
  removeUpload,
  type StagedImage,
  stageImage,
} from '../uploads.ts';
import { axleCount, type VehicleRow } from '../vehicles.ts';

export { GREEN_PLATE_PATTERN, PLATE_PATTERN } from '../licence/plate.ts';

/**
 * Binding compares the submitted colour with these strings exactly and stores it unchanged.
 */
export const PLATE_COLORS = ['1', '2', '93'] as const;

/**
 * The vehicle details arrive as JSON text inside one multipart field. Missing or blank text gets
 * its own message, apart from text that does not parse.
 */
const parseVehInfo = (raw: string | undefined): Fields => {
  if (raw === undefined || raw.trim() === '') throw new ApiError('车辆信息不能为空');
  try {
    // Whatever is thrown here, by the JSON parser or by the check on its result, reaches the
    // driver as the same format error.
    return fields(JSON.parse(raw));
  } catch {
    throw new ApiError('车辆信息格式错误');
  }
};

const readInput = {
  bind: parser(BindVehicleInfo),
  vehicles: parser(FindVehiclesQuery),
  setDefault: parser(SetDefaultVehicleRequest),
  delBind: parser(DelBindRequest),
};

export function registerVehicleRoutes(untyped: FastifyInstance, ctx: AppContext): void {
  const app = typed(untyped);
  const { db, auth } = ctx;
  const statements = {
    bound: db.prepare('SELECT id FROM vehicles WHERE driver_id = ? AND plate_number = ?'),
    countOf: db.prepare('SELECT COUNT(*) AS n FROM vehicles WHERE driver_id = ?'),
    insert: db.prepare(
      `INSERT INTO vehicles (driver_id, plate_number, plate_color, axle_number, is_default, license_file, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?) RETURNING *`,
    ),
    // The casts keep SQLite from preparing the statement again for every new limit and offset.
    page: db.prepare(
      'SELECT * FROM vehicles WHERE driver_id = ? ORDER BY is_default DESC, created_at, id LIMIT CAST(? AS INTEGER) OFFSET CAST(? AS INTEGER)',
    ),
    byId: db.prepare('SELECT * FROM vehicles WHERE id = ?'),
    clearDefault: db.prepare('UPDATE vehicles SET is_default = 0 WHERE driver_id = ?'),
    setDefault: db.prepare('UPDATE vehicles SET is_default = 1 WHERE id = ?'),
    remove: db.prepare('DELETE FROM vehicles WHERE id = ?'),
    oldest: db.prepare('SELECT id FROM vehicles WHERE driver_id = ? ORDER BY created_at, id LIMIT 1'),
  };
  const { vehiclesPerDriver } = ctx.limits;
  const volume = createUploadVolume(db, ctx.now, ctx.limits.uploadBytesPerDriverDay);

  /** Refuses before anything is written when the driver is at a quota. */
  const checkQuotas = (driverId: number, bytes: number) => {
    if ((statements.countOf.get(driverId) as { n: number }).n >= vehiclesPerDriver) {
      refuse(`最多只能绑定${vehiclesPerDriver}辆车，请先解绑不用的车辆`);
    }
    volume.check(driverId, bytes);
  };

  // A file can pass the check on its image kind and still fail to be prepared; that null becomes a
  // refusal here, so callers get a usable photo.
  const licencePhoto = async (photo: Buffer): Promise<PreparedPhoto> =>
    (await preparePhoto(photo)) ?? refuse('图片格式不正确');

  // In dev mode the dev console may fix what the recognition reads, for binding as for the form.
  const recognise = (
    photo: PreparedPhoto,
    phoneNo: string,
  ): Promise<Recognition | { kind: 'read'; reading: LicenceRecognition }> => {
    // A preset for this phone wins over the general one; with neither, or outside dev mode, the
    // real recognition runs.
    const preset = ctx.dev ? (ctx.devLicence.byPhone.get(phoneNo) ?? ctx.devLicence.value) : null;
    if (preset) return Promise.resolve({ kind: 'read', reading: preset });
    return ctx.licenceOcr.read(photo.image);
  };

  // A vehicle of another driver gets the same answer as one that does not exist, so replies do not
  // reveal which ids are taken.
  const ownVehicle = (driverId: number, id: number): VehicleRow => {
    const row = statements.byId.get(id) as VehicleRow | undefined;
    if (!row || row.driver_id !== driverId) return refuse('车辆不存在');
    return row;
  };

  // The callback must stay synchronous, as better-sqlite3 transactions require; a throw at any
  // step rolls back both the row and the recorded bytes.
  const insertVehicle = db.transaction(
    (driverId: number, plate: string, color: string, axle: string, photo: StagedImage, bytes: number) => {
      if (statements.bound.get(driverId, plate))
        throw new ApiError('车辆已绑定', Status.VEHICLE_ALREADY_BOUND);
      // Checked again here: two binds at once both passed the check before the photo was written.
      checkQuotas(driverId, bytes);
      // Counted before the insert: a count of 0 makes this vehicle the default, while a later one
      // is stored with 0 and leaves the current default alone.
      const first = (statements.countOf.get(driverId) as { n: number }).n === 0;
      const row = statements.insert.get(
        driverId,
        plate,
        color,
        axle,
        first ? 1 : 0,
        photo.name,
        ctx.now(),
      ) as VehicleRow;
      volume.record(driverId, bytes);
      // The file is committed last, so if that throws, the insert and the byte count are undone
      // with it.
      photo.commit();
      return row;
    },
  );

  // Clearing has to come first, since it touches every vehicle of the driver and would otherwise
  // wipe the flag just set. The transaction keeps a failure from leaving the driver with no
  // default.
  const makeDefault = db.transaction((vehicle: VehicleRow) => {
    statements.clearDefault.run(vehicle.driver_id);
    statements.setDefault.run(vehicle.id);
  });

  const unbind = db.transaction((vehicle: VehicleRow) => {
    statements.remove.run(vehicle.id);
    if (vehicle.is_default) {
      // Looked up after the delete, so the removed vehicle cannot be chosen as its own successor.
      // When it was the last one there is no row and nothing is promoted.
      const next = statements.oldest.get(vehicle.driver_id) as { id: number } | undefined;
      if (next) statements.setDefault.run(next.id);
    }
  });

  app.post('/app/vehicle/bindVehicle', replies(BoundVehicle), async (request) => {
    const driver = auth.driver(request);
    const form = await readMultipart(request, { fields: ['vehInfo'], files: ['vehicleLicense'] });
    const info = parseVehInfo(form.fields.get('vehInfo'));
    assertSelf(driver, info.userId);
    const { vno: plate, plateColor: color, axleNumber } = readInput.bind(info);
    if (!isPlate(plate)) refuse('请输入正确的车牌号');
    if (!(PLATE_COLORS as readonly string[]).includes(color)) refuse('请选择车牌颜色');
    // The recognition's axle text carries a unit ("4米"): the number is what is kept.
    const axle = axleCount(axleNumber);
    if (axle === null) return refuse('请选择车轴数');
    const photo = form.files.get('vehicleLicense');
    if (!photo || photo.length === 0) refuse('请上传行驶证正面');
    const kind = imageKind(photo);
    if (!kind) refuse('行驶证照片必须是JPG或PNG图片');
    // An early answer that spares the recognition; the transaction repeats the test for a bind
    // that finishes in the meantime.
    if (statements.bound.get(driver.id, plate)) refuse('车辆已绑定', Status.VEHICLE_ALREADY_BOUND);
    const prepared = await licencePhoto(photo);
    // Binding is not self-declared: the licence must show the plate typed. Only when recognition is
    // off or its model cannot load does the plate typed stand (an operator's choice, logged); a timeout
    // is refused, as anyone can make one by keeping the recognition busy.
    const read = await recognise(prepared, driver.phone_no);
    if (read.kind === 'timeout') refuse('行驶证识别超时，请稍后重试');
    if (read.kind === 'read') {
      if (!read.reading) refuse('未能识别行驶证上的车牌号，请重新拍摄行驶证正面');
      if (read.reading.plateNumber !== plate) refuse('行驶证与车牌号不一致');
    }
    // This first check uses the size of the photo as uploaded. The one in the transaction uses the
    // re-encoded size, which is also what gets recorded.
    checkQuotas(driver.id, photo.length);
    // Only the re-encoded image is stored, and its kind is taken from the result because it need
    // not match the upload's.
    const clean = storableImage(await reencodeImage(photo, kind));
    const file = await stageImage(ctx.uploadsDir, clean.bytes, clean.kind);
    try {
      const row = insertVehicle(driver.id, plate, color, String(axle), file, clean.bytes.length);
      return ok(
        { id: String(row.id), plateNumber: row.plate_number, isDefault: row.is_default },
        '车辆绑定成功',
      );
    } catch (error) {
      // Reached when the insert is refused or fails, for example when a parallel bind took the
      // last place; the staged file must not stay behind without a row.
      await file.discard();
      throw error;
    }
  });

  // Licence recognition: the reply carries the facts beside the envelope's keys, where the app reads them.
  app.post('/app/vehicle/vehicleLicense', repliesAs(LicenceReadingReply), async (request) => {
    const driver = auth.driver(request);
    const form = await readMultipart(request, { fields: [], files: ['vehicleLicense'] });
    const photo = form.files.get('vehicleLicense');
    if (!photo || photo.length === 0) refuse('请上传行驶证正面');
    if (!imageKind(photo)) refuse('行驶证照片必须是JPG或PNG图片');
    const read = await recognise(await licencePhoto(photo), driver.phone_no);
    // Here an unavailable recognition is refused, unlike in binding, because the reading is all
    // this route has to offer and the driver can still type the details.
    if (read.kind === 'unavailable') refuse('行驶证识别暂不可用，请手动填写');
    if (read.kind === 'timeout') refuse('行驶证识别超时，请手动填写');
    if (!read.reading) refuse('未能识别行驶证，请手动填写');
    return { status: Status.OK, message: '识别成功', result: null, ...read.reading };
  });

  app.get('/app/vehicle/findVehicles', repliesAs(VehicleListReply), async (request) => {
    const driver = auth.driver(request);
    const query = fields(request.query);
    assertSelf(driver, query.userId);
    const { page, pageSize } = readInput.vehicles(query);
    // Pages count from 1: page 3 with a size of 10 skips 20 rows.
    const rows = statements.page.all(driver.id, pageSize, (page - 1) * pageSize) as VehicleRow[];
    // The total covers all of the driver's vehicles, not just this page, so the app can tell
    // whether more pages follow.
    const total = (statements.countOf.get(driver.id) as { n: number }).n;
    // The app reads the list at the top level of the body, beside the envelope's keys.
    return {
      status: Status.OK,
      message: '操作成功',
      result: null,
      total: String(total),
      records: rows.map((r) => ({
        id: String(r.id),
        plateNumber: r.plate_number,
        isDefault: r.is_default,
        driverId: String(r.driver_id),
      })),
    };
  });

  app.post('/app/vehicle/setAsDefault', replies(NoResult), async (request) => {
    const driver = auth.driver(request);
    const body = fields(request.body);
    assertSelf(driver, body.userId);
    const vehicle = ownVehicle(driver.id, readInput.setDefault(body).id);
    makeDefault(vehicle);
    return ok(null, '设置默认车辆成功');
  });

  app.post('/app/vehicle/delBind', replies(NoResult), async (request) => {
    const driver = auth.driver(request);
    // No user id is compared here; the ownership lookup alone keeps a driver to their own
    // vehicles.
    const vehicle = ownVehicle(driver.id, readInput.delBind(request.body).id);
    unbind(vehicle);
    // The row is gone before the file, so an interruption between the two leaves an unused file
    // rather than a vehicle whose photo is missing.
    await removeUpload(ctx.uploadsDir, vehicle.license_file);
    return ok(null, '解除绑定成功');
  });
}
