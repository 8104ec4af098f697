// Builds the fixture page and serves it on a free port for the run.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
// @ts-expect-error: a plain JS module shared with the benchmarks, without type declarations.
import { serveStatic } from '../../../bench/lib/static.mjs';

const here = path.dirname(fileURLToPath(import.meta.url));

export default async function globalSetup(): Promise<() => Promise<void>> {
  await build({ configFile: path.join(here, 'vite.config.ts') });
  const server: { url: string; close: () => Promise<void> } = await serveStatic(path.join(here, 'dist'));
  process.env.KIT_E2E_BASE_URL = server.url;
  return () => server.close();
}
