import { type ChildProcess, spawn } from 'node:child_process';
import { chmodSync, statSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const repoRoot = fileURLToPath(new URL('../..', import.meta.url));
const main = fileURLToPath(new URL('../src/main.ts', import.meta.url));

/** Root passes every permission check: permission cases run the server as "nobody" instead. */
export const asRoot = process.getuid?.() === 0;
const NOBODY = 65534;

/** Lets the unprivileged server use a folder or file made by the test. */
export function shareWithServer(path: string): void {
  if (asRoot) chmodSync(path, statSync(path).isDirectory() ? 0o777 : 0o666);
}

export interface ServerProcess {
  child: ChildProcess;
  /** Resolves with the base URL once listening; rejects if the process ends first. */
  ready: Promise<string>;
  exited: Promise<{ code: number | null; signal: NodeJS.Signals | null }>;
  stdout: () => string;
  stderr: () => string;
}

/** `server/src/main.ts` in a process of its own, on a free port of the loopback address. */
export function startServerProcess(env: Record<string, string>): ServerProcess {
  const child = spawn(process.execPath, ['--import', 'tsx', main], {
    cwd: repoRoot,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', TARVO_OCR: '0', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
    ...(asRoot ? { uid: NOBODY, gid: NOBODY } : {}),
  });
  let out = '';
  let err = '';
  const exited = new Promise<{ code: number | null; signal: NodeJS.Signals | null }>((resolve) =>
    child.once('exit', (code, signal) => resolve({ code, signal })),
  );
  const ready = new Promise<string>((resolve, reject) => {
    child.stdout?.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const match = /tarvo is running at (http:\/\/localhost:\d+)\//.exec(out);
      if (match?.[1]) resolve(match[1].replace('localhost', '127.0.0.1'));
    });
    void exited.then(({ code }) => reject(new Error(`server exited (${code}): ${err}`)));
  });
  // Callers that only look at the exit do not await `ready`.
  ready.catch(() => {});
  child.stderr?.on('data', (chunk: Buffer) => {
    err += chunk.toString();
  });
  return { child, ready, exited, stdout: () => out, stderr: () => err };
}
