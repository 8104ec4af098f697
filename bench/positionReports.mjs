// One simulated hour of position reports on a fake clock (a vehicle moving for half an hour, then
// standing): the reports sent must equal the positions that changed, and the JS heap must grow by
// less than 1 MiB. Also the size of what the map home view loads (gzip).
import { spawn } from 'node:child_process';
import { readdir, readFile } from 'node:fs/promises';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

export const name = 'position-reports';
export const order = 75;

const MIB = 1024 * 1024;

function simulateHour(root) {
  return new Promise((resolve, reject) => {
    const child = spawn(
      process.execPath,
      ['--expose-gc', '--import', 'tsx', path.join('bench', 'lib', 'positionReportsHour.ts')],
      { cwd: root, stdio: ['ignore', 'pipe', 'inherit'] },
    );
    let out = '';
    child.stdout.on('data', (chunk) => {
      out += chunk;
    });
    child.once('exit', (code) => {
      const line = out.split('\n').find((l) => l.startsWith('{'));
      if (code === 0 && line) resolve(JSON.parse(line));
      else reject(new Error(`position report simulation exited with ${code}`));
    });
  });
}

/** The chunks the map home view fetches when first shown: the view, Leaflet with the drawing, its styles. */
async function mapChunkGzip(dist) {
  const assets = path.join(dist, 'assets');
  const files = (await readdir(assets)).filter((f) =>
    /^(HomeMapView|factoryMap|position)-[\w-]+\.(js|css)$/.test(f),
  );
  let bytes = 0;
  for (const f of files) bytes += gzipSync(await readFile(path.join(assets, f)), { level: 9 }).length;
  return { bytes, files };
}

export async function run(ctx) {
  const runs = [];
  for (let i = 0; i < 3; i++) runs.push(await simulateHour(ctx.root));
  const heap = runs.map((r) => r.heapGrowth).sort((a, b) => a - b)[1];
  const [first] = runs;
  const rows = [
    {
      figure: `reports sent in one hour (${first.ticks} ticks, ${first.changed} changed positions)`,
      unit: '',
      value: first.sent,
      atLeast: first.changed,
      atMost: first.changed,
    },
    { figure: 'JS heap growth over the hour (median of 3)', unit: 'bytes', value: heap, atMost: MIB },
  ];
  const dist = await ctx.builds.app();
  const chunk = await mapChunkGzip(dist);
  rows.push({
    figure: 'map home view chunks, gzip',
    unit: 'bytes',
    value: chunk.bytes,
    detail: chunk.files.join(', '),
  });
  return rows;
}
