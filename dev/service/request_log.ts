import type { IncomingHttpHeaders } from 'node:http';

/** Headers worth showing; the login token only as a short prefix. */
const SHOWN_HEADERS = [
  'h_token',
  'h_user_id',
  'h_version',
  'h_platform',
  'h_devices_type',
  'content-type',
  'origin',
];
const MAX_BODY_TEXT = 4096;
const CAPACITY = 200;

/** A prefix of at most 4 characters and never more than a third of the value, then "…". */
export function maskSecret(value: string): string {
  const shown = Math.min(4, Math.floor(value.length / 3));
  return `${value.slice(0, shown)}…`;
}

export interface LoggedRequest {
  readonly seq: number;
  readonly time: string;
  readonly method: string;
  readonly path: string;
  readonly headers: Record<string, string>;
  body: unknown;
  bodyError: string | null;
  fault: string | null;
  status: number | null;
  reply: { code: number; message: string | null } | null;
}

function headerText(value: string | string[] | undefined): string | undefined {
  return Array.isArray(value) ? value.join(', ') : value;
}

/** The decoded body as logged: large bodies are cut to a preview. */
function summariseBody(body: unknown): unknown {
  const text = JSON.stringify(body);
  if (text.length <= MAX_BODY_TEXT) return body;
  return { $truncated: true, length: text.length, preview: text.slice(0, 512) };
}

/** The most recent requests, newest last, with their decrypted bodies; kept in memory only. */
export class RequestLog {
  private entries: LoggedRequest[] = [];
  private seq = 0;

  begin(method: string, path: string, headers: IncomingHttpHeaders): LoggedRequest {
    const shown: Record<string, string> = {};
    for (const name of SHOWN_HEADERS) {
      const value = headerText(headers[name]);
      if (value !== undefined) shown[name] = name === 'h_token' ? maskSecret(value) : value;
    }
    const entry: LoggedRequest = {
      seq: ++this.seq,
      time: new Date().toISOString(),
      method,
      path,
      headers: shown,
      body: null,
      bodyError: null,
      fault: null,
      status: null,
      reply: null,
    };
    this.entries.push(entry);
    if (this.entries.length > CAPACITY) this.entries.splice(0, this.entries.length - CAPACITY);
    return entry;
  }

  setBody(entry: LoggedRequest, body: unknown): void {
    entry.body = summariseBody(body);
  }

  /** Newest first. */
  recent(limit: number): LoggedRequest[] {
    return this.entries.slice(-limit).reverse();
  }

  clear(): void {
    this.entries = [];
  }
}
