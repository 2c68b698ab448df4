import { afterEach, describe, expect, it } from 'vitest';
import { captureLog } from '@/testing/log_capture';
import { readStorageEndpoint } from './storage_endpoint';

describe('readStorageEndpoint', () => {
  let log: ReturnType<typeof captureLog> | undefined;
  afterEach(() => log?.restore());

  it.each([
    { search: '', upHost: '127.0.0.1:5174' },
    { search: '?storage_up_host=', upHost: '127.0.0.1:5174' },
    { search: '?storage_up_host=127.0.0.1:41234', upHost: '127.0.0.1:41234' },
    { search: '?app_name=x&storage_up_host=%20up-z2.qiniup.com%20', upHost: 'up-z2.qiniup.com' },
    { search: '?storage_up_host=%5B::1%5D:8080', upHost: '[::1]:8080' },
  ])('takes $upHost from "$search"', ({ search, upHost }) => {
    expect(readStorageEndpoint({ location: { search } })).toEqual({ upHost, upProtocol: 'http' });
  });

  it.each([
    'http://127.0.0.1:41234',
    '127.0.0.1:41234/upload',
    'evil.test@127.0.0.1',
    '127.0.0.1:70000',
    '127.0.0.1:0',
    '-bad.test',
  ])('ignores the malformed value %s and says so', (value) => {
    log = captureLog();
    const search = `?storage_up_host=${encodeURIComponent(value)}`;
    expect(readStorageEndpoint({ location: { search } }).upHost).toBe('127.0.0.1:5174');
    expect(log.lines).toEqual([
      { level: 'error', line: `启动参数 storage_up_host 无效，使用默认上传域名: ${value}` },
    ]);
  });
});
