import { describe, expect, it } from 'vitest';
import { DefaultStore } from '@/common/utils/default_store';
import { type LogOutput, logger } from '@/common/utils/logging';
import { NativeChannel } from '@/common/utils/native_channel';
import { NativeMethods } from '@/common/utils/native_method';
import type { KeyValueStore } from '@/platform/key_value_store';
import { bindServices } from '@/testing/bind_services';
import { FakeHost } from '@/testing/fake_host';
import { ApiClient } from './api_client';
import { appServices, bindAppServices, createAppServices } from './app_services';

const storeNamed = (id: string): KeyValueStore => ({ id, readString: () => id, writeString: () => true });

function recorder(): { lines: string[]; output: LogOutput } {
  const lines: string[] = [];
  return { lines, output: (level, line) => lines.push(`${level} ${line}`) };
}

describe('the services in force', () => {
  it('are unstarted before any binding: no bridge, no store, no client, a silent logger', async () => {
    expect(appServices()).toEqual(createAppServices());
    expect(NativeChannel.bridge).toBeUndefined();
    expect(DefaultStore.readString('userInfo')).toBeUndefined();
    expect(DefaultStore.writeString('userInfo', '{}')).toBe(false);
    expect(() => ApiClient.instance).toThrow('APIService is not initialized, call init() first');
    expect(logger.enabled).toBe(false);
    await expect(NativeChannel.callVoid(NativeMethods.downloadApk, { url: 'u' })).rejects.toThrow(
      '宿主通道未连接',
    );
  });

  it('are the newest binding; unbinding any one brings back the newest of the rest', () => {
    const first = recorder();
    const second = recorder();
    const a = createAppServices({ defaultStore: storeNamed('a'), logOutput: first.output });
    const b = createAppServices({ defaultStore: storeNamed('b'), logOutput: second.output });
    const unbindA = bindAppServices(a);
    const unbindB = bindAppServices(b);
    logger.debug('到 b');
    expect(DefaultStore.handle?.id).toBe('b');

    unbindA(); // out of order: b stays in force
    logger.debug('仍到 b');
    expect(DefaultStore.handle?.id).toBe('b');
    unbindB();
    logger.error('无处');
    expect(appServices()).toEqual(createAppServices());
    expect([first.lines, second.lines]).toEqual([[], ['debug 到 b', 'debug 仍到 b']]);
  });

  it('are read at each call, so the faces follow parts filled in after binding (as start-up does)', async () => {
    const services = createAppServices();
    const unbind = bindAppServices(services);
    try {
      const host = new FakeHost().on('getUserId', () => ({ result: 7 }));
      services.bridge = host.createBridge();
      services.defaultStore = storeNamed('app_default');
      await ApiClient.init({ baseUrl: 'https://service.test' });
      expect(NativeChannel.bridge).toBe(services.bridge);
      expect(DefaultStore.handle?.id).toBe('app_default');
      expect(ApiClient.instance).toBe(services.apiClient);
      expect(host.calls).toEqual([]);
    } finally {
      unbind();
    }
    expect(ApiClient.initialized).toBe(false);
  });
});

describe("a test's own services (bindServices)", () => {
  it('hold the fakes given in the test, added to by later calls', () => {
    const bridge = new FakeHost().createBridge();
    bindServices({ bridge });
    const services = bindServices({ defaultStore: storeNamed('fake') });
    expect(appServices()).toBe(services);
    expect([NativeChannel.bridge, DefaultStore.handle?.id]).toEqual([bridge, 'fake']);
  });

  it('are gone when the test that bound them has ended', () => {
    expect(appServices()).toEqual(createAppServices());
  });
});
