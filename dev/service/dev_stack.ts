import { existsSync, mkdirSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance } from 'fastify';
import { registerAdminRoutes } from './admin_routes';
import { AesCipher } from './aes_cipher';
import {
  API_ALLOWED_HEADERS,
  envelopeForFrameworkError,
  registerApiRoutes,
  sendEnvelope,
} from './api_routes';
import { openDatabase, resetDatabase } from './database';
import { DevRepository } from './dev_repository';
import { FaultInjector } from './fault_injector';
import { prepareMediaFolder } from './media_files';
import { MEDIA_ROUTE, MediaLinks } from './media_links';
import { ObjectStore } from './object_store';
import type { QiniuKeyPair } from './qiniu_token';
import { refusedBodyDrained } from './refused_body';
import { failureEnvelope } from './reply_envelope';
import { RequestLog } from './request_log';
import { type ServedFile, ServedFiles } from './served_files';
import { FailureCode } from './service_error';
import { registerStaticFiles } from './static_files';
import { createStorageServer } from './storage_server';
import { UploadTokenIssuer } from './upload_token_issuer';
import { WorkQueue } from './work_queue';

// The module's configured cipher texts (the peer protocol fixes key and IV; see aes_cipher.ts).
export const DEV_AES_KEY = '5b0e9a7f31c2d84e6a90f1b3c7d2e458';
export const DEV_AES_IV = '9e41b6d02a7f35c8';
/** Development key pair for upload tokens; the stand-in accepts only tokens signed with it. */
export const DEV_QINIU_KEYS: QiniuKeyPair = { accessKey: 'dev-access-key', secretKey: 'dev-secret-key' };
export const DEV_BUCKET = 'dev-bucket';

const HOST = '127.0.0.1';
/** Where the module's build is served. */
const MODULE_PREFIX = '/module/';
const API_BODY_LIMIT = 4 * 1024 * 1024;
// Request work per event-loop turn: between slices new connections are accepted and uploads read.
const API_SLICE_MS = 2;
// How long the rest of a refused body is read and dropped before the refusal goes out anyway.
const REFUSED_BODY_DRAIN_MS = 5_000;

export interface DevStackOptions {
  /** API, admin and static files; 0 (the default) picks a free port. */
  readonly port?: number;
  /** Storage stand-in; 0 (the default) picks a free port. */
  readonly storagePort?: number;
  /** Database, media and stored objects; a fresh temporary folder (removed on close) when absent. */
  readonly dataDir?: string;
  /** Encrypt reply payloads ("is_encrypt": 1); default true. */
  readonly encryptReplies?: boolean;
  readonly aesKey?: string;
  readonly aesIv?: string;
  readonly qiniuKeys?: QiniuKeyPair;
  /** Built folders to serve: the development host at `/`, the module at `/module/`; absent folders are skipped. */
  readonly staticRoots?: { readonly host?: string; readonly module?: string };
}

export interface DevStack {
  /** Origin of the API, admin and static files, without a trailing slash, e.g. "http://127.0.0.1:5173". */
  readonly url: string;
  /** Origin of the storage stand-in, without a trailing slash; objects are at `${storageUrl}/${key}`. */
  readonly storageUrl: string;
  readonly port: number;
  readonly storagePort: number;
  readonly dataDir: string;
  close(): Promise<void>;
}

function isFolder(path: string | undefined): path is string {
  return path !== undefined && existsSync(path) && statSync(path).isDirectory();
}

function portOf(app: FastifyInstance): number {
  const address = app.server.address();
  if (address === null || typeof address === 'string') throw new Error('server is not listening on a port');
  return address.port;
}

const LANDING_TEXT = `开发服务正在运行。
接口：POST /api/... 与 /social/api/...（加密请求体）
管理：GET /__dev/config，GET /__dev/log，POST /__dev/reset（见 dev/service/README.md）
开发宿主尚未构建，因此 / 下没有页面。
`;

/** Starts the development service and the storage stand-in; several stacks can run side by side. */
export async function startDevStack(options: DevStackOptions = {}): Promise<DevStack> {
  const ownsDataDir = options.dataDir === undefined;
  const dataDir = resolve(options.dataDir ?? mkdtempSync(join(tmpdir(), 'dev-service-')));
  mkdirSync(dataDir, { recursive: true });
  const mediaDir = join(dataDir, 'media');
  prepareMediaFolder(mediaDir);

  const keys = options.qiniuKeys ?? DEV_QINIU_KEYS;
  const cipher = new AesCipher(options.aesKey ?? DEV_AES_KEY, options.aesIv ?? DEV_AES_IV);
  const encryptReplies = options.encryptReplies ?? true;
  const db = openDatabase(join(dataDir, 'dev_service.sqlite'));
  const store = new ObjectStore(join(dataDir, 'storage'));

  const storage = createStorageServer({ store, keys, bucket: DEV_BUCKET });
  const api = Fastify({ bodyLimit: API_BODY_LIMIT, forceCloseConnections: true });
  const faults = new FaultInjector();
  try {
    await storage.listen({ port: options.storagePort ?? 0, host: HOST });
    const storagePort = portOf(storage);
    const storageUrl = `http://${HOST}:${storagePort}`;

    let url = '';
    const media = new MediaLinks(() => url);
    const repo = new DevRepository(db, media);
    const log = new RequestLog();
    const uploads = new UploadTokenIssuer(keys, DEV_BUCKET, `${storageUrl}/`);

    api.removeAllContentTypeParsers();
    api.addContentTypeParser('*', { parseAs: 'buffer' }, (_request, body, done) => done(null, body));

    // The module may be served from another origin: every reply allows any origin (no credentials).
    api.addHook('onSend', async (_request, reply) => {
      reply.header('Access-Control-Allow-Origin', '*');
    });
    // what a web view fetched of the module over the network (its worker's answers never get here)
    const served = new ServedFiles();
    const servedOf = new WeakMap<object, ServedFile>();
    api.addHook('onRequest', async (request) => {
      if ((request.method === 'GET' || request.method === 'HEAD') && request.url.startsWith(MODULE_PREFIX)) {
        servedOf.set(request, served.begin(request.method, request.url));
      }
    });
    api.addHook('onResponse', async (request, reply) => {
      const file = servedOf.get(request);
      if (file !== undefined) file.status = reply.statusCode;
    });
    api.options('*', async (_request, reply) =>
      reply
        .code(204)
        .header('Access-Control-Allow-Methods', 'GET, POST, DELETE, OPTIONS')
        .header('Access-Control-Allow-Headers', API_ALLOWED_HEADERS)
        .header('Access-Control-Max-Age', '600')
        .send(),
    );

    api.setErrorHandler(async (error: { statusCode?: number }, request, reply) => {
      await refusedBodyDrained(request.raw, REFUSED_BODY_DRAIN_MS);
      if (request.url.startsWith('/__dev/')) {
        return reply.code(error.statusCode ?? 500).send({ ok: false, error: '请求无法处理' });
      }
      const entry = log.begin(request.method, request.url, request.headers);
      entry.bodyError = `请求在处理前被拒绝（HTTP ${error.statusCode ?? 500}）`;
      return sendEnvelope(reply, envelopeForFrameworkError(error.statusCode), entry);
    });
    api.setNotFoundHandler(async (request, reply) => {
      if (request.method === 'POST' && !request.url.startsWith('/__dev/')) {
        return sendEnvelope(reply, failureEnvelope(FailureCode.notFound, '接口不存在'), null);
      }
      return reply.code(404).type('text/plain; charset=utf-8').send('Not Found');
    });

    const queue = new WorkQueue(API_SLICE_MS);
    registerApiRoutes(api, { repo, cipher, encryptReplies, faults, log, uploads, queue });
    registerAdminRoutes(api, {
      repo,
      faults,
      log,
      served,
      mediaDir,
      reset: () => {
        resetDatabase(db);
        faults.clear();
        log.clear();
        store.dropUploads();
      },
      config: () => ({
        url,
        storageUrl,
        bucket: DEV_BUCKET,
        imageUrlPrefix: `${storageUrl}/`,
        encryptReplies,
        users: repo.users(),
      }),
    });

    await api.register(fastifyStatic, { root: mediaDir, prefix: MEDIA_ROUTE, decorateReply: false });
    const { host, module } = options.staticRoots ?? {};
    if (isFolder(module)) await registerStaticFiles(api, resolve(module), MODULE_PREFIX);
    if (isFolder(host)) {
      await registerStaticFiles(api, resolve(host), '/');
    } else {
      api.get('/', async (_request, reply) => reply.type('text/plain; charset=utf-8').send(LANDING_TEXT));
    }

    await api.listen({ port: options.port ?? 0, host: HOST });
    const port = portOf(api);
    url = `http://${HOST}:${port}`;

    return {
      url,
      storageUrl,
      port,
      storagePort,
      dataDir,
      async close() {
        faults.wakeAll();
        await Promise.all([api.close(), storage.close()]);
        db.close();
        if (ownsDataDir) rmSync(dataDir, { recursive: true, force: true });
      },
    };
  } catch (error) {
    faults.wakeAll();
    await Promise.allSettled([api.close(), storage.close()]);
    db.close();
    if (ownsDataDir) rmSync(dataDir, { recursive: true, force: true });
    throw error;
  }
}
