// One reference server per run: dev mode, a fresh data folder, serving the built app on a free port.
import { type ChildProcess, spawn } from 'node:child_process';
import { existsSync, mkdirSync, openSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { appDir, repoRoot, resultsDir, screensDir, serverLog } from './paths.ts';

const START_TIMEOUT_MS = 60_000;

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

async function waitUntilAnswers(url: string, child: ChildProcess): Promise<void> {
  const deadline = Date.now() + START_TIMEOUT_MS;
  while (Date.now() < deadline) {
    if (child.exitCode !== null || child.signalCode !== null) {
      throw new Error(
        `the reference server exited (${child.exitCode ?? child.signalCode}); see ${serverLog}`,
      );
    }
    try {
      const res = await fetch(url, { signal: AbortSignal.timeout(2000) });
      await res.body?.cancel();
      return;
    } catch {
      await new Promise((r) => setTimeout(r, 200));
    }
  }
  throw new Error(
    `the reference server did not answer at ${url} within ${START_TIMEOUT_MS} ms; see ${serverLog}`,
  );
}

function stop(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    const force = setTimeout(() => child.kill('SIGKILL'), 5000);
    child.once('exit', () => {
      clearTimeout(force);
      resolve();
    });
    child.kill('SIGTERM');
  });
}

export default async function globalSetup(): Promise<() => Promise<void>> {
  await rm(screensDir, { recursive: true, force: true });
  mkdirSync(screensDir, { recursive: true });

  // Pointing the tests at a server that is already running (e.g. `npm start`) skips ours.
  if (process.env.TARVO_E2E_BASE_URL) return async () => {};

  if (!existsSync(path.join(appDir, 'dist', 'index.html'))) {
    throw new Error('app/dist/index.html is missing: build the app first (npm run build -w app)');
  }
  const port = await freePort();
  const dataDir = await mkdtemp(path.join(os.tmpdir(), 'tarvo-e2e-'));
  mkdirSync(resultsDir, { recursive: true });
  const log = openSync(serverLog, 'w');
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: repoRoot,
    env: { ...process.env, PORT: String(port), DATA_DIR: dataDir, TARVO_DEV: '1' },
    stdio: ['ignore', log, log],
  });
  const baseURL = `http://127.0.0.1:${port}`;
  try {
    await waitUntilAnswers(`${baseURL}/`, child);
  } catch (error) {
    await stop(child);
    await rm(dataDir, { recursive: true, force: true });
    throw error;
  }
  // Workers inherit the environment and read the address from it in the config.
  process.env.TARVO_E2E_BASE_URL = baseURL;
  return async () => {
    await stop(child);
    await rm(dataDir, { recursive: true, force: true });
  };
}
