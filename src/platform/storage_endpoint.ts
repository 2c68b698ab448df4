import { settings } from '@/settings';
import { logger } from './logger';

// Where pictures are uploaded: the build settings' Qiniu up host, unless the host passes another one
// in the module's launch URL (`storage_up_host`, `host[:port]` without scheme). The host builds the
// launch URL and is trusted with it; a value that is not a bare host[:port] is ignored.

export interface StorageEndpoint {
  /** `host[:port]`, no scheme, no path. */
  readonly upHost: string;
  readonly upProtocol: 'http' | 'https';
}

/** The parts of a window this reads, so tests can hand in a fake. */
export interface StorageEndpointWindow {
  readonly location: { readonly search: string };
}

const label = '[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?';
const hostPattern = new RegExp(`^(?:${label}(?:\\.${label})*|\\[[0-9A-Fa-f:.]+\\])(?::(\\d{1,5}))?$`);

/** True for `name`, `name:port`, `1.2.3.4:port`, `[::1]:port` with a port of 1–65535. */
export function isUpHost(value: string): boolean {
  const match = hostPattern.exec(value);
  if (match === null) return false;
  const port = match[1];
  return port === undefined || (Number(port) >= 1 && Number(port) <= 65535);
}

export function readStorageEndpoint(win: StorageEndpointWindow = window): StorageEndpoint {
  const given = new URLSearchParams(win.location.search).get('storage_up_host')?.trim();
  let upHost = settings.storageUpHost;
  if (given !== undefined && given !== '') {
    if (isUpHost(given)) upHost = given;
    else logger.error(`启动参数 storage_up_host 无效，使用默认上传域名: ${given}`);
  }
  return { upHost, upProtocol: settings.storageUpProtocol };
}
