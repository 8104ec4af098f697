/*
 * Takes photo uploads and exception reports, and sends stored pictures back. An upload is
 * recognised by its bytes, re-encoded and staged as a file, and then one transaction records it
 * and puts the file in place. The address returned goes back to the server in a later report,
 * which turns it into a path and marks the picture as used. Pictures are served by name, through a
 * function shared with the knowledge base routes.
 */
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { ExceptionReportFields, NoResult, PictureAddress } from 'tarvo-contract';
import type { AppContext } from '../context.ts';
import { ok, refusal, refuse, Status } from '../envelope.ts';
import { reencodeImage, storableImage } from '../images.ts';
import { parser, replies, typed } from '../input.ts';
import {
  absoluteAddress,
  createPictureStore,
  splitAddresses,
  UPLOAD_NAME_PATTERN,
  UPLOAD_PICTURE_PATH,
} from '../pictures.ts';
import { createUploadVolume, imageKind, readMultipart, type StagedImage, stageImage } from '../uploads.ts';
import { createVehicleLookup } from '../vehicles.ts';

/** Sends a stored picture: the type from its own bytes, never sniffed by the browser. */
export async function sendPicture(reply: FastifyReply, file: string): Promise<FastifyReply> {
  let bytes: Buffer;
  try {
    // A failed read of whatever cause is answered as "not found", so a database row whose file is
    // gone gives 404 and not a server error.
    bytes = await readFile(file);
  } catch {
    return reply.code(404).send(refusal('图片不存在', Status.NOT_FOUND));
  }
  const kind = imageKind(bytes);
  if (!kind) return reply.code(404).send(refusal('图片不存在', Status.NOT_FOUND));
  // Browsers may keep the picture for a year without asking again, so a file must not be replaced
  // by other content under the same name.
  return reply
    .header('content-type', kind === 'png' ? 'image/png' : 'image/jpeg')
    .header('x-content-type-options', 'nosniff')
    .header('cache-control', 'private, max-age=31536000, immutable')
    .send(bytes);
}

const readReport = parser(ExceptionReportFields);

/** Photo upload for every photo grid of the app, and the waybill exception report. */
export function registerTransRoutes(untyped: FastifyInstance, ctx: AppContext): void {
  const app = typed(untyped);
  const { db, auth } = ctx;
  const pictures = createPictureStore(db, ctx.now);
  const vehicles = createVehicleLookup(db);
  const insertReport = db.prepare(
    `INSERT INTO exception_reports (driver_id, vehicle_no, msg, pictures, created_at)
     VALUES (@driverId, @vehicleNo, @msg, @pictures, @at)`,
  );
  const volume = createUploadVolume(db, ctx.now, ctx.limits.uploadBytesPerDriverDay);
  // The row, the volume and the file land together: a crash leaves at most a staged file to sweep.
  const savePicture = db.transaction((file: StagedImage, driverId: number, bytes: number) => {
    // Checked again here: two uploads at once both passed the check before their files were written.
    volume.check(driverId, bytes);
    pictures.add(file.name, driverId, bytes);
    volume.record(driverId, bytes);
    // Comes last on purpose: if a statement above throws, the file is still only staged, and if
    // the commit itself throws, the row and the recorded volume are rolled back.
    file.commit();
  });
  // The report and the marks on its pictures are saved together or not at all.
  const saveReport = db.transaction((values: Record<string, unknown>, paths: string[]) => {
    insertReport.run(values);
    pictures.markUsed(paths);
  });

  app.post('/app/trans/uploadPicture', replies(PictureAddress), async (request) => {
    const driver = auth.driver(request);
    const form = await readMultipart(request, { fields: [], files: ['picture'] });
    const photo = form.files.get('picture');
    if (!photo || photo.length === 0) refuse('请选择要上传的图片');
    const kind = imageKind(photo);
    if (!kind) refuse('图片必须是JPG或PNG格式');
    // A first check with the size as sent, which spares the re-encoding when the day's limit is
    // already reached. The amount finally recorded is the re-encoded size, checked again in
    // `savePicture`.
    volume.check(driver.id, photo.length);
    const clean = storableImage(await reencodeImage(photo, kind));
    // Staged before the transaction, because writing is asynchronous and a database transaction
    // here has to run without awaiting. Size and kind come from `clean`, since those are the bytes
    // that are stored.
    const file = await stageImage(ctx.uploadsDir, clean.bytes, clean.kind);
    try {
      savePicture(file, driver.id, clean.bytes.length);
    } catch (error) {
      // Removes the staged file when the transaction fails, for example when a parallel upload
      // used up the volume. The error is thrown on, so the app still gets the reason.
      await file.discard();
      throw error;
    }
    return ok(absoluteAddress(request, UPLOAD_PICTURE_PATH + file.name), '上传成功');
  });

  app.post('/app/trans/report', replies(NoResult), async (request) => {
    const driver = auth.driver(request);
    const form = await readMultipart(request, { fields: ['vno', 'msg', 'url'], files: [] });
    const body = Object.fromEntries(form.fields);
    const { vno: vehicleNo, msg } = readReport(body);
    if (!vehicles.boundPlate(driver.id, vehicleNo)) refuse('该车辆未绑定到当前账号');
    // `url` is taken from the raw form fields, and a report without that field is handled as an
    // empty address list.
    const paths = pictures.ownPaths(request, driver.id, splitAddresses(body.url ?? ''));
    saveReport(
      { driverId: driver.id, vehicleNo, msg, pictures: JSON.stringify(paths), at: ctx.now() },
      paths,
    );
    return ok(null, '异常上报成功');
  });

  // Addresses go into <img> tags, which send no sign-in headers: the random name is the key.
  app.get<{ Params: { name: string } }>(`${UPLOAD_PICTURE_PATH}:name`, async (request, reply) => {
    const { name } = request.params;
    // The pattern is tested first, so a malformed name reaches neither the database nor the path.
    // A file without a database row is not served, even if it lies in the uploads directory.
    if (!UPLOAD_NAME_PATTERN.test(name) || !pictures.exists(name)) {
      return reply.code(404).send(refusal('图片不存在', Status.NOT_FOUND));
    }
    return sendPicture(reply, join(ctx.uploadsDir, name));
  });
}
