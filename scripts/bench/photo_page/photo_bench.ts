import { compressedSize, encodePicture, jpegQuality } from '../../../src/platform/image_compressor';
import { type ResizeJob, type ResizeMethodName, resizeMethods, spin } from './resize_methods';
import type { WorkerRequest } from './resize_worker';

// The photo page: makes a 4000×3000 test photo, then recompresses it with the module's own
// compressor or with one of the rival methods, on demand from the bench (window.photoBench).

function startWorker(): Worker {
  return new Worker(new URL('./resize_worker.ts', import.meta.url), { type: 'module' });
}

function ask(worker: Worker, request: WorkerRequest): Promise<Record<string, unknown>> {
  return new Promise((resolve, reject) => {
    worker.onmessage = (event: MessageEvent<Record<string, unknown>>) => {
      if (typeof event.data.error === 'string') reject(new Error(event.data.error));
      else resolve(event.data);
    };
    worker.onerror = (event) => reject(new Error(event.message || 'worker failed to start'));
    worker.postMessage(request);
  });
}

async function inWorker(worker: Worker, method: ResizeMethodName, job: ResizeJob): Promise<Blob> {
  const reply = await ask(worker, { kind: 'resize', method, job });
  if (!(reply.jpeg instanceof Blob)) throw new Error('worker sent no picture');
  return reply.jpeg;
}

async function inFreshWorker(method: ResizeMethodName, job: ResizeJob): Promise<Blob> {
  const worker = startWorker();
  try {
    return await inWorker(worker, method, job);
  } finally {
    worker.terminate();
  }
}

let warmWorker: Worker | undefined;

async function onMainThread(method: ResizeMethodName, job: ResizeJob): Promise<Blob> {
  return resizeMethods[method](job);
}

/** The module's own compressor, by the name the bench looks for. */
export const moduleMethod = 'module compressor';

/** Every way measured, by the name the bench prints. */
const methods: Record<string, (picture: Blob) => Promise<Blob>> = {
  [moduleMethod]: (picture) => encodePicture(picture),
  'fresh worker: resize in decode': (picture) => inFreshWorker('resizeInDecode', jobFor(picture)),
  'fresh worker: resize in decode, bitmaprenderer': (picture) =>
    inFreshWorker('resizeInDecodeTransfer', jobFor(picture)),
  'fresh worker: decode, draw scaled': (picture) => inFreshWorker('decodeThenDraw', jobFor(picture)),
  'warm worker: resize in decode': (picture) => {
    warmWorker ??= startWorker();
    return inWorker(warmWorker, 'resizeInDecode', jobFor(picture));
  },
  'warm worker: decode, draw scaled': (picture) => {
    warmWorker ??= startWorker();
    return inWorker(warmWorker, 'decodeThenDraw', jobFor(picture));
  },
  'main thread: resize in decode': (picture) => onMainThread('resizeInDecode', jobFor(picture)),
  'main thread: decode, draw scaled': (picture) => onMainThread('decodeThenDraw', jobFor(picture)),
};

let photoSize = { width: 0, height: 0 };

function jobFor(picture: Blob): ResizeJob {
  const size = compressedSize(photoSize.width, photoSize.height);
  return { picture, width: size.width, height: size.height, quality: jpegQuality };
}

let photo: Blob | undefined;

/** A photo-like picture: gradients, shapes and fine grain, so the JPEG has real detail. */
async function makePhoto(width: number, height: number): Promise<number> {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d');
  if (context === null) throw new Error('no 2d context');
  const sky = context.createLinearGradient(0, 0, width, height);
  sky.addColorStop(0, '#3b6fb6');
  sky.addColorStop(0.5, '#f2c77b');
  sky.addColorStop(1, '#2f5d34');
  context.fillStyle = sky;
  context.fillRect(0, 0, width, height);
  let seed = 7;
  const random = () => {
    seed = (seed * 16807) % 2147483647;
    return seed / 2147483647;
  };
  for (let i = 0; i < 600; i++) {
    context.fillStyle = `hsla(${Math.floor(random() * 360)}, 60%, ${30 + random() * 50}%, 0.6)`;
    context.beginPath();
    context.arc(random() * width, random() * height, 20 + random() * 300, 0, Math.PI * 2);
    context.fill();
  }
  const grain = context.createImageData(256, 256);
  for (let i = 0; i < grain.data.length; i += 4) {
    const value = Math.floor(random() * 255);
    grain.data[i] = value;
    grain.data[i + 1] = value;
    grain.data[i + 2] = value;
    grain.data[i + 3] = 40;
  }
  const tile = document.createElement('canvas');
  tile.width = 256;
  tile.height = 256;
  tile.getContext('2d')?.putImageData(grain, 0, 0);
  const pattern = context.createPattern(tile, 'repeat');
  if (pattern === null) throw new Error('no pattern');
  context.fillStyle = pattern;
  context.fillRect(0, 0, width, height);
  photo = await new Promise<Blob>((resolve, reject) =>
    canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('toBlob failed'))), 'image/jpeg', 0.92),
  );
  photoSize = { width, height };
  return photo.size;
}

let runs = 0;

/** One recompression; the trace marks `bench:start:<run>` and `bench:end:<run>` bracket it. */
async function run(
  name: string,
): Promise<{ run: number; ms: number; width: number; height: number; type: string }> {
  const method = methods[name];
  if (method === undefined) throw new Error(`no method ${name}`);
  if (photo === undefined) throw new Error('no photo made yet');
  const id = ++runs;
  performance.mark(`bench:start:${id}`);
  const started = performance.now();
  const jpeg = await method(photo);
  const ms = performance.now() - started;
  performance.mark(`bench:end:${id}`);
  const check = await createImageBitmap(jpeg);
  const result = { run: id, ms, width: check.width, height: check.height, type: jpeg.type };
  check.close();
  return result;
}

/** How long a fixed spin takes on the main thread and in a worker. */
async function calibrate(rounds: number): Promise<{ main: number; worker: number }> {
  const worker = startWorker();
  try {
    const reply = await ask(worker, { kind: 'spin', rounds });
    return { main: spin(rounds), worker: Number(reply.ms) };
  } finally {
    worker.terminate();
  }
}

Object.assign(window, {
  photoBench: { makePhoto, run, calibrate, methodNames: Object.keys(methods), moduleMethod },
});
