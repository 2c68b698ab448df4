import type { CDPSession } from 'playwright-core';

// Every request a page target made, read from CDP Network events: what was asked (method,
// headers, body), what came back, and the body bytes on demand.

export interface RecordedRequest {
  readonly id: string;
  readonly url: string;
  readonly method: string;
  readonly headers: Readonly<Record<string, string>>;
  readonly resourceType: string;
  readonly hasPostData: boolean;
  postData?: string;
  status?: number;
  /** The status on the wire (304 for a revalidation, which the page sees as its cached 200). */
  wireStatus?: number;
  mimeType?: string;
  fromCache: boolean;
  finished: boolean;
  failed?: string;
}

export class NetworkRecord {
  readonly requests: RecordedRequest[] = [];
  private readonly byId = new Map<string, RecordedRequest>();

  private constructor(private readonly session: CDPSession) {}

  /** Enables the Network domain on `session` and records from then on. */
  static async start(session: CDPSession): Promise<NetworkRecord> {
    const record = new NetworkRecord(session);
    session.on('Network.requestWillBeSent', (event) => {
      // A redirect reuses the id: the last hop is the request that counts.
      record.add({
        id: event.requestId,
        url: event.request.url,
        method: event.request.method,
        headers: event.request.headers as Record<string, string>,
        resourceType: event.type ?? 'Other',
        hasPostData: event.request.hasPostData === true,
        ...(event.request.postData === undefined ? {} : { postData: event.request.postData }),
        fromCache: false,
        finished: false,
      });
    });
    session.on('Network.responseReceived', (event) => {
      const request = record.byId.get(event.requestId);
      if (request === undefined) return;
      request.status = event.response.status;
      request.mimeType = event.response.mimeType;
      if (event.response.fromDiskCache || event.response.fromPrefetchCache) request.fromCache = true;
    });
    session.on('Network.responseReceivedExtraInfo', (event) => {
      const request = record.byId.get(event.requestId);
      if (request !== undefined) request.wireStatus = event.statusCode;
    });
    session.on('Network.requestServedFromCache', (event) => {
      const request = record.byId.get(event.requestId);
      if (request !== undefined) request.fromCache = true;
    });
    session.on('Network.loadingFinished', (event) => {
      const request = record.byId.get(event.requestId);
      if (request !== undefined) request.finished = true;
    });
    session.on('Network.loadingFailed', (event) => {
      const request = record.byId.get(event.requestId);
      if (request !== undefined) request.failed = event.errorText;
    });
    await session.send('Network.enable');
    return record;
  }

  private add(request: RecordedRequest): void {
    const earlier = this.byId.get(request.id);
    if (earlier !== undefined) this.requests.splice(this.requests.indexOf(earlier), 1);
    this.byId.set(request.id, request);
    this.requests.push(request);
  }

  /** The response body's bytes (decoded from any content encoding, as the page saw them). */
  async body(request: RecordedRequest): Promise<Buffer> {
    const reply = await this.session.send('Network.getResponseBody', { requestId: request.id });
    return Buffer.from(reply.body, reply.base64Encoded ? 'base64' : 'utf8');
  }

  /** The request body as sent. */
  async postData(request: RecordedRequest): Promise<string> {
    if (request.postData !== undefined) return request.postData;
    if (!request.hasPostData) return '';
    const reply = await this.session.send('Network.getRequestPostData', { requestId: request.id });
    request.postData = reply.postData;
    return reply.postData;
  }

  /** Waits until every request seen so far has finished or failed. */
  async settled(timeoutMs = 30_000): Promise<void> {
    const deadline = Date.now() + timeoutMs;
    while (this.requests.some((request) => !request.finished && request.failed === undefined)) {
      if (Date.now() > deadline) {
        const open = this.requests.filter((request) => !request.finished && request.failed === undefined);
        throw new Error(`requests still open after ${timeoutMs} ms: ${open.map((r) => r.url).join(', ')}`);
      }
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  }
}

/** The path of a URL, e.g. "/module/assets/index-abc.js". */
export function pathOf(url: string): string {
  return new URL(url).pathname;
}

export function isScript(request: RecordedRequest): boolean {
  return request.mimeType?.includes('javascript') === true || /\.m?js$/.test(pathOf(request.url));
}

export function isStylesheet(request: RecordedRequest): boolean {
  return request.mimeType === 'text/css' || pathOf(request.url).endsWith('.css');
}

/** A call of the service API (every endpoint is a POST under /api/ or /social/api/). */
export function isApiCall(request: RecordedRequest): boolean {
  return request.method === 'POST' && /^\/(social\/)?api\//.test(pathOf(request.url));
}
