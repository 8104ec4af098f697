// Licence recognition worker: PaddleOCR models on ONNX Runtime. Plain JavaScript so that it starts
// the same under tsx, Vitest and plain Node. It reads prepared images (already turned upright and
// brought down in size) and answers with the text lines it found; it knows nothing of plates.
import { parentPort, workerData } from 'node:worker_threads';

const port = parentPort;
if (!port) throw new Error('ocrWorker runs as a worker thread');

let engine;
try {
  const { default: Ocr } = await import('@gutenye/ocr-node');
  // Without the CPU memory arena a worker peaks lower (measured 0.96 GB against 1.23 GB).
  engine = await Ocr.create({
    onnxOptions: {
      enableCpuMemArena: workerData?.memArena === true,
      ...(workerData?.threads ? { intraOpNumThreads: workerData.threads } : {}),
    },
    ...(workerData?.models ? { models: workerData.models } : {}),
  });
  port.postMessage({ type: 'ready' });
} catch (error) {
  port.postMessage({ type: 'failed', error: String(error?.message ?? error) });
}

port.on('message', async ({ id, image }) => {
  if (!engine) return port.postMessage({ id, error: 'engine not loaded' });
  try {
    // The engine opens its input with sharp, which takes encoded bytes as readily as a path.
    const lines = await engine.detect(Buffer.from(image));
    port.postMessage({ id, lines: lines.map((line) => line.text), rss: process.memoryUsage().rss });
  } catch (error) {
    port.postMessage({ id, error: String(error?.message ?? error) });
  }
});
