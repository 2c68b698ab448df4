import type { FastifyInstance, FastifyReply } from 'fastify';
import { ENDPOINTS } from './api_endpoints';
import type { DevRepository } from './dev_repository';
import { type ArmedFault, FAULT_KINDS, type FaultInjector, type FaultKind } from './fault_injector';
import { writeInstallerPackage } from './media_files';
import { MEDIA_SCHEME } from './media_links';
import { RequestFields } from './request_body';
import type { RequestLog } from './request_log';
import type { ServedFiles } from './served_files';
import { ServiceError } from './service_error';

export interface AdminDependencies {
  readonly repo: DevRepository;
  readonly faults: FaultInjector;
  readonly log: RequestLog;
  /** The module's files served over the network. */
  readonly served: ServedFiles;
  readonly mediaDir: string;
  readonly reset: () => void;
  readonly config: () => Record<string, unknown>;
}

const ENDPOINT_PATHS = new Set(ENDPOINTS.map((endpoint) => endpoint.path));
const MAX_DELAY_MS = 120_000;

class AdminError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

function jsonFields(raw: unknown): RequestFields {
  let body: unknown;
  try {
    body = Buffer.isBuffer(raw) && raw.length > 0 ? JSON.parse(raw.toString('utf8')) : {};
  } catch {
    throw new AdminError(400, '请求体不是有效的JSON');
  }
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw new AdminError(400, '请求体必须是JSON对象');
  }
  return new RequestFields(body as Record<string, unknown>);
}

function optionalText(fields: RequestFields, name: string): string | undefined {
  return Object.hasOwn(fields.body, name) && fields.body[name] !== null ? fields.text(name) : undefined;
}

function optionalBoolean(fields: RequestFields, name: string): boolean | undefined {
  const value = Object.hasOwn(fields.body, name) ? fields.body[name] : undefined;
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'boolean') throw new AdminError(400, `${name} 必须是布尔值`);
  return value;
}

function run(reply: FastifyReply, action: () => Record<string, unknown>): FastifyReply {
  try {
    return reply.code(200).send({ ok: true, ...action() });
  } catch (error) {
    if (error instanceof AdminError)
      return reply.code(error.status).send({ ok: false, error: error.message });
    if (error instanceof ServiceError) return reply.code(400).send({ ok: false, error: error.message });
    throw error;
  }
}

function kindOf(fields: RequestFields): 1 | 2 | 3 {
  const kind = fields.integer('kind');
  if (kind !== 1 && kind !== 2 && kind !== 3) throw new AdminError(400, 'kind 必须是 1、2 或 3');
  return kind;
}

function statementKindOf(fields: RequestFields): 'faq' | 'agreement' {
  const kind = fields.text('kind');
  if (kind !== 'faq' && kind !== 'agreement') throw new AdminError(400, 'kind 必须是 faq 或 agreement');
  return kind;
}

function faultKindOf(fields: RequestFields): FaultKind {
  const kind = fields.text('kind');
  const known = FAULT_KINDS.find((entry) => entry === kind);
  if (known === undefined) throw new AdminError(400, `kind 必须是 ${FAULT_KINDS.join('、')} 之一`);
  return known;
}

function faultJson(fault: ArmedFault): Record<string, unknown> {
  return {
    id: fault.id,
    path: fault.path,
    kind: fault.kind,
    count: fault.count,
    remaining: fault.remaining,
    delay_ms: fault.delayMs ?? null,
    code: fault.code ?? null,
    message: fault.message ?? null,
    content_type: fault.contentType ?? null,
    after_store: fault.afterStore ?? null,
  };
}

/** Plain JSON under /__dev/: no identity, no encryption. Bound to loopback with the rest of the stack. */
export function registerAdminRoutes(app: FastifyInstance, deps: AdminDependencies): void {
  app.get('/__dev/config', async (_request, reply) => run(reply, () => deps.config()));

  app.post('/__dev/reset', async (_request, reply) =>
    run(reply, () => {
      deps.reset();
      return {};
    }),
  );

  app.post('/__dev/feedback/answer', async (request, reply) =>
    run(reply, () => {
      const fields = jsonFields(request.body);
      const kind = kindOf(fields);
      const id = fields.id('id');
      const handleResult = fields.integer('handle_result');
      const handleRemark = optionalText(fields, 'handle_remark') ?? '';
      if (!deps.repo.answer(kind, id, handleResult, handleRemark, new Date())) {
        throw new AdminError(404, '反馈记录不存在');
      }
      return { item: deps.repo.adminItem(kind, id) };
    }),
  );

  app.post('/__dev/statements', async (request, reply) =>
    run(reply, () => {
      const fields = jsonFields(request.body);
      const kind = statementKindOf(fields);
      const id = fields.id('id');
      const title = fields.text('title');
      if (title === '') throw new AdminError(400, 'title 不能为空');
      const content = optionalText(fields, 'content') ?? null;
      const created = deps.repo.putStatement(kind, id, title, content);
      return { created, statement: { kind, ...deps.repo.statement(kind, id) } };
    }),
  );

  app.get('/__dev/versions', async (_request, reply) =>
    run(reply, () => ({ versions: deps.repo.versions() })),
  );

  app.post('/__dev/versions', async (request, reply) =>
    run(reply, () => {
      const fields = jsonFields(request.body);
      const version = fields.text('version');
      const versionCode = fields.integer('version_code');
      const versionLog = optionalText(fields, 'version_log') ?? '';
      const forcePush = fields.optionalInteger('force_push') ?? 0;
      // A given full_path is stored as it is (to try addresses that are not installers).
      const fullPath =
        optionalText(fields, 'full_path') ??
        `${MEDIA_SCHEME}${writeInstallerPackage(deps.mediaDir, version, versionCode)}`;
      return {
        version: deps.repo.publishVersion(
          { version, versionCode, versionLog, forcePush, fullPath },
          new Date(),
        ),
      };
    }),
  );

  app.get('/__dev/faults', async (_request, reply) =>
    run(reply, () => ({ faults: deps.faults.list().map(faultJson) })),
  );

  app.post('/__dev/faults', async (request, reply) =>
    run(reply, () => {
      const fields = jsonFields(request.body);
      const path = fields.text('path');
      if (path !== '*' && !ENDPOINT_PATHS.has(path)) throw new AdminError(400, `未知的接口路径: ${path}`);
      const kind = faultKindOf(fields);
      const count = fields.optionalInteger('count') ?? 1;
      if (count < 1) throw new AdminError(400, 'count 必须是正整数');
      const delayMs = fields.optionalInteger('delay_ms');
      if (kind === 'delay' && (delayMs === undefined || delayMs < 0 || delayMs > MAX_DELAY_MS)) {
        throw new AdminError(400, `delay 需要 0 到 ${MAX_DELAY_MS} 之间的 delay_ms`);
      }
      const code = fields.optionalInteger('code');
      if (kind === 'code' && code === undefined) throw new AdminError(400, 'code 类故障需要 code');
      const message = optionalText(fields, 'message');
      const contentType = optionalText(fields, 'content_type');
      // a header value: visible ASCII and spaces only
      if (contentType !== undefined && !/^[\x20-\x7e]*$/.test(contentType)) {
        throw new AdminError(400, 'content_type 只能包含可见的 ASCII 字符');
      }
      const afterStore = optionalBoolean(fields, 'after_store');
      if (afterStore !== undefined && kind !== 'drop') throw new AdminError(400, 'after_store 只适用于 drop');
      const fault = deps.faults.add({ path, kind, count, delayMs, code, message, contentType, afterStore });
      return { fault: faultJson(fault) };
    }),
  );

  app.delete('/__dev/faults', async (_request, reply) =>
    run(reply, () => {
      deps.faults.clear();
      return {};
    }),
  );

  app.get<{ Querystring: { limit?: string } }>('/__dev/log', async (request, reply) =>
    run(reply, () => {
      const limit = Number.parseInt(request.query.limit ?? '50', 10);
      return { requests: deps.log.recent(Number.isFinite(limit) && limit > 0 ? limit : 50) };
    }),
  );

  app.delete('/__dev/log', async (_request, reply) =>
    run(reply, () => {
      deps.log.clear();
      return {};
    }),
  );

  app.get<{ Querystring: { since?: string } }>('/__dev/files', async (request, reply) =>
    run(reply, () => {
      const since = Number(request.query.since ?? '0');
      return { files: deps.served.since(Number.isFinite(since) ? since : 0) };
    }),
  );

  app.delete('/__dev/files', async (_request, reply) =>
    run(reply, () => {
      deps.served.clear();
      return {};
    }),
  );
}
