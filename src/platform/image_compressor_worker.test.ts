import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/** Stands in for the compressor's worker: records each start, answers as told. */
class FakeWorker {
  static started: FakeWorker[] = [];
  static answer: (worker: FakeWorker) => unknown = () => ({ ok: true, jpeg: new Blob(['jpeg']) });
  onmessage: ((event: MessageEvent<unknown>) => void) | null = null;
  onmessageerror: (() => void) | null = null;
  onerror: ((event: ErrorEvent) => void) | null = null;
  requests = 0;
  terminated = false;
  constructor() {
    FakeWorker.started.push(this);
  }
  postMessage(): void {
    this.requests += 1;
    queueMicrotask(() => this.onmessage?.({ data: FakeWorker.answer(this) } as MessageEvent<unknown>));
  }
  terminate(): void {
    this.terminated = true;
  }
}

beforeEach(() => {
  vi.resetModules();
  FakeWorker.started = [];
  FakeWorker.answer = () => ({ ok: true, jpeg: new Blob(['jpeg']) });
  vi.stubGlobal('Worker', FakeWorker);
});

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('the compressor workers', () => {
  it('keep one started, idle worker after a picture, which the next picture takes', async () => {
    const { encodePicture } = await import('./image_compressor');
    await encodePicture(new Blob(['a']));
    expect(FakeWorker.started).toHaveLength(2);
    const [first, spare] = FakeWorker.started;
    expect(first?.terminated).toBe(true);
    expect(spare?.requests).toBe(0);

    await encodePicture(new Blob(['b']));
    expect(spare?.requests).toBe(1);
    expect(spare?.terminated).toBe(true);
    // again one ready for the picture after
    expect(FakeWorker.started).toHaveLength(3);
    expect(FakeWorker.started.at(-1)?.requests).toBe(0);
  });

  it('keep none after a failure', async () => {
    FakeWorker.answer = () => ({ ok: false, unsupported: false, message: '图片无法解码' });
    const { encodePicture } = await import('./image_compressor');
    await expect(encodePicture(new Blob(['x']))).rejects.toThrow('图片无法解码');
    expect(FakeWorker.started).toHaveLength(1);
  });
});
