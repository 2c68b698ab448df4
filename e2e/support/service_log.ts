import { adminJson } from '../../dev/service/testing/protocol_client';

/** One entry of the development service's request log, as far as a test reads it. */
export interface LoggedRequest {
  readonly path: string;
  readonly body: unknown;
}

/**
 * The newest `limit` requests the development service saw, oldest first. `T` names the fields the
 * calling test reads; the log carries more.
 */
export async function serviceLog<T extends LoggedRequest = LoggedRequest>(
  serviceUrl: string,
  limit = 200,
): Promise<T[]> {
  const { json } = await adminJson<{ requests: T[] }>(serviceUrl, 'GET', `/__dev/log?limit=${limit}`);
  return [...json.requests].reverse();
}

/** The decrypted bodies of the logged requests to `path`, oldest first. */
export async function bodiesSentTo<T = unknown>(serviceUrl: string, path: string, limit = 200): Promise<T[]> {
  return (await serviceLog(serviceUrl, limit))
    .filter((request) => request.path === path)
    .map((request) => request.body as T);
}
