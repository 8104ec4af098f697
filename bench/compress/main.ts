// The compression benchmark's page: a photo-like 12-megapixel JPEG, compressed by the form kit's
// compressor and by browser-image-compression at the same settings, with the main thread watched.
import imageCompression from 'browser-image-compression';
import bicLibUrl from 'browser-image-compression/dist/browser-image-compression.js?url';
import { ImageCompressor } from 'form-field-input-image';

const QUALITY = 20;
const MIN_WIDTH = 1920;
const MIN_HEIGHT = 1080;

export interface RunResult {
  ms: number;
  bytes: number;
  width: number;
  height: number;
  longTasks: number;
  longestTaskMs: number;
}

let photo: File | undefined;

/** A 4000×3000 photo-like picture: lit gradients, shapes, fine texture and sensor grain. */
async function makePhoto(): Promise<number> {
  const W = 4000;
  const H = 3000;
  const canvas = new OffscreenCanvas(W, H);
  const g = canvas.getContext('2d');
  if (!g) throw new Error('no 2d context');
  const sky = g.createLinearGradient(0, 0, 0, H);
  sky.addColorStop(0, '#8fb3d9');
  sky.addColorStop(0.55, '#d9d2c3');
  sky.addColorStop(1, '#5b5247');
  g.fillStyle = sky;
  g.fillRect(0, 0, W, H);
  let s = 20261220;
  const rnd = () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 4294967296;
  };
  // Buildings, a truck, a document on a dashboard: edges and flat areas like a real scene.
  for (let i = 0; i < 140; i++) {
    const light = 60 + Math.floor(rnd() * 150);
    g.fillStyle = `rgb(${light},${light - 10},${light - 25})`;
    g.fillRect(rnd() * W, H * 0.35 + rnd() * H * 0.4, 80 + rnd() * 500, 60 + rnd() * 700);
  }
  const glow = g.createRadialGradient(W * 0.7, H * 0.3, 50, W * 0.7, H * 0.3, W * 0.6);
  glow.addColorStop(0, 'rgba(255,240,200,0.45)');
  glow.addColorStop(1, 'rgba(255,240,200,0)');
  g.fillStyle = glow;
  g.fillRect(0, 0, W, H);
  g.fillStyle = '#efe9dc';
  g.fillRect(900, 1500, 1900, 1200);
  g.fillStyle = '#3a3a3a';
  for (let i = 0; i < 22; i++) g.fillRect(1000, 1580 + i * 48, 600 + rnd() * 1000, 18);
  const img = g.getImageData(0, 0, W, H);
  const d = img.data;
  for (let i = 0; i < d.length; i += 4) {
    const n = (rnd() - 0.5) * 26;
    d[i] = (d[i] ?? 0) + n;
    d[i + 1] = (d[i + 1] ?? 0) + n;
    d[i + 2] = (d[i + 2] ?? 0) + n;
  }
  g.putImageData(img, 0, 0);
  const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.92 });
  photo = new File([blob], 'photo.jpg', { type: 'image/jpeg' });
  return photo.size;
}

async function measure(run: (file: File) => Promise<Blob | Uint8Array | undefined>): Promise<RunResult> {
  if (!photo) throw new Error('no photo yet');
  const tasks: number[] = [];
  const observer = new PerformanceObserver((list) => {
    for (const e of list.getEntries()) tasks.push(e.duration);
  });
  observer.observe({ type: 'longtask' });
  const t0 = performance.now();
  const out = await run(photo);
  const ms = performance.now() - t0;
  // Long tasks are reported after they end; one more frame lets the last one arrive.
  await new Promise((r) => setTimeout(r, 50));
  observer.disconnect();
  if (!out) throw new Error('the compressor gave nothing');
  const blob = out instanceof Blob ? out : new Blob([out as Uint8Array<ArrayBuffer>], { type: 'image/jpeg' });
  const bitmap = await createImageBitmap(blob);
  const result = {
    ms,
    bytes: blob.size,
    width: bitmap.width,
    height: bitmap.height,
    longTasks: tasks.filter((t) => t > 50).length,
    longestTaskMs: Math.max(0, ...tasks),
  };
  bitmap.close();
  return result;
}

const ours = () =>
  measure(async (file) => {
    const r = await ImageCompressor.compress({
      source: file,
      quality: QUALITY,
      minWidth: MIN_WIDTH,
      minHeight: MIN_HEIGHT,
    });
    return r.bytes;
  });

// The same settings: JPEG at 0.2, long side 1920 (what the minimum sizes give a 4000×3000 photo),
// one pass (no size target), in its web worker, which loads the library from this page, not a CDN.
const theirs = () =>
  measure((file) =>
    imageCompression(file, {
      maxSizeMB: Number.POSITIVE_INFINITY,
      maxWidthOrHeight: MIN_WIDTH,
      initialQuality: QUALITY / 100,
      fileType: 'image/jpeg',
      useWebWorker: true,
      libURL: new URL(bicLibUrl, location.href).href,
      preserveExif: false,
    }),
  );

Object.assign(window, { bench: { makePhoto, ours, theirs } });
