// One simulated hour of the app's position reports on a fake clock, in this process: a vehicle
// that moves for half an hour and then stands. Prints one JSON line with the figures.
// Run with `node --expose-gc --import tsx`.

import { register } from 'node:module';

// The app's modules import their stylesheets; here those are empty.
register(
  `data:text/javascript,${encodeURIComponent(
    "export async function load(url, context, next) { return url.endsWith('.css') ? { format: 'module', source: '', shortCircuit: true } : next(url, context); }",
  )}`,
  import.meta.url,
);

type Callback = () => void;
const intervals = new Map<number, { every: number; due: number; fn: Callback }>();
let now = 0;
let nextId = 1;
const g = globalThis as unknown as Record<string, unknown>;
g.setInterval = (fn: Callback, every: number) => {
  const id = nextId++;
  intervals.set(id, { every, due: now + every, fn });
  return id;
};
g.clearInterval = (id: number) => intervals.delete(id);
g.__API_BASE_URL__ = '';
g.__APP_VERSION__ = '1.0.0';
g.__CONSOLE_LOG__ = false;

const PERIOD_MS = 5000;
const HOUR_MS = 3_600_000;
const MOVING_MS = HOUR_MS / 2;

const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

async function main() {
  const [{ startLocationReports, stopLocationTimer }, { NavHttpService }, keyValue, lifecycle, map, store] =
    await Promise.all([
      import('../../app/src/location/locationReports.ts'),
      import('../../app/src/pages/nav/NavHttpService.ts'),
      import('../../app/src/platform/keyValue/index.ts'),
      import('../../app/src/platform/appLifecycle/index.ts'),
      import('../../app/src/platform/factoryMap/index.ts'),
      import('../../app/src/store/store.ts'),
    ]);
  const { fakeKeyValue, fakeAppLifecycle } = await import('../../app/src/test/platformFakes.ts');
  keyValue.setKeyValuePlatform(
    fakeKeyValue({
      userId: '7',
      token: 't',
      user_info_model: JSON.stringify({ id: '7', vehicle: '冀B34567' }),
    }),
  );
  store.resetStoreCache();
  lifecycle.setAppLifecyclePlatform(fakeAppLifecycle());
  // Quiet: the console lines of each tick are not what is measured here.
  console.log = () => {};

  let position = { latitude: 39.63, longitude: 118.17 };
  map.setFactoryMapPlatform({
    platform: () => 'android',
    getLocation: async () => ({ ...position }),
    onNativeMessage: () => ({ remove() {} }),
  });
  let sent = 0;
  NavHttpService.lastLocation = async () => {
    sent += 1;
    return { kind: 'success', result: null };
  };

  const gc = g.gc as () => void;
  // One tick before measuring, so module set-up and first-use caches are not counted as growth.
  startLocationReports();
  gc();
  const heapBefore = process.memoryUsage().heapUsed;
  let changed = 0;
  let last = '';
  const start = now;
  while (now - start < HOUR_MS) {
    now += PERIOD_MS;
    if (now - start <= MOVING_MS) position = { latitude: position.latitude + 0.00005, longitude: 118.17 };
    for (const timer of intervals.values()) {
      if (timer.due <= now) {
        timer.due += timer.every;
        timer.fn();
      }
    }
    const key = `${position.latitude},${position.longitude}`;
    if (key !== last) changed += 1;
    last = key;
    for (let i = 0; i < 5; i++) await settle();
  }
  stopLocationTimer();
  for (let i = 0; i < 5; i++) await settle();
  gc();
  const heapAfter = process.memoryUsage().heapUsed;
  process.stdout.write(
    `${JSON.stringify({ ticks: HOUR_MS / PERIOD_MS, changed, sent, heapGrowth: heapAfter - heapBefore })}\n`,
  );
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    process.stderr.write(`${error instanceof Error ? error.stack : String(error)}\n`);
    process.exit(1);
  },
);
