/*
 * Tells the app which version is newest and serves stored packages, both without sign-in; in dev
 * mode it also lists and publishes versions. Publishing streams a package to disk while hashing
 * it, then validates the form and inserts a row, removing the file if anything fails. The row's
 * package name later becomes a download address, which leads back to the package route.
 */
import { createHash, randomBytes } from 'node:crypto';
import { createReadStream, createWriteStream } from 'node:fs';
import { mkdir, rm, stat } from 'node:fs/promises';
import { join } from 'node:path';
import { Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { AppVersion } from 'tarvo-contract';
import { compareVersions, isWebAddress, parseVersion } from '../appVersions.ts';
import type { AppContext } from '../context.ts';
import { ApiError, ok, refusal, refuse, Status } from '../envelope.ts';
import { fields, replies, text, typed } from '../input.ts';
import { publicBase } from '../network.ts';
import { formatDateTime } from '../time.ts';

/**
 * A version has either a package, with all three package columns filled, or an outside download
 * address, with those columns null.
 */
interface VersionRow {
  id: number;
  version: string;
  force_update: number;
  version_desc: string;
  download_url: string;
  package_file: string | null;
  package_size: number | null;
  package_sha256: string | null;
  created_at: number;
}

/**
 * Must match the names made at publishing: 16 random bytes give 32 hex digits. A name that does
 * not fit cannot be downloaded.
 */
const PACKAGE_NAME = /^[0-9a-f]{32}\.apk$/;
const MAX_PACKAGE_BYTES = 300 * 1024 * 1024;

/** Newest by version number; among equal numbers the one published last. */
const newest = (rows: VersionRow[]): VersionRow | undefined =>
  rows.reduce<VersionRow | undefined>(
    (best, row) => (!best || compareVersions(row.version, best.version) >= 0 ? row : best),
    undefined,
  );

export function registerVersionRoutes(untyped: FastifyInstance, ctx: AppContext): void {
  const app = typed(untyped);
  const packagesDir = join(ctx.dataDir, 'packages');
  // The order by id matters to the pick of the newest: of two rows with equal version numbers, the
  // later id comes last and wins.
  const statements = {
    all: ctx.db.prepare('SELECT * FROM app_versions ORDER BY id'),
    insert: ctx.db.prepare(
      `INSERT INTO app_versions (version, force_update, version_desc, download_url, package_file, package_size,
         package_sha256, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?) RETURNING *`,
    ),
  };

  // The package address is built from the current request, so it follows the address the server is
  // reached by. Hash and size are sent together or not at all.
  const describe = (row: VersionRow, request: FastifyRequest) => ({
    version: row.version,
    forceUpdate: row.force_update,
    versionDesc: row.version_desc,
    downloadUrl: row.package_file
      ? `${publicBase(request)}/app/package/${row.package_file}`
      : row.download_url,
    ...(row.package_sha256 && row.package_size !== null
      ? { sha256: row.package_sha256, size: row.package_size }
      : {}),
  });

  // No sign-in: the app asks before and after signing in, without sign-in headers.
  app.get('/app/getLastAppVersion', replies(AppVersion), async (request) => {
    const row = newest(statements.all.all() as VersionRow[]);
    if (!row) return refusal('暂无版本信息');
    return ok(describe(row, request));
  });

  // The downloader shows progress from the length, so the length is always sent.
  app.get<{ Params: { name: string } }>('/app/package/:name', async (request, reply) => {
    const name = request.params.name;
    // Tested before the name is joined to the folder: the pattern admits no separators or dots
    // beyond the extension, so the path stays inside the packages folder.
    if (!PACKAGE_NAME.test(name)) throw new ApiError('安装包不存在', Status.NOT_FOUND, 404);
    const path = join(packagesDir, name);
    // Any failure to stat the file counts as absent and gives the same 404.
    const info = await stat(path).catch(() => null);
    if (!info?.isFile()) throw new ApiError('安装包不存在', Status.NOT_FOUND, 404);
    return reply
      .header('content-type', 'application/vnd.android.package-archive')
      .header('content-length', String(info.size))
      .header('content-disposition', `attachment; filename="${name}"`)
      .header('cache-control', 'no-cache')
      .send(createReadStream(path));
  });

  // Everything registered below exists only in dev mode.
  if (!ctx.dev) return;

  app.get('/dev/api/versions', async (request) =>
    ok(
      (statements.all.all() as VersionRow[]).reverse().map((row) => ({
        ...describe(row, request),
        createdAt: formatDateTime(row.created_at),
      })),
    ),
  );

  /** Multipart: version, forceUpdate ("1" forced), versionDesc, and a package file or downloadUrl. */
  app.post('/dev/api/versions', async (request) => {
    if (!request.isMultipart()) throw new ApiError('请以表单方式上传', Status.BAD_REQUEST);
    const values = new Map<string, string>();
    let stored: { name: string; size: number; sha256: string } | null = null;
    try {
      // Fields may come before or after the file, so the form is validated only once all parts are
      // read. A repeated field keeps its last value.
      for await (const part of request.parts({ limits: { fileSize: MAX_PACKAGE_BYTES, files: 1 } })) {
        if (part.type === 'field') {
          if (typeof part.value === 'string') values.set(part.fieldname, part.value);
          continue;
        }
        if (part.fieldname !== 'package' || stored) {
          // An unwanted file still has to be drained, or the parser would not move on to the next
          // part.
          part.file.resume();
          continue;
        }
        await mkdir(packagesDir, { recursive: true });
        const name = `${randomBytes(16).toString('hex')}.apk`;
        const hash = createHash('sha256');
        let size = 0;
        // Hashes and counts the bytes as they pass, so the package is never held in memory whole.
        const tap = new Transform({
          transform(chunk: Buffer, _encoding, done) {
            hash.update(chunk);
            size += chunk.length;
            done(null, chunk);
          },
        });
        // Set before writing starts, so the catch below can find and remove a half-written file;
        // the real size and hash follow once it is complete.
        stored = { name, size: 0, sha256: '' };
        await pipeline(part.file, tap, createWriteStream(join(packagesDir, name), { flags: 'wx' }));
        if (part.file.truncated) refuse('安装包过大');
        // An empty file counts as no package, so a download address is then required. It is
        // deleted right here because the catch no longer knows its name.
        stored = size > 0 ? { name, size, sha256: hash.digest('hex') } : null;
        if (!stored) await rm(join(packagesDir, name), { force: true });
      }
      const form = fields(Object.fromEntries(values));
      const version = text(form, 'version', '版本号', { max: 20 });
      if (!parseVersion(version)) refuse('版本号须为三段数字，如 1.2.3');
      const forceUpdate = text(form, 'forceUpdate', '强制升级', { required: false, max: 1 }) === '1' ? 1 : 0;
      const versionDesc = text(form, 'versionDesc', '版本说明', { max: 500, multiline: true });
      const downloadUrl = text(form, 'downloadUrl', '下载地址', { required: false, max: 500 });
      if (!stored && !downloadUrl) refuse('请上传安装包或填写下载地址');
      // The address is checked only when it will be used; with a package, the typed address is
      // dropped.
      if (!stored && !isWebAddress(downloadUrl)) refuse('下载地址须为 http(s) 地址');
      const row = statements.insert.get(
        version,
        forceUpdate,
        versionDesc,
        stored ? '' : downloadUrl,
        stored?.name ?? null,
        stored?.size ?? null,
        stored?.sha256 ?? null,
        ctx.now(),
      ) as VersionRow;
      return ok(describe(row, request), '版本已发布');
    } catch (error) {
      // Also covers refusals after a complete upload, such as a malformed version number, so no
      // package stays without a row.
      if (stored) await rm(join(packagesDir, stored.name), { force: true });
      throw error;
    }
  });
}
