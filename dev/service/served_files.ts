// The module's files the stack served over the network, oldest first: what a web view fetched
// itself, as opposed to what its service worker or HTTP cache answered. The bench reads it to
// tell a warm open that needed nothing from the module's folder.

export interface ServedFile {
  readonly seq: number;
  /** Arrival, ms since 1970 (the machine's clock, as `performance.timeOrigin + now()` in a page). */
  readonly at: number;
  readonly method: string;
  /** Path and query, e.g. "/module/index.html?app_name=…". */
  readonly path: string;
  status: number | null;
}

const CAPACITY = 500;

export class ServedFiles {
  private readonly files: ServedFile[] = [];
  private next = 1;

  /** Notes a request as it arrives; the status is filled in when the reply is sent. */
  begin(method: string, path: string, at = Date.now()): ServedFile {
    const file: ServedFile = { seq: this.next++, at, method, path, status: null };
    this.files.push(file);
    if (this.files.length > CAPACITY) this.files.splice(0, this.files.length - CAPACITY);
    return file;
  }

  /** The files served since `since` (ms since 1970; 0 for all kept), oldest first. */
  since(since = 0): ServedFile[] {
    return this.files.filter((file) => file.at >= since).map((file) => ({ ...file }));
  }

  clear(): void {
    this.files.length = 0;
  }
}
