import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.ts';
import { ok, refusal } from '../envelope.ts';

interface VersionRow {
  version: string;
  force_update: number;
  version_desc: string;
  download_url: string;
}

export function registerVersionRoutes(app: FastifyInstance, ctx: AppContext): void {
  const latest = ctx.db.prepare(
    'SELECT version, force_update, version_desc, download_url FROM app_versions ORDER BY id DESC LIMIT 1',
  );

  // No sign-in: the app asks before and after signing in, without sign-in headers.
  app.get('/app/getLastAppVersion', async () => {
    const row = latest.get() as VersionRow | undefined;
    if (!row) return refusal('暂无版本信息');
    return ok({
      version: row.version,
      forceUpdate: row.force_update,
      versionDesc: row.version_desc,
      downloadUrl: row.download_url,
    });
  });
}
