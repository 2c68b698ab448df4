import { createHash, randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { QiniuEtag } from './qiniu_etag';

export interface StoredObject {
  readonly key: string;
  readonly hash: string;
  readonly mimeType: string;
  readonly size: number;
}

export interface UploadedPart {
  readonly etag: string;
  readonly md5: string;
  readonly file: string;
}

export interface UploadSession {
  readonly id: string;
  readonly bucket: string;
  /** The object key, or null: then the object is stored under its hash. */
  readonly key: string | null;
  /** Unix seconds. */
  readonly expireAt: number;
  readonly parts: Map<number, UploadedPart>;
}

const SESSION_LIFETIME_SECONDS = 7 * 24 * 3600;

/** Objects on disk by key (file names are hashes of keys, so no key can reach outside the folder). */
export class ObjectStore {
  private readonly objects: string;
  private readonly uploads: string;
  private readonly sessions = new Map<string, UploadSession>();

  constructor(root: string) {
    this.objects = join(root, 'objects');
    this.uploads = join(root, 'uploads');
    mkdirSync(this.objects, { recursive: true });
    mkdirSync(this.uploads, { recursive: true });
  }

  private fileOf(key: string): string {
    return join(this.objects, createHash('sha1').update(key).digest('hex'));
  }

  put(key: string | null, data: Buffer, mimeType: string): StoredObject {
    const hash = QiniuEtag.of(data);
    const stored: StoredObject = { key: key ?? hash, hash, mimeType, size: data.length };
    const file = this.fileOf(stored.key);
    writeFileSync(`${file}.bin`, data);
    writeFileSync(`${file}.json`, JSON.stringify(stored));
    return stored;
  }

  get(key: string): { readonly object: StoredObject; readonly data: Buffer } | undefined {
    const file = this.fileOf(key);
    if (!existsSync(`${file}.json`)) return undefined;
    const object = JSON.parse(readFileSync(`${file}.json`, 'utf8')) as StoredObject;
    return { object, data: readFileSync(`${file}.bin`) };
  }

  createUpload(bucket: string, key: string | null, nowSeconds: number): UploadSession {
    const session: UploadSession = {
      id: randomBytes(16).toString('hex'),
      bucket,
      key,
      expireAt: nowSeconds + SESSION_LIFETIME_SECONDS,
      parts: new Map(),
    };
    mkdirSync(join(this.uploads, session.id));
    this.sessions.set(session.id, session);
    return session;
  }

  /** The live session of that id; an expired one is dropped and counts as unknown. */
  session(id: string, nowSeconds: number): UploadSession | undefined {
    const session = this.sessions.get(id);
    if (session !== undefined && session.expireAt < nowSeconds) {
      this.abort(id);
      return undefined;
    }
    return session;
  }

  putPart(session: UploadSession, partNumber: number, data: Buffer): UploadedPart {
    const file = join(this.uploads, session.id, String(partNumber));
    writeFileSync(file, data);
    const part: UploadedPart = {
      etag: QiniuEtag.of(data),
      md5: createHash('md5').update(data).digest('hex'),
      file,
    };
    session.parts.set(partNumber, part);
    return part;
  }

  /** Joins the listed parts into the object and ends the session. */
  complete(session: UploadSession, partNumbers: readonly number[], mimeType: string): StoredObject {
    const chunks = partNumbers.map((n) => readFileSync((session.parts.get(n) as UploadedPart).file));
    const stored = this.put(session.key, Buffer.concat(chunks), mimeType);
    this.abort(session.id);
    return stored;
  }

  abort(id: string): void {
    this.sessions.delete(id);
    rmSync(join(this.uploads, id), { recursive: true, force: true });
  }

  /** Drops every unfinished upload (stored objects stay). */
  dropUploads(): void {
    for (const id of [...this.sessions.keys()]) this.abort(id);
  }
}
