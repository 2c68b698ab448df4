import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CommonUtils } from '@/common/utils/common_utils';
import { userInfoKey } from '@/common/utils/default_store';
import type { KeyValueStore } from '@/platform/key_value_store';
import { bindServices } from '@/testing/bind_services';
import { captureLog } from '@/testing/log_capture';

/** A default store holding `entries`; undefined entries are absent. */
function storeWith(entries: Record<string, string | undefined>): KeyValueStore {
  return {
    id: 'app_default',
    readString: (key) => entries[key],
    writeString: () => false,
  };
}

const full = {
  id: 10086,
  nickname: '学习小能手',
  sex: 1,
  portrait: 'https://cdn.example.com/a.png',
  birth_year: 2004,
  birth_month: 8,
  birth_day: 23,
  education: '本科',
  autograph: '每天进步一点点',
  tel: '13800000086',
};

const defaults = {
  id: 0,
  nickname: '',
  sex: 0,
  portrait: '',
  birth_year: 0,
  birth_month: 0,
  birth_day: 0,
  education: '',
  autograph: '',
  region: 51,
  is_stage: '1',
};

describe('CommonUtils.getUserInfo', () => {
  let log: ReturnType<typeof captureLog>;
  beforeEach(() => {
    log = captureLog();
  });
  afterEach(() => {
    log.restore();
  });

  it('reads the cached record', () => {
    bindServices({ defaultStore: storeWith({ [userInfoKey]: JSON.stringify(full) }) });
    expect(CommonUtils.getUserInfo()).toMatchObject(full);
    expect(log.lines).toEqual([]);
  });

  it('fills what the cached record lacks with the defaults', () => {
    bindServices({
      defaultStore: storeWith({ [userInfoKey]: '{"id":10087,"nickname":"新同学","sex":null}' }),
    });
    expect(CommonUtils.getUserInfo()).toMatchObject({ ...defaults, id: 10087, nickname: '新同学' });
  });

  it.each([
    { why: 'no store is open', store: undefined },
    { why: 'nothing is cached', store: storeWith({}) },
  ])('gives the default record when $why', ({ store }) => {
    bindServices({ defaultStore: store });
    expect(CommonUtils.getUserInfo()).toMatchObject(defaults);
    expect(log.lines).toEqual([]);
  });

  it.each([
    { why: 'the empty text', stored: '' },
    { why: 'cut-off JSON', stored: '{"id":10086,"nickname":"学习' },
    { why: 'a JSON array', stored: '[1,2]' },
    { why: 'JSON null', stored: 'null' },
    { why: 'a JSON text', stored: '"学习小能手"' },
    { why: 'a field of the wrong type', stored: '{"id":"10086","nickname":"学习小能手"}' },
  ])(
    'gives the default record, logs the failure and keeps the profile out of the log for $why',
    ({ stored }) => {
      bindServices({ defaultStore: storeWith({ [userInfoKey]: stored }) });
      expect(CommonUtils.getUserInfo()).toMatchObject(defaults);
      expect(log.lines).toHaveLength(1);
      expect(log.lines[0]).toMatchObject({
        level: 'error',
        line: expect.stringContaining('读取缓存的用户信息失败'),
      });
      expect(log.lines[0]?.line).not.toContain('学习');
    },
  );

  it('gives every caller a record of its own', () => {
    bindServices({ defaultStore: storeWith({ [userInfoKey]: JSON.stringify(full) }) });
    const first = CommonUtils.getUserInfo();
    const second = CommonUtils.getUserInfo();
    expect(first).not.toBe(second);
    expect(first).toEqual(second);
  });
});
