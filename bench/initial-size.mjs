// Initial JS+CSS of the first page: what index.html makes the browser fetch before the app runs.
import { initialAssets, totalGzip } from './lib/assets.mjs';

export const name = 'initial-size';
export const order = 10;

export async function run(ctx) {
  // allSettled keeps one failed build from discarding the other: measure turns a rejection into an
  // error entry, and the row still carries whichever size could be computed.
  const [app, baseline] = await Promise.allSettled([ctx.builds.app(), ctx.builds.baseline()]);
  const measure = async (settled) => {
    if (settled.status === 'rejected') return { error: settled.reason };
    const files = await initialAssets(settled.value);
    return { value: await totalGzip(settled.value, files), files };
  };
  const a = await measure(app);
  const b = await measure(baseline);
  // One row holds both sides; if both builds failed, only the app's error is reported.
  return [
    {
      figure: 'initial JS+CSS, sign-in page (gzip)',
      unit: 'bytes',
      value: a.value,
      baseline: b.value,
      target: 0.85,
      detail: { app: a.files, baseline: b.files },
      error: a.error ?? b.error,
    },
  ];
}
