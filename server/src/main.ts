import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildServer } from './app.ts';
import { type NetworkOptions, networkFromEnv } from './network.ts';
import { type Limits, limitsFromEnv } from './settings.ts';

const repoRoot = resolve(fileURLToPath(new URL('../..', import.meta.url)));

const port = Number(process.env.PORT ?? 8900);
const host = process.env.HOST ?? '0.0.0.0';
const dataDir = resolve(process.env.DATA_DIR ?? join(repoRoot, 'data'));
const dev = process.env.TARVO_DEV === '1';
const appDist = join(repoRoot, 'app', 'dist');
const ocrIdleMs = Number(process.env.TARVO_OCR_IDLE_MS ?? 60_000);

if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`PORT must be a port number, got "${process.env.PORT}"`);
  process.exit(1);
}
if (!Number.isInteger(ocrIdleMs) || ocrIdleMs < 0) {
  console.error(`TARVO_OCR_IDLE_MS must be a number of milliseconds, got "${process.env.TARVO_OCR_IDLE_MS}"`);
  process.exit(1);
}

let limits: Limits;
let network: NetworkOptions;
try {
  limits = limitsFromEnv(process.env);
  network = networkFromEnv(process.env);
} catch (error) {
  console.error((error as Error).message);
  process.exit(1);
}

const app = await buildServer({
  limits,
  network,
  dbPath: join(dataDir, 'tarvo.db'),
  dataDir,
  dev,
  logger: true,
  licenceOcr: { enabled: process.env.TARVO_OCR !== '0', idleMs: ocrIdleMs },
  ...(existsSync(join(appDist, 'index.html')) ? { staticDir: appDist } : {}),
});

try {
  await app.listen({ port, host, backlog: limits.listenBacklog });
} catch (error) {
  app.log.error(error);
  process.exit(1);
}

console.log(`tarvo is running at http://localhost:${port}/`);
if (dev) console.log(`dev console: http://localhost:${port}/dev`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  });
}
