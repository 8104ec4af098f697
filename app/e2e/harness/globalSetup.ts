// One reference server per run: dev mode, a fresh data folder, serving the built app on a free port.
import { existsSync, mkdirSync } from 'node:fs';
import { rm } from 'node:fs/promises';
import path from 'node:path';
import { appDir, resultsDir, screensDir, serverLog } from './paths.ts';
import { startReferenceServer } from './server.ts';

export default async function globalSetup(): Promise<() => Promise<void>> {
  await rm(screensDir, { recursive: true, force: true });
  mkdirSync(screensDir, { recursive: true });

  // Pointing the tests at a server that is already running (e.g. `npm start`) skips ours.
  if (process.env.TARVO_E2E_BASE_URL) return async () => {};

  if (!existsSync(path.join(appDir, 'dist', 'index.html'))) {
    throw new Error('app/dist/index.html is missing: build the app first (npm run build -w app)');
  }
  mkdirSync(resultsDir, { recursive: true });
  const server = await startReferenceServer(serverLog);
  // Workers inherit the environment and read the address from it in the config.
  process.env.TARVO_E2E_BASE_URL = server.baseURL;
  return server.stop;
}
