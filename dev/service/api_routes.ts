import type { IncomingHttpHeaders } from 'node:http';
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { AesCipher } from './aes_cipher';
import { ENDPOINTS, type Endpoint } from './api_endpoints';
import type { DevRepository } from './dev_repository';
import type { FaultInjector, FaultSpec } from './fault_injector';
import { failureEnvelope, type ReplyEnvelope, SUCCESS_MESSAGE, successEnvelope } from './reply_envelope';
import { decodeRequestBody, type JsonObject, RequestFields } from './request_body';
import type { LoggedRequest, RequestLog } from './request_log';
import { FailureCode, ServiceError } from './service_error';
import type { UploadTokenIssuer } from './upload_token_issuer';
import type { WorkQueue } from './work_queue';

export interface ApiDependencies {
  readonly repo: DevRepository;
  readonly cipher: AesCipher;
  readonly encryptReplies: boolean;
  readonly faults: FaultInjector;
  readonly log: RequestLog;
  readonly uploads: UploadTokenIssuer;
  /** The endpoints' work and replies run in turn through this queue. */
  readonly queue: WorkQueue;
}

const HTML_ERROR_PAGE =
  '<!DOCTYPE html><html><head><title>500 Internal Server Error</title></head>' +
  '<body><h1>500 Internal Server Error</h1><hr><p>nginx</p></body></html>';

// Valid base64, but 24 bytes: no AES-CBC ciphertext has that length, so decryption always fails.
const UNDECRYPTABLE_DATA = Buffer.from('this is not a ciphertext').toString('base64');

export const API_ALLOWED_HEADERS = 'h_token, h_user_id, h_version, h_platform, h_devices_type, content-type';

function identify(headers: IncomingHttpHeaders, repo: DevRepository): number {
  const token = headers.h_token;
  if (typeof token !== 'string' || token === '')
    throw new ServiceError(FailureCode.needSignIn, '未登录，请先登录');
  const userId = repo.userIdByToken(token);
  if (userId === undefined) throw new ServiceError(FailureCode.needSignIn, '登录已失效，请重新登录');
  return userId;
}

function logReply(entry: LoggedRequest | null, envelope: ReplyEnvelope): void {
  if (entry === null) return;
  entry.status = 200;
  entry.reply = { code: envelope.code, message: envelope.message ?? null };
}

export function sendEnvelope(
  reply: FastifyReply,
  envelope: ReplyEnvelope,
  entry: LoggedRequest | null,
): FastifyReply {
  logReply(entry, envelope);
  // Every envelope travels with status 200: the code inside says what happened.
  return reply.code(200).type('application/json; charset=utf-8').send(JSON.stringify(envelope));
}

/** The envelope's JSON text sent under another content type, or none (a misconfigured gateway). */
function sendUndeclared(
  reply: FastifyReply,
  envelope: ReplyEnvelope,
  entry: LoggedRequest,
  contentType: string,
): FastifyReply {
  logReply(entry, envelope);
  const text = JSON.stringify(envelope);
  if (contentType !== '') return reply.code(200).type(contentType).send(text);
  // Fastify would name a type for a text body: write the reply past it (and past the CORS hook).
  reply.hijack();
  reply.raw.writeHead(200, {
    'content-length': Buffer.byteLength(text),
    'access-control-allow-origin': '*',
  });
  reply.raw.end(text);
  return reply;
}

export const UNDECLARED_DEFAULT_TYPE = 'text/plain; charset=utf-8';

/** Closes the connection without a reply; the client sees an empty response. */
function dropConnection(reply: FastifyReply): void {
  reply.hijack();
  reply.raw.socket?.destroy();
}

/**
 * Answers a request hit by a fault; false when the request is still to be served (after a delay, or
 * by a fault that acts on the served envelope).
 */
async function applyFault(
  fault: FaultSpec,
  reply: FastifyReply,
  entry: LoggedRequest,
  deps: ApiDependencies,
): Promise<boolean> {
  entry.fault = fault.kind;
  switch (fault.kind) {
    case 'delay':
      await deps.faults.sleep(fault.delayMs ?? 0);
      return false;
    case 'code':
      sendEnvelope(reply, failureEnvelope(fault.code ?? 500, fault.message), entry);
      return true;
    case 'html':
      entry.status = 500;
      reply.code(500).type('text/html; charset=utf-8').send(HTML_ERROR_PAGE);
      return true;
    case 'drop':
      if (fault.afterStore === true) return false;
      dropConnection(reply);
      return true;
    case 'bad_cipher':
      sendEnvelope(
        reply,
        { code: 200, message: SUCCESS_MESSAGE, data: UNDECRYPTABLE_DATA, is_encrypt: 1 },
        entry,
      );
      return true;
    case 'undeclared':
      return false;
  }
}

/** What an endpoint works on: a known caller and a decoded body. */
interface Admitted {
  readonly userId: number;
  readonly body: JsonObject;
}

function failureFor(error: unknown): ReplyEnvelope {
  if (error instanceof ServiceError) return failureEnvelope(error.code, error.message);
  return failureEnvelope(FailureCode.internal, '服务器内部错误');
}

/** Decodes the body and identifies the caller; a failure envelope when either cannot be done. */
function admit(
  deps: ApiDependencies,
  rawBody: unknown,
  headers: IncomingHttpHeaders,
  entry: LoggedRequest,
): Admitted | ReplyEnvelope {
  let body: JsonObject | ServiceError;
  try {
    body = decodeRequestBody(rawBody, deps.cipher);
    deps.log.setBody(entry, body);
  } catch (error) {
    body = error instanceof ServiceError ? error : new ServiceError(FailureCode.badBody, '请求体无法解析');
    entry.bodyError = body.message;
  }
  try {
    // Identity first: a caller without a valid token learns nothing about its body.
    const userId = identify(headers, deps.repo);
    if (body instanceof ServiceError) throw body;
    return { userId, body };
  } catch (error) {
    return failureFor(error);
  }
}

function serve(endpoint: Endpoint, deps: ApiDependencies, admitted: Admitted): ReplyEnvelope {
  try {
    const data = endpoint.handle({
      userId: admitted.userId,
      fields: new RequestFields(admitted.body),
      repo: deps.repo,
      uploads: deps.uploads,
      now: new Date(),
    });
    return successEnvelope(data, deps.encryptReplies ? deps.cipher : null);
  } catch (error) {
    return failureFor(error);
  }
}

/** Sends the envelope, or what a fault that acts on the served envelope makes of it. */
function respond(
  reply: FastifyReply,
  envelope: ReplyEnvelope,
  entry: LoggedRequest,
  fault: FaultSpec | undefined,
): void {
  if (fault?.kind === 'undeclared') {
    sendUndeclared(reply, envelope, entry, fault.contentType ?? UNDECLARED_DEFAULT_TYPE);
  } else if (fault?.kind === 'drop') {
    // served and stored, but the reply never leaves: the log keeps what it would have said
    entry.reply = { code: envelope.code, message: envelope.message ?? null };
    dropConnection(reply);
  } else {
    sendEnvelope(reply, envelope, entry);
  }
}

/**
 * The fifteen endpoints with identity, encrypted bodies and replies, faults and the request log.
 * A request its body or token refuses is answered at once (decoding was its whole cost); the others
 * are served in turn through the work queue.
 */
export function registerApiRoutes(app: FastifyInstance, deps: ApiDependencies): void {
  for (const endpoint of ENDPOINTS) {
    app.post(endpoint.path, async (request, reply) => {
      const entry = deps.log.begin(request.method, endpoint.path, request.headers);
      const fault = deps.faults.take(endpoint.path);
      if (fault !== undefined && (await applyFault(fault, reply, entry, deps))) return reply;
      const admitted = admit(deps, request.body, request.headers, entry);
      if ('code' in admitted) {
        respond(reply, admitted, entry, fault);
      } else {
        await deps.queue.run(() => respond(reply, serve(endpoint, deps, admitted), entry, fault));
      }
      return reply;
    });
  }
}

/** Envelope for failures raised before a handler runs (body too large, unreadable content type). */
export function envelopeForFrameworkError(statusCode: number | undefined): ReplyEnvelope {
  if (statusCode === 413) return failureEnvelope(FailureCode.tooLarge, '请求体过大');
  if (statusCode !== undefined && statusCode >= 400 && statusCode < 500) {
    return failureEnvelope(FailureCode.badBody, '请求体无法解析');
  }
  return failureEnvelope(FailureCode.internal, '服务器内部错误');
}
