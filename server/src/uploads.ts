import { randomBytes } from 'node:crypto';
import { mkdir, rm, writeFile } from 'node:fs/promises';
import { basename, join } from 'node:path';
import type { FastifyRequest } from 'fastify';
import { ApiError, Status } from './envelope.ts';

export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024;

export const MULTIPART_LIMITS = {
  fileSize: MAX_UPLOAD_BYTES,
  files: 9,
  fields: 10,
  fieldSize: 64 * 1024,
  parts: 20,
};

export type ImageKind = 'jpg' | 'png';

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** What the first bytes say the file is; the declared content type and name are not trusted. */
export function imageKind(bytes: Buffer): ImageKind | null {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpg';
  if (bytes.length >= PNG_SIGNATURE.length && bytes.subarray(0, PNG_SIGNATURE.length).equals(PNG_SIGNATURE)) {
    return 'png';
  }
  return null;
}

export interface MultipartForm {
  fields: Map<string, string>;
  files: Map<string, Buffer>;
}

/** Reads a multipart body; only the named parts are kept, others are drained and dropped. */
export async function readMultipart(
  request: FastifyRequest,
  wanted: { fields: readonly string[]; files: readonly string[] },
): Promise<MultipartForm> {
  if (!request.isMultipart()) throw new ApiError('请以表单方式上传', Status.BAD_REQUEST);
  const form: MultipartForm = { fields: new Map(), files: new Map() };
  for await (const part of request.parts()) {
    if (part.type === 'file') {
      if (wanted.files.includes(part.fieldname) && !form.files.has(part.fieldname)) {
        form.files.set(part.fieldname, await part.toBuffer());
      } else {
        part.file.resume();
      }
    } else if (wanted.fields.includes(part.fieldname) && typeof part.value === 'string') {
      form.fields.set(part.fieldname, part.value);
    }
  }
  return form;
}

/** Stores an image under a name made here and returns that name (relative to the uploads folder). */
export async function saveImage(uploadsDir: string, bytes: Buffer, kind: ImageKind): Promise<string> {
  await mkdir(uploadsDir, { recursive: true });
  const name = `${randomBytes(16).toString('hex')}.${kind}`;
  await writeFile(join(uploadsDir, name), bytes, { flag: 'wx' });
  return name;
}

export async function removeUpload(uploadsDir: string, name: string | null): Promise<void> {
  // basename: a stored name is never a path, whatever the row says.
  if (name) await rm(join(uploadsDir, basename(name)), { force: true });
}
