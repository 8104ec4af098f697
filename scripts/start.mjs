// `npm start`: builds the app, then runs the reference server in dev mode (demo data, SMS codes
// in the log and the dev console) serving the app and the API on one port.
//   PORT      port to listen on (8900)
//   DATA_DIR  data folder (data/ in the repo); a relative path counts from where npm was run
//   --no-build  serve the app as last built (e.g. for a second instance beside a first)
import { spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const port = process.env.PORT || '8900';
const callerDir = process.env.INIT_CWD || process.cwd();
const dataDir = process.env.DATA_DIR
  ? path.resolve(callerDir, process.env.DATA_DIR)
  : path.join(root, 'data');
const skipBuild = process.argv.includes('--no-build');

let child;
let stopping = false;

function forward(signal) {
  stopping = true;
  if (child && child.exitCode === null && child.signalCode === null) child.kill(signal);
  else process.exit(130);
}
process.on('SIGINT', () => forward('SIGINT'));
process.on('SIGTERM', () => forward('SIGTERM'));
process.on('SIGHUP', () => forward('SIGTERM'));
// `kill <npm pid>` stops npm and its shell but not us: stop too once we are orphaned.
const parentPid = process.ppid;
setInterval(() => {
  if (process.ppid !== parentPid && !stopping) forward('SIGTERM');
}, 1000).unref();

function run(cmd, args, env) {
  return new Promise((resolve) => {
    // Its own process group: a Ctrl+C reaches only us, and we pass it on exactly once (a second
    // SIGINT would cut the server's orderly shutdown short).
    child = spawn(cmd, args, { cwd: root, env, stdio: 'inherit', detached: true });
    child.on('error', (error) => {
      console.error(`start: cannot run ${cmd}: ${error.message}`);
      resolve(1);
    });
    child.on('exit', (code, signal) => resolve(code ?? (signal ? 128 : 1)));
  });
}

async function announceWhenUp() {
  const local = `http://localhost:${port}`;
  for (let i = 0; i < 600 && !stopping && child?.exitCode === null; i++) {
    try {
      const res = await fetch(`http://127.0.0.1:${port}/`, { signal: AbortSignal.timeout(1000) });
      await res.body?.cancel();
      // The server's own log is busy; repeat the one thing to take away last.
      console.log(`\nstart: open ${local}/  (dev console ${local}/dev, data in ${dataDir}; Ctrl+C stops)\n`);
      return;
    } catch {
      await new Promise((r) => setTimeout(r, 250));
    }
  }
}

if (!skipBuild) {
  console.log('start: building the app');
  const code = await run('npm', ['run', 'build', '-w', 'app'], process.env);
  if (stopping) process.exit(130);
  if (code !== 0) {
    console.error('start: the app build failed');
    process.exit(code);
  }
}

const serverEnv = { ...process.env, PORT: port, DATA_DIR: dataDir, TARVO_DEV: '1' };
const exited = run(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], serverEnv);
announceWhenUp();
const code = await exited;
process.exit(stopping ? 0 : code);
