import { createHash, randomBytes } from 'node:crypto';
import { extname } from 'node:path';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import { crc32 } from './crc32';
import type { ObjectStore, UploadSession } from './object_store';
import { type QiniuKeyPair, type UploadGrant, verifyUploadToken } from './qiniu_token';

export interface StorageOptions {
  readonly store: ObjectStore;
  readonly keys: QiniuKeyPair;
  readonly bucket: string;
}

const BODY_LIMIT = 64 * 1024 * 1024;
const MAX_PART_NUMBER = 10_000;

const MIME_BY_EXTENSION: Readonly<Record<string, string>> = {
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.png': 'image/png',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.mp4': 'video/mp4',
  '.mov': 'video/quicktime',
  '.txt': 'text/plain',
};

/** A refusal in Qiniu's form: an HTTP status and `{"error": …}`. */
class StorageError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

function nowSeconds(): number {
  return Math.floor(Date.now() / 1000);
}

function guessMimeType(fileName: string | undefined): string {
  return (fileName && MIME_BY_EXTENSION[extname(fileName).toLowerCase()]) || 'application/octet-stream';
}

/** The object key of a multi-part path: URL-safe base64 of the key, or "~" for none. */
function decodeEncodedKey(encoded: string): string | null {
  if (encoded === '~') return null;
  if (!/^[A-Za-z0-9_-]+={0,2}$/.test(encoded)) throw new StorageError(400, 'invalid encoded key');
  return Buffer.from(encoded, 'base64url').toString('utf8');
}

export class StorageStandIn {
  constructor(private readonly options: StorageOptions) {}

  private grant(token: string | undefined): UploadGrant {
    if (token === undefined || token === '') throw new StorageError(401, 'token not specified');
    const check = verifyUploadToken(token, this.options.keys, nowSeconds());
    if (!check.ok) throw new StorageError(401, check.error);
    if (check.grant.bucket !== this.options.bucket) throw new StorageError(631, 'no such bucket');
    return check.grant;
  }

  private static checkKey(grant: UploadGrant, key: string | null): void {
    if (grant.key !== null && grant.key !== key) throw new StorageError(401, "key doesn't match with scope");
  }

  private grantFromHeader(request: FastifyRequest, bucket: string): UploadGrant {
    const header = request.headers.authorization;
    const token =
      typeof header === 'string' && header.startsWith('UpToken ') ? header.slice(8).trim() : undefined;
    const grant = this.grant(token);
    if (grant.bucket !== bucket) throw new StorageError(401, "bucket doesn't match with scope");
    return grant;
  }

  private session(request: FastifyRequest, params: MultipartParams): UploadSession {
    const grant = this.grantFromHeader(request, params.bucket);
    const key = decodeEncodedKey(params.encodedKey);
    StorageStandIn.checkKey(grant, key);
    const session = this.options.store.session(params.uploadId ?? '', nowSeconds());
    if (session === undefined || session.bucket !== params.bucket || session.key !== key) {
      throw new StorageError(612, 'no such uploadId');
    }
    return session;
  }

  async formUpload(request: FastifyRequest): Promise<Record<string, unknown>> {
    const contentType = request.headers['content-type'] ?? '';
    if (!Buffer.isBuffer(request.body) || !contentType.startsWith('multipart/form-data')) {
      throw new StorageError(400, 'invalid multipart format');
    }
    let form: FormData;
    try {
      form = await new Response(new Uint8Array(request.body), {
        headers: { 'content-type': contentType },
      }).formData();
    } catch {
      throw new StorageError(400, 'invalid multipart format');
    }
    const token = form.get('token');
    const grant = this.grant(typeof token === 'string' ? token : undefined);
    const file = form.get('file');
    if (!(file instanceof Blob)) throw new StorageError(400, 'file is not specified in multipart');
    const keyField = form.get('key');
    const key = typeof keyField === 'string' ? keyField : null;
    StorageStandIn.checkKey(grant, key);
    const data = Buffer.from(await file.arrayBuffer());
    const crcField = form.get('crc32');
    if (typeof crcField === 'string' && crcField !== '' && Number(crcField) !== crc32(data)) {
      throw new StorageError(406, 'crc32 not match');
    }
    const fname = form.get('fname');
    const fileName = typeof fname === 'string' ? fname : file instanceof File ? file.name : undefined;
    const mimeType = file.type !== '' ? file.type : guessMimeType(fileName);
    const stored = this.options.store.put(key, data, mimeType);
    return { key: stored.key, hash: stored.hash };
  }

  initUpload(request: FastifyRequest, params: MultipartParams): Record<string, unknown> {
    const grant = this.grantFromHeader(request, params.bucket);
    const key = decodeEncodedKey(params.encodedKey);
    StorageStandIn.checkKey(grant, key);
    const session = this.options.store.createUpload(params.bucket, key, nowSeconds());
    return { uploadId: session.id, expireAt: session.expireAt };
  }

  uploadPart(request: FastifyRequest, params: MultipartParams): Record<string, unknown> {
    const session = this.session(request, params);
    const partNumber = Number(params.partNumber);
    if (!Number.isInteger(partNumber) || partNumber < 1 || partNumber > MAX_PART_NUMBER) {
      throw new StorageError(400, 'invalid part number');
    }
    const data = Buffer.isBuffer(request.body) ? request.body : Buffer.alloc(0);
    const expectedMd5 = request.headers['content-md5'];
    if (typeof expectedMd5 === 'string' && expectedMd5 !== '') {
      const md5 = createHash('md5').update(data).digest('hex');
      if (expectedMd5.toLowerCase() !== md5) throw new StorageError(406, 'md5 not match');
    }
    const part = this.options.store.putPart(session, partNumber, data);
    return { etag: part.etag, md5: part.md5 };
  }

  completeUpload(request: FastifyRequest, params: MultipartParams): Record<string, unknown> {
    const session = this.session(request, params);
    let body: unknown;
    try {
      body = JSON.parse(Buffer.isBuffer(request.body) ? request.body.toString('utf8') : '');
    } catch {
      throw new StorageError(400, 'invalid request body');
    }
    const { parts, fname, mimeType } = (typeof body === 'object' && body !== null ? body : {}) as {
      parts?: unknown;
      fname?: unknown;
      mimeType?: unknown;
    };
    if (!Array.isArray(parts) || parts.length === 0) throw new StorageError(400, 'parts is empty');
    const numbers: number[] = [];
    for (const entry of parts as unknown[]) {
      const { partNumber, etag } = (typeof entry === 'object' && entry !== null ? entry : {}) as {
        partNumber?: unknown;
        etag?: unknown;
      };
      if (typeof partNumber !== 'number' || typeof etag !== 'string')
        throw new StorageError(400, 'invalid part');
      const previous = numbers.at(-1);
      if (previous !== undefined && partNumber <= previous) throw new StorageError(400, 'invalid part order');
      if (session.parts.get(partNumber)?.etag !== etag) throw new StorageError(400, 'invalid part');
      numbers.push(partNumber);
    }
    const type =
      typeof mimeType === 'string' && mimeType !== ''
        ? mimeType
        : guessMimeType(typeof fname === 'string' ? fname : undefined);
    const stored = this.options.store.complete(session, numbers, type);
    return { key: stored.key, hash: stored.hash };
  }

  abortUpload(request: FastifyRequest, params: MultipartParams): Record<string, unknown> {
    const session = this.session(request, params);
    this.options.store.abort(session.id);
    return {};
  }
}

interface MultipartParams {
  bucket: string;
  encodedKey: string;
  uploadId?: string;
  partNumber?: string;
}

async function answer(
  reply: FastifyReply,
  action: () => Record<string, unknown> | Promise<Record<string, unknown>>,
): Promise<FastifyReply> {
  try {
    return reply.code(200).send(await action());
  } catch (error) {
    if (error instanceof StorageError) {
      // Qiniu's own codes (612, 631) lie outside the range `reply.code` accepts; Node sends them.
      reply.raw.statusCode = error.status;
      return reply.send({ error: error.message });
    }
    return reply.code(500).send({ error: 'internal error' });
  }
}

/** The Qiniu upload stand-in: form upload, multi-part v2, and objects served back by key. */
export function createStorageServer(options: StorageOptions): FastifyInstance {
  const app = Fastify({ bodyLimit: BODY_LIMIT, forceCloseConnections: true });
  const standIn = new StorageStandIn(options);

  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'buffer' }, (_request, body, done) => done(null, body));

  app.addHook('onSend', async (_request, reply) => {
    reply.header('X-Reqid', randomBytes(8).toString('hex'));
    reply.header('Access-Control-Allow-Origin', '*');
    reply.header('Access-Control-Expose-Headers', 'X-Reqid');
  });

  app.options('*', async (_request, reply) =>
    reply
      .code(204)
      .header('Access-Control-Allow-Methods', 'GET,POST,PUT,DELETE,OPTIONS')
      .header('Access-Control-Allow-Headers', 'Authorization,Content-Type,Content-MD5')
      .header('Access-Control-Max-Age', '600')
      .send(),
  );

  app.setErrorHandler(async (error: { statusCode?: number }, _request, reply) => {
    const status = error.statusCode ?? 500;
    return reply.code(status).send({ error: status === 413 ? 'request entity too large' : 'bad request' });
  });
  app.setNotFoundHandler(async (_request, reply) => reply.code(404).send({ error: 'not found' }));

  app.post('/', async (request, reply) => answer(reply, () => standIn.formUpload(request)));

  const uploads = '/buckets/:bucket/objects/:encodedKey/uploads';
  app.post<{ Params: MultipartParams }>(uploads, async (request, reply) =>
    answer(reply, () => standIn.initUpload(request, request.params)),
  );
  app.put<{ Params: MultipartParams }>(`${uploads}/:uploadId/:partNumber`, async (request, reply) =>
    answer(reply, () => standIn.uploadPart(request, request.params)),
  );
  app.post<{ Params: MultipartParams }>(`${uploads}/:uploadId`, async (request, reply) =>
    answer(reply, () => standIn.completeUpload(request, request.params)),
  );
  app.delete<{ Params: MultipartParams }>(`${uploads}/:uploadId`, async (request, reply) =>
    answer(reply, () => standIn.abortUpload(request, request.params)),
  );

  app.get<{ Params: { '*': string } }>('/*', async (request, reply) => {
    const found = options.store.get(request.params['*']);
    if (found === undefined) return reply.code(404).send({ error: 'file not found' });
    return reply
      .code(200)
      .type(found.object.mimeType)
      .header('Cache-Control', 'public, max-age=3600')
      .header('ETag', `"${found.object.hash}"`)
      .send(found.data);
  });

  return app;
}
