// A load run against the development service: readers on the opinion list, writers storing opinions,
// and lanes of hostile bodies, all at once. The readers connect first, all together; the timed phase
// starts once each has had its first answer. Loopback only; bounded in time (the timed phase) and in count (the
// writes). The client is plain node:http, kept light so that the figures are the service's.
import { randomBytes } from 'node:crypto';
import http from 'node:http';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { setTimeout as sleep } from 'node:timers/promises';
import { decrypt, encrypt, TOKEN_10086 } from './protocol_client';

const LIST_PATH = '/api/v1/userFeedback/index';
const WRITE_PATH = '/api/v1/userFeedback/';
const MiB = 1024 * 1024;
const CLIENT_DELAY_RESOLUTION_MS = 10;

export interface LoadPlan {
  /** Connections reading the first page of the opinion list, each one request at a time. */
  readonly readers: number;
  readonly readSeconds: number;
  /** Connections storing opinions, spread evenly over the reading phase. */
  readonly writers: number;
  readonly writes: number;
  /** Connections sending hostile bodies one after another, each lane through every kind in turn. */
  readonly hostileLanes: number;
  /** A read or write not answered in this time counts as timed out (and its connection is dropped). */
  readonly timeoutMs: number;
  /** The same for a hostile body; longer than `timeoutMs` to see how late the answers come. */
  readonly hostileTimeoutMs: number;
}

export interface LatencyFigures {
  readonly count: number;
  readonly medianMs: number;
  readonly p99Ms: number;
  readonly maxMs: number;
}

/** Answer times of every body of one kind, time-outs included (at the time-out). */
export interface HostileFigures extends LatencyFigures {
  readonly kind: string;
  readonly expectedCode: number;
  /** Answers other than an envelope with the expected code (time-outs, resets, other codes), with what came. */
  readonly wrong: readonly string[];
}

/** Answer times of the reads that got a full first page; time-outs and failures apart. */
export interface ReadFigures extends LatencyFigures {
  readonly timeouts: number;
  /** Replies that were not a code-200 envelope with a full first page, and connection errors. */
  readonly failures: number;
  /** The first few of them. */
  readonly failureSamples: readonly string[];
}

export interface LoadFigures {
  readonly plan: LoadPlan;
  /** The reads before every reader had its first answer (all connect at once). */
  readonly connect: ReadFigures & { readonly seconds: number };
  /** The timed phase, until its last hostile body was answered. */
  readonly elapsedSeconds: number;
  readonly reads: ReadFigures & { readonly perSecond: number };
  readonly writes: {
    readonly acknowledged: number;
    readonly failures: readonly string[];
    /** Distinct opinions of this run found in the list afterwards. */
    readonly stored: number;
    readonly lost: number;
    readonly doubled: number;
  };
  readonly hostile: readonly HostileFigures[];
  /** The load client's own event-loop delay: when high, the client and not the service held replies. */
  readonly clientDelayMaxMs: number;
}

interface HostileBody {
  readonly kind: string;
  readonly expectedCode: number;
  readonly body: Buffer;
  /** Sent in pieces with chunked transfer encoding, so the service cannot refuse it by its declared length. */
  readonly chunked?: boolean;
}

function repeatedData(bytes: number): Buffer {
  const head = '{"data":"';
  const tail = '"}';
  return Buffer.from(`${head}${'A'.repeat(bytes - head.length - tail.length)}${tail}`);
}

/** Bodies a broken or hostile client sends: too large, not text, not base64, not JSON, too deep, prototype keys, none. */
function hostileBodies(): readonly HostileBody[] {
  const deep = `{"content":${'['.repeat(100_000)}${']'.repeat(100_000)},"imgs":""}`;
  const valid = encrypt(JSON.stringify({ content: '原型键', imgs: '' }));
  return [
    { kind: '6 MiB, declared length', expectedCode: 413, body: repeatedData(6 * MiB) },
    { kind: '5 MiB, chunked', expectedCode: 413, body: repeatedData(5 * MiB), chunked: true },
    { kind: '3 MiB of random bytes', expectedCode: 400, body: randomBytes(3 * MiB) },
    {
      kind: '3.5 MiB of bad base64',
      expectedCode: 400,
      body: Buffer.from(`{"data":"${'QUJD'.repeat((3.5 * MiB) / 4)}*=="}`),
    },
    {
      kind: 'plain text, not JSON',
      expectedCode: 400,
      body: Buffer.from('这不是JSON，只是一段文字。'.repeat(20_000)),
    },
    {
      kind: 'nesting 100,000 deep',
      expectedCode: 400,
      body: Buffer.from(JSON.stringify({ data: encrypt(deep) })),
    },
    {
      kind: '__proto__ instead of data',
      expectedCode: 400,
      body: Buffer.from(`{"__proto__":{"data":"${valid}"},"constructor":{"prototype":{"data":"${valid}"}}}`),
    },
    { kind: 'empty', expectedCode: 400, body: Buffer.alloc(0) },
  ];
}

type Exchange =
  | { readonly outcome: 'reply'; readonly status: number; readonly text: string; readonly ms: number }
  | { readonly outcome: 'timeout'; readonly ms: number }
  | { readonly outcome: 'error'; readonly message: string; readonly ms: number };

interface ExchangeOptions {
  readonly agent: http.Agent | false;
  readonly body: Buffer;
  readonly chunked?: boolean;
  readonly timeoutMs: number;
}

const CHUNK = 64 * 1024;

/** One POST: the whole reply, a time-out (the connection is then dropped), or a connection error. */
function exchange(origin: URL, path: string, options: ExchangeOptions): Promise<Exchange> {
  return new Promise((resolve) => {
    const started = performance.now();
    let settled = false;
    let replying = false;
    const settle = (result: Exchange) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      resolve(result);
    };
    const headers: http.OutgoingHttpHeaders = {
      'content-type': 'application/json',
      h_token: TOKEN_10086,
      h_version: '2.1.0',
      h_platform: '2',
      h_devices_type: 'load',
    };
    if (options.chunked !== true) headers['content-length'] = options.body.length;
    const request = http.request(
      { host: origin.hostname, port: origin.port, path, method: 'POST', agent: options.agent, headers },
      (response) => {
        replying = true;
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () =>
          settle({
            outcome: 'reply',
            status: response.statusCode ?? 0,
            text: Buffer.concat(chunks).toString('utf8'),
            ms: performance.now() - started,
          }),
        );
        response.on('error', (error) =>
          settle({ outcome: 'error', message: error.message, ms: performance.now() - started }),
        );
      },
    );
    const timer = setTimeout(() => {
      settle({ outcome: 'timeout', ms: performance.now() - started });
      request.destroy();
    }, options.timeoutMs);
    request.on('error', (error) => {
      // A service that refuses a body early may close while the rest is still being sent: the
      // reply that is already arriving is what counts.
      if (replying) return;
      settle({ outcome: 'error', message: error.message, ms: performance.now() - started });
    });
    if (options.chunked !== true) {
      request.end(options.body);
      return;
    }
    void (async () => {
      for (let offset = 0; offset < options.body.length && !settled && !request.destroyed; offset += CHUNK) {
        if (!request.write(options.body.subarray(offset, offset + CHUNK))) {
          await new Promise<void>((resume) => {
            const go = () => {
              request.off('drain', go);
              request.off('close', go);
              resume();
            };
            request.on('drain', go);
            request.on('close', go);
          });
        }
      }
      if (!request.destroyed) request.end();
    })();
  });
}

function latency(times: number[]): LatencyFigures {
  const sorted = [...times].sort((a, b) => a - b);
  const at = (fraction: number) =>
    sorted[Math.min(sorted.length - 1, Math.floor(fraction * sorted.length))] ?? 0;
  return { count: sorted.length, medianMs: at(0.5), p99Ms: at(0.99), maxMs: sorted.at(-1) ?? 0 };
}

function envelopeOf(text: string): { code?: unknown; data?: unknown } | null {
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === 'object' && value !== null ? (value as { code?: unknown; data?: unknown }) : null;
  } catch {
    return null;
  }
}

function outcomeText(result: Exchange): string {
  if (result.outcome === 'timeout') return `time-out after ${Math.round(result.ms)} ms`;
  if (result.outcome === 'error') return `error: ${result.message}`;
  return `HTTP ${result.status} ${result.text.slice(0, 120)}`;
}

/** The decrypted payload of a code-200 envelope, or null. */
function payloadOf(result: Exchange): unknown {
  if (result.outcome !== 'reply' || result.status !== 200) return null;
  const envelope = envelopeOf(result.text);
  if (envelope?.code !== 200 || typeof envelope.data !== 'string') return null;
  return JSON.parse(decrypt(envelope.data)) as unknown;
}

class ReadTally {
  private readonly times: number[] = [];
  private readonly samples: string[] = [];
  private timeouts = 0;
  private failures = 0;

  record(result: Exchange): void {
    if (result.outcome === 'timeout') {
      this.timeouts++;
      return;
    }
    const payload = payloadOf(result) as { data?: unknown[] } | null;
    if (payload?.data?.length === 20) {
      this.times.push(result.ms);
      return;
    }
    this.failures++;
    if (this.samples.length < 10) this.samples.push(outcomeText(result));
  }

  get total(): number {
    return this.times.length + this.timeouts + this.failures;
  }

  figures(): ReadFigures {
    return {
      ...latency(this.times),
      timeouts: this.timeouts,
      failures: this.failures,
      failureSamples: this.samples,
    };
  }
}

function listBody(page: number, pageSize: number): Buffer {
  return Buffer.from(
    JSON.stringify({ data: encrypt(JSON.stringify({ page, is_read: 0, page_size: pageSize })) }),
  );
}

/** Every opinion text in the list, page by page. */
async function listedContents(origin: URL, agent: http.Agent, timeoutMs: number): Promise<string[]> {
  const contents: string[] = [];
  for (let page = 1; ; page++) {
    const result = await exchange(origin, LIST_PATH, { agent, body: listBody(page, 100), timeoutMs });
    const payload = payloadOf(result) as { data?: { feedback_content: string | null }[] } | null;
    if (payload?.data === undefined) throw new Error(`opinion list page ${page}: ${outcomeText(result)}`);
    if (payload.data.length === 0) return contents;
    for (const item of payload.data) if (item.feedback_content !== null) contents.push(item.feedback_content);
  }
}

/** Runs the plan against a service at `url` (a fresh stack: writes are added to user 10086's opinions). */
export async function runServiceLoad(url: string, plan: LoadPlan): Promise<LoadFigures> {
  const origin = new URL(url);
  const readAgent = new http.Agent({ keepAlive: true, maxSockets: plan.readers });
  const writeAgent = new http.Agent({ keepAlive: true, maxSockets: plan.writers });
  const clientDelay = monitorEventLoopDelay({ resolution: CLIENT_DELAY_RESOLUTION_MS });
  const run = randomBytes(4).toString('hex');
  const hostile = hostileBodies();
  const readBody = listBody(1, 20);
  const read = () =>
    exchange(origin, LIST_PATH, { agent: readAgent, body: readBody, timeoutMs: plan.timeoutMs });
  const connects = new ReadTally();
  const reads = new ReadTally();
  const writeFailures: string[] = [];
  let acknowledged = 0;
  const hostileTimes = hostile.map(() => [] as number[]);
  const hostileWrong = hostile.map(() => [] as string[]);

  clientDelay.enable();
  // Readers read from the start; the timed phase starts when the last of them had its first answer,
  // so that it begins in the readers' steady state. Writers and hostile lanes start with it.
  const connectStarted = performance.now();
  const readMs = plan.readSeconds * 1000;
  let started = Number.POSITIVE_INFINITY;
  let deadline = Number.POSITIVE_INFINITY;
  let firstAnswers = 0;
  let allConnected: () => void = () => {};
  const connected = new Promise<void>((resolve) => {
    allConnected = resolve;
  });
  const reader = async () => {
    for (let first = true; performance.now() < deadline; first = false) {
      const timed = performance.now() >= started;
      const result = await read();
      (timed ? reads : connects).record(result);
      if (first && ++firstAnswers === plan.readers) {
        started = performance.now();
        deadline = started + readMs;
        allConnected();
      }
    }
  };
  const readers = Promise.all(Array.from({ length: plan.readers }, reader));
  await connected;
  const connectSeconds = (started - connectStarted) / 1000;

  const contents = Array.from({ length: plan.writes }, (_, index) => `负载写入 ${run} #${index}`);
  const writer = async (lane: number) => {
    const mine = contents.filter((_, index) => index % plan.writers === lane);
    const gapMs = readMs / Math.max(1, mine.length);
    for (const [order, content] of mine.entries()) {
      const due = started + (order + lane / plan.writers) * gapMs;
      await sleep(Math.max(0, due - performance.now()));
      const body = Buffer.from(JSON.stringify({ data: encrypt(JSON.stringify({ content, imgs: '' })) }));
      const result = await exchange(origin, WRITE_PATH, {
        agent: writeAgent,
        body,
        timeoutMs: plan.timeoutMs,
      });
      const payload = payloadOf(result) as { id?: unknown } | null;
      if (typeof payload?.id === 'number') acknowledged++;
      else writeFailures.push(`${content}: ${outcomeText(result)}`);
    }
  };

  const hostileLane = async (lane: number) => {
    for (let turn = lane; performance.now() < deadline; turn++) {
      const index = turn % hostile.length;
      const sample = hostile[index] as HostileBody;
      const result = await exchange(origin, WRITE_PATH, {
        agent: false,
        body: sample.body,
        chunked: sample.chunked,
        timeoutMs: plan.hostileTimeoutMs,
      });
      const code =
        result.outcome === 'reply' && result.status === 200 ? envelopeOf(result.text)?.code : undefined;
      (hostileTimes[index] as number[]).push(result.ms);
      if (code !== sample.expectedCode) (hostileWrong[index] as string[]).push(outcomeText(result));
    }
  };

  let readSeconds = 0;
  await Promise.all([
    readers.then(() => {
      readSeconds = (performance.now() - started) / 1000;
    }),
    ...Array.from({ length: plan.writers }, (_, lane) => writer(lane)),
    ...Array.from({ length: plan.hostileLanes }, (_, lane) => hostileLane(lane)),
  ]);
  const elapsedSeconds = (performance.now() - started) / 1000;
  clientDelay.disable();

  const listed = await listedContents(origin, readAgent, plan.timeoutMs);
  readAgent.destroy();
  writeAgent.destroy();
  const counts = new Map<string, number>();
  for (const content of listed) counts.set(content, (counts.get(content) ?? 0) + 1);
  const found = contents.map((content) => counts.get(content) ?? 0);

  return {
    plan,
    connect: { ...connects.figures(), seconds: connectSeconds },
    elapsedSeconds,
    reads: { ...reads.figures(), perSecond: reads.total / readSeconds },
    writes: {
      acknowledged,
      failures: writeFailures,
      stored: found.filter((count) => count > 0).length,
      lost: found.filter((count) => count === 0).length,
      doubled: found.filter((count) => count > 1).length,
    },
    hostile: hostile.map((sample, index) => ({
      kind: sample.kind,
      expectedCode: sample.expectedCode,
      ...latency(hostileTimes[index] as number[]),
      wrong: hostileWrong[index] as string[],
    })),
    clientDelayMaxMs: Math.max(0, clientDelay.max / 1e6 - CLIENT_DELAY_RESOLUTION_MS),
  };
}
