// Licence recognition on the server: the project's own drawn licences (every plate kind, many
// provinces, turned up to 10°, blurred, grainy, unevenly lit, JPEG quality 30) read the way the
// server reads an upload (photo prepared with sharp, PaddleOCR in the recognition worker, plate
// taken from the recognised text). Figures: exact plate matches, time per image, worker memory.
import path from 'node:path';
import { tsImport } from 'tsx/esm/api';
import { median } from './lib/stats.mjs';

export const name = 'licence-ocr';
export const order = 60;

const COUNT = 40;
/** At most this share of plates may be misread. */
const MISS_BUDGET_PERCENT = 5;

export async function run(ctx) {
  const load = (file) => tsImport(path.join(ctx.root, file), import.meta.url);
  const { drawLicenceSet } = await load('server/test/licences/draw.ts');
  const { LicenceRecognizer, preparePhoto } = await load('server/src/licence/recognizer.ts');

  // One licence more, to warm up on: the recognizer remembers what it read and would not read it again.
  const [...set] = await drawLicenceSet(COUNT + 1);
  const warmUp = set.pop();
  const recognizer = new LicenceRecognizer({ timeoutMs: 60_000 }, (line) =>
    process.stderr.write(`bench: ${line}\n`),
  );
  const rssBefore = process.memoryUsage.rss();
  let rssPeak = rssBefore;
  // The main thread is free while the worker reads, so sampling here sees the worker's peak.
  const sampler = setInterval(() => {
    rssPeak = Math.max(rssPeak, process.memoryUsage.rss());
  }, 10);
  const times = [];
  const misses = [];
  let loadMs;
  try {
    const warm = performance.now();
    const first = await recognizer.read((await preparePhoto(warmUp.jpeg)).image);
    if (first.kind !== 'read') throw new Error(`recognition ${first.kind}: the OCR model did not load`);
    loadMs = performance.now() - warm;
    for (const licence of set) {
      const start = performance.now();
      const prepared = await preparePhoto(licence.jpeg);
      const outcome = await recognizer.read(prepared.image);
      times.push(performance.now() - start);
      const read = outcome.kind === 'read' ? outcome.reading?.plateNumber : outcome.kind;
      if (read !== licence.facts.plate) misses.push(`${licence.facts.plate} read as ${read ?? 'nothing'}`);
    }
  } finally {
    clearInterval(sampler);
    await recognizer.close();
  }
  const matched = COUNT - misses.length;
  const detail = misses.length ? `missed: ${misses.join('; ')}` : `${COUNT} of ${COUNT}`;
  return [
    {
      figure: `plate exact matches (${COUNT} drawn licences)`,
      unit: '%',
      value: (100 * matched) / COUNT,
      detail,
    },
    {
      figure: `plates misread, against a ${MISS_BUDGET_PERCENT} % budget`,
      unit: '%',
      value: (100 * misses.length) / COUNT,
      baseline: MISS_BUDGET_PERCENT,
      target: 1,
      detail,
    },
    { figure: 'time per licence, median', unit: 'ms', value: median(times) },
    { figure: 'time per licence, worst', unit: 'ms', value: Math.max(...times) },
    { figure: 'first licence incl. model load', unit: 'ms', value: loadMs },
    {
      figure: 'recognition worker, peak RSS',
      unit: 'MB',
      value: Math.round((rssPeak - rssBefore) / 2 ** 20),
    },
  ];
}
