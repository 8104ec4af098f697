// `npm test`: lint, type-check, (with TARVO_TEST_NATIVE=1) the native projects' sync, every Vitest
// project, then the browser tests against a fresh build. Each stage streams its output; a stage
// that crashes counts as failed and the next one still runs. The last line is always "N passed, N failed".
// TARVO_TEST_DEADLINE (epoch ms) stops whatever runs past it, so a hang cannot eat a CI budget.
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const bin = (name) => path.join(root, 'node_modules', '.bin', name);
const tmp = mkdtempSync(path.join(os.tmpdir(), 'tarvo-test-'));
const deadline = Number(process.env.TARVO_TEST_DEADLINE) || Number.POSITIVE_INFINITY;

const totals = { passed: 0, failed: 0 };
const report = [];
let current;
let interrupted = false;

function killGroup(child, signal) {
  try {
    process.kill(-child.pid, signal);
  } catch {
    // Already gone.
  }
}

function onSignal(signal) {
  interrupted = true;
  if (current) killGroup(current, signal);
}
process.on('SIGINT', () => onSignal('SIGINT'));
process.on('SIGTERM', () => onSignal('SIGTERM'));
// `kill <npm pid>` stops npm and its shell but not us: treat being orphaned as an interrupt.
const parentPid = process.ppid;
setInterval(() => {
  if (process.ppid !== parentPid && !interrupted) onSignal('SIGTERM');
}, 1000).unref();

/** Runs one command in its own process group, output streamed; resolves to its exit code or -1. */
function exec(cmd, args, env = {}) {
  const left = deadline - Date.now();
  if (left <= 0) {
    console.error(`test: no time left for ${cmd} ${args.join(' ')}`);
    return Promise.resolve(-1);
  }
  return new Promise((resolve) => {
    const child = spawn(cmd, args, {
      cwd: root,
      env: { ...process.env, ...env },
      stdio: ['ignore', 'inherit', 'inherit'],
      detached: true,
    });
    current = child;
    let timer;
    if (Number.isFinite(left)) {
      timer = setTimeout(() => {
        console.error(`test: ${cmd} ${args.join(' ')} ran past the deadline; stopping it`);
        killGroup(child, 'SIGTERM');
        setTimeout(() => killGroup(child, 'SIGKILL'), 10_000).unref();
      }, left);
    }
    const done = (code) => {
      clearTimeout(timer);
      current = undefined;
      resolve(code);
    };
    child.on('error', (error) => {
      console.error(`test: cannot run ${cmd}: ${error.message}`);
      done(-1);
    });
    child.on('exit', (code) => {
      // Leftovers of the group (a browser, a server) go with it.
      killGroup(child, 'SIGKILL');
      done(code ?? -1);
    });
  });
}

function banner(title) {
  console.log(`\n━━ ${title} ${'━'.repeat(Math.max(0, 60 - title.length))}`);
}

function record(stage, passed, failed, note = '') {
  totals.passed += passed;
  totals.failed += failed;
  report.push(`  ${stage.padEnd(10)} ${passed} passed, ${failed} failed${note ? `  (${note})` : ''}`);
}

function readJson(file) {
  try {
    return JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    return undefined;
  }
}

/** A check without test counts: success adds nothing, failure counts as one failed test. */
async function check(stage, cmd, args) {
  if (interrupted) return false;
  banner(stage);
  const code = await exec(cmd, args);
  if (code === 0) report.push(`  ${stage.padEnd(10)} ok`);
  else record(stage, 0, 1, `exit ${code}`);
  return code === 0;
}

async function vitest() {
  if (interrupted) return;
  banner('vitest');
  const out = path.join(tmp, 'vitest.json');
  const code = await exec(bin('vitest'), [
    'run',
    '--passWithNoTests',
    '--reporter=default',
    '--reporter=json',
    `--outputFile.json=${out}`,
  ]);
  const json = readJson(out);
  if (!json) return record('vitest', 0, 1, `no results, exit ${code}`);
  let failed = json.numFailedTests ?? 0;
  // A file that fails to load has no failing test of its own; count the file.
  for (const file of json.testResults ?? []) {
    const failing = (file.assertionResults ?? []).some((t) => t.status === 'failed');
    if (file.status === 'failed' && !failing) failed += 1;
  }
  if (code !== 0 && failed === 0) failed = 1;
  record('vitest', json.numPassedTests ?? 0, failed, code !== 0 ? `exit ${code}` : '');
}

/** One Playwright run of `config`, counted under `stage`. */
async function playwrightRun(stage, title, config) {
  if (interrupted) return;
  banner(title);
  const out = path.join(tmp, `${stage}.json`);
  const code = await exec(bin('playwright'), ['test', '-c', config, '--reporter=list,json'], {
    PLAYWRIGHT_JSON_OUTPUT_FILE: out,
  });
  const json = readJson(out);
  if (!json?.stats) return record(stage, 0, 1, `no results, exit ${code}`);
  const { expected = 0, unexpected = 0, flaky = 0 } = json.stats;
  // Top-level errors: global setup, a file that does not load.
  let failed = unexpected + (json.errors?.length ?? 0);
  if (code !== 0 && failed === 0) failed = 1;
  record(stage, expected + flaky, failed, flaky ? `${flaky} flaky` : '');
}

async function playwright() {
  if (interrupted) return;
  banner('build the app');
  const built = await exec('npm', ['run', 'build', '-w', 'app']);
  if (built !== 0 || !existsSync(path.join(root, 'app', 'dist', 'index.html'))) {
    return record('e2e', 0, 1, 'app build failed');
  }
  await playwrightRun('e2e', 'browser tests', 'app/playwright.config.ts');
}

try {
  await check('lint', 'npm', ['run', 'lint']);
  await check('typecheck', 'npm', ['run', 'typecheck']);
  // The Android and iOS projects: a shells build and `cap sync` (CI asks for it; it may install Node 22).
  if (process.env.TARVO_TEST_NATIVE === '1') await check('native', 'npm', ['run', 'native:sync']);
  await vitest();
  await playwright();
  // The form kit's own browser tests build their fixture page in their global setup.
  await playwrightRun(
    'kit e2e',
    'form kit browser tests',
    'packages/form-field-input-image/e2e/playwright.config.ts',
  );
} catch (error) {
  console.error('test: the runner itself failed:', error);
  totals.failed += 1;
} finally {
  rmSync(tmp, { recursive: true, force: true });
}

if (interrupted) report.push('  interrupted');
console.log(`\n━━ summary ${'━'.repeat(52)}\n${report.join('\n')}\n`);
console.log(`${totals.passed} passed, ${totals.failed} failed`);
process.exitCode = totals.failed > 0 || interrupted ? 1 : 0;
