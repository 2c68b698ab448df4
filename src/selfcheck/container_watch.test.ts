import { afterEach, describe, expect, it, vi } from 'vitest';
import { HostBridge } from '@/platform/host_bridge';
import { ScriptedHost } from '@/testing/scripted_host';
import { ContainerWatch, lifecycleGraceMs } from './container_watch';

let watch: ContainerWatch | undefined;

function setup() {
  const host = new ScriptedHost(() => undefined);
  const changed = vi.fn();
  watch = new ContainerWatch(window, changed);
  watch.start(new HostBridge(host.transport));
  const send = (method: string, args: unknown) =>
    host.deliver({ kind: 'call', id: 'h1', channel: 'container', method, arguments: args });
  return { watch, send, changed };
}

afterEach(() => {
  watch?.dispose();
  vi.useRealTimers();
});

describe('ContainerWatch', () => {
  it('waits for the host, then passes on back and on each lifecycle state it receives', () => {
    const { watch, send } = setup();
    expect(watch.results.back).toMatchObject({
      status: 'unchecked',
      reason: expect.stringContaining('请按返回键'),
    });
    send('back', null);
    send('lifecycle', { state: 'hidden' });
    send('lifecycle', { state: 'resumed' });
    expect(watch.results).toEqual({
      back: { status: 'pass', reason: '收到 container back' },
      lifecycle: { status: 'pass', reason: '收到 lifecycle：hidden → resumed' },
    });
  });

  it.each([[{ state: 'background' }], [null], [{ state: 3 }]])(
    'fails on lifecycle arguments %j, for good',
    (args) => {
      const { watch, send } = setup();
      send('lifecycle', args);
      send('lifecycle', { state: 'resumed' });
      expect(watch.results.lifecycle.status).toBe('fail');
      expect(watch.results.lifecycle.reason).toContain(
        'lifecycle 的参数应为 {"state": "resumed" | "inactive" | "paused" | "hidden"}',
      );
    },
  );

  it('fails the back key when it arrives as a history back instead of a message', () => {
    const { watch, send } = setup();
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
    send('back', null);
    expect(watch.results.back.status).toBe('fail');
    expect(watch.results.back.reason).toContain('不要调用 webView.goBack()');
  });

  it('fails the lifecycle when the page went to the background and came back without a message', () => {
    vi.useFakeTimers();
    const { watch } = setup();
    let state: DocumentVisibilityState = 'hidden';
    vi.spyOn(document, 'visibilityState', 'get').mockImplementation(() => state);
    document.dispatchEvent(new Event('visibilitychange'));
    state = 'visible';
    document.dispatchEvent(new Event('visibilitychange'));
    vi.advanceTimersByTime(lifecycleGraceMs);
    expect(watch.results.lifecycle).toEqual({
      status: 'fail',
      reason: '页面曾进入后台又回来，但宿主没有发送 lifecycle 消息',
    });
  });
});
