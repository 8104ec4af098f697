// `npm run bench`: builds the app and its baselines, runs every benchmark module side by side
// and prints one table of figures and their ratios to the baselines.
//
// A benchmark is a module `bench/<name>.mjs` exporting `name`, optional `order`, and
// `run(ctx)` resolving to rows: { figure, unit, value, baseline?, target?, detail?, error? }.
// `target` is the highest acceptable value/baseline ratio; `atLeast` and `atMost`, for figures
// without a baseline, the lowest and highest acceptable value. Pass names to run only some:
// `npm run bench -- cold-start`. BENCH_RUNS sets the runs per timed figure (default 7, at least 5);
// BENCH_APP_DIST measures an app build already made instead of building one; BENCH_CPU sets the CPU
// slow-down of the throttled figures (default 4; 6 checks the margin for a slower phone).
import { mkdir, readdir, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { launchChromium, phoneContext } from './lib/browser.mjs';
import { buildApp, buildBaseline } from './lib/builds.mjs';
import { serveStatic } from './lib/static.mjs';
import { ratio } from './lib/stats.mjs';

const benchDir = path.dirname(fileURLToPath(import.meta.url));
const root = path.dirname(benchDir);
const outDir = path.join(benchDir, 'out');

function once(fn) {
  let promise;
  return () => {
    promise ??= fn();
    return promise;
  };
}

function createContext() {
  const servers = new Map();
  const closers = [];
  const ctx = {
    root,
    outDir,
    runs: Math.max(5, Number.parseInt(process.env.BENCH_RUNS ?? '7', 10) || 7),
    cpuThrottle: Math.max(1, Number.parseFloat(process.env.BENCH_CPU ?? '4') || 4),
    phoneContext,
    builds: {
      app: once(async () => {
        if (process.env.BENCH_APP_DIST) return path.resolve(process.env.BENCH_APP_DIST);
        log('building the app (npm run build -w app)');
        return buildApp(root);
      }),
      baseline: once(async () => {
        log('building the baseline Ionic tabs starter');
        return buildBaseline(root, path.join(outDir, 'baseline-dist'));
      }),
    },
    /** One static server per build folder, closed at the end. */
    serve(dir) {
      if (!servers.has(dir)) {
        const started = serveStatic(dir);
        servers.set(dir, started);
        closers.push(async () => (await started).close());
      }
      return servers.get(dir);
    },
    browser: once(async () => {
      const browser = await launchChromium();
      ctx.browserVersion = browser.version();
      closers.push(() => browser.close());
      return browser;
    }),
    async close() {
      for (const close of closers.reverse()) await close().catch(() => {});
    },
  };
  return ctx;
}

function log(line) {
  process.stderr.write(`bench: ${line}\n`);
}

async function loadModules(only) {
  const files = (await readdir(benchDir)).filter((f) => f.endsWith('.mjs') && f !== 'run.mjs');
  const modules = [];
  for (const file of files) {
    const mod = await import(pathToFileURL(path.join(benchDir, file)).href);
    if (typeof mod.run !== 'function') continue;
    const name = mod.name ?? path.basename(file, '.mjs');
    if (only.length && !only.includes(name)) continue;
    modules.push({ name, order: mod.order ?? 100, run: mod.run });
  }
  return modules.sort((a, b) => a.order - b.order || a.name.localeCompare(b.name));
}

function formatValue(value, unit) {
  if (typeof value !== 'number') return '—';
  if (unit === 'bytes') return `${(value / 1024).toFixed(1)} kB`;
  if (unit === 'ms') return `${Math.round(value)} ms`;
  return `${Number.isInteger(value) ? value : value.toFixed(2)}${unit ? ` ${unit}` : ''}`;
}

function printTable(rows) {
  const header = ['benchmark', 'figure', 'tarvo', 'baseline', 'ratio', 'target', 'result'];
  const lines = rows.map((r) => [
    r.bench,
    r.figure,
    formatValue(r.value, r.unit),
    formatValue(r.baseline, r.unit),
    typeof r.ratio === 'number' ? r.ratio.toFixed(2) : '—',
    typeof r.target === 'number'
      ? `≤ ${r.target}`
      : typeof r.atLeast === 'number'
        ? `≥ ${r.atLeast}`
        : typeof r.atMost === 'number'
          ? `≤ ${r.atMost}`
          : '',
    r.error ? 'error' : r.pass === undefined ? '' : r.pass ? 'ok' : 'MISSED',
  ]);
  const widths = header.map((h, i) => Math.max(h.length, ...lines.map((l) => l[i].length)));
  const fmt = (cells) =>
    cells
      .map((c, i) => c.padEnd(widths[i]))
      .join('  ')
      .trimEnd();
  console.log(fmt(header));
  console.log(widths.map((w) => '-'.repeat(w)).join('  '));
  for (const l of lines) console.log(fmt(l));
  // The full error is in results.json; the table keeps its head.
  for (const r of rows) {
    if (r.error) console.log(`\n${r.bench} / ${r.figure}:\n${r.error.split('\n').slice(0, 12).join('\n')}`);
  }
}

const only = process.argv.slice(2).filter((a) => !a.startsWith('-'));
const modules = await loadModules(only);
if (modules.length === 0) {
  console.error(`bench: no benchmark matches ${only.join(', ')}`);
  process.exit(2);
}
const ctx = createContext();
const rows = [];
let failed = false;
const stop = async () => {
  await ctx.close();
  process.exit(130);
};
process.once('SIGINT', stop);
process.once('SIGTERM', stop);
try {
  for (const mod of modules) {
    log(`running ${mod.name}`);
    try {
      for (const row of await mod.run(ctx)) {
        const r = ratio(row.value, row.baseline);
        const error = row.error ? String(row.error.stack ?? row.error) : undefined;
        if (error) failed = true;
        rows.push({
          bench: mod.name,
          ...row,
          error,
          ratio: r,
          pass:
            typeof row.target === 'number' && r !== undefined
              ? r <= row.target
              : typeof row.value !== 'number'
                ? undefined
                : typeof row.atLeast === 'number'
                  ? row.value >= row.atLeast
                  : typeof row.atMost === 'number'
                    ? row.value <= row.atMost
                    : undefined,
        });
      }
    } catch (error) {
      failed = true;
      rows.push({ bench: mod.name, figure: '(crashed)', error: String(error?.stack ?? error) });
    }
  }
} finally {
  await ctx.close();
}

printTable(rows);
await mkdir(outDir, { recursive: true });
await writeFile(
  path.join(outDir, 'results.json'),
  `${JSON.stringify(
    {
      date: new Date().toISOString(),
      machine: {
        cpus: os.cpus().length,
        cpu: os.cpus()[0]?.model,
        node: process.version,
        chromium: ctx.browserVersion,
      },
      runs: ctx.runs,
      cpuThrottle: ctx.cpuThrottle,
      rows,
    },
    null,
    2,
  )}\n`,
);
console.log(`\nresults written to ${path.relative(process.cwd(), path.join(outDir, 'results.json'))}`);
process.exitCode = failed ? 1 : 0;
