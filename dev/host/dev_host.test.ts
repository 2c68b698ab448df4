// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DevHost, noticeLifetimeMs } from './dev_host';

function setup() {
  const slot = document.createElement('div');
  document.body.append(slot);
  const host = new DevHost('/module/', slot);
  const frame = () => slot.querySelector<HTMLIFrameElement>('[data-testid="module-frame"]');
  /** A message as the module in the frame would post it. */
  const fromModule = (data: unknown, source: MessageEventSource | null = frame()?.contentWindow ?? null) =>
    window.dispatchEvent(new MessageEvent('message', { data, source, origin: window.location.origin }));
  const spyOnFrame = () => {
    const target = frame()?.contentWindow;
    if (!target) throw new Error('no frame');
    return vi.spyOn(target, 'postMessage').mockImplementation(() => undefined);
  };
  return { host, slot, frame, fromModule, spyOnFrame };
}

afterEach(() => {
  document.body.replaceChildren();
  vi.restoreAllMocks();
});

describe('DevHost', () => {
  it('loads the module at the launch URL with the launch parameters, one frame at a time', () => {
    const { host, slot, frame } = setup();
    host.settings.setLaunchParameter('device_features', 'android.software.leanback');
    host.open('/feedbackAdd', { type: 1 });
    const src = new URL(frame()?.getAttribute('src') ?? '', window.location.href);
    expect(src.pathname).toBe('/module/index.html');
    expect(src.searchParams.get('build_number')).toBe('12');
    expect(src.searchParams.get('device_os')).toBe('android');
    expect(src.searchParams.get('device_features')).toBe('android.software.leanback');
    expect(src.hash).toBe('#/feedbackAdd?args=%7B%22type%22%3A1%7D');
    host.open(undefined);
    expect(slot.querySelectorAll('iframe')).toHaveLength(1);
    expect(frame()?.getAttribute('src')).not.toContain('#');
  });

  it('unloads the frame on closeContainer from its module, and only from it', () => {
    const { host, frame, fromModule } = setup();
    host.open('/aboutUs');
    const close = { kind: 'call', id: 'm1', channel: 'container', method: 'closeContainer', arguments: {} };
    fromModule(close, window);
    expect(host.session).toBeDefined();
    fromModule(close);
    expect(host.session).toBeUndefined();
    expect(frame()).toBeNull();
    expect(host.notices.map((notice) => notice.text)).toEqual(['结果: {}']);
    expect(host.log.messages().map((m) => [m.direction, m.method, m.arguments])).toEqual([
      ['in', 'closeContainer', {}],
    ]);
  });

  it('answers a method call to the frame and shows what the host does', async () => {
    const { host, fromModule, spyOnFrame } = setup();
    host.open('/aboutUs');
    const post = spyOnFrame();
    fromModule({
      kind: 'call',
      id: 'm2',
      channel: 'quvio.plume/method_channel',
      method: 'downloadApk',
      arguments: { url: 'http://x/a.apk' },
    });
    await vi.waitFor(() => expect(post).toHaveBeenCalled());
    expect(post).toHaveBeenCalledWith({ kind: 'reply', id: 'm2', result: null }, window.location.origin);
    expect(host.notices.map((notice) => [notice.title, notice.text])).toEqual([
      ['下载已开始', 'http://x/a.apk'],
    ]);
  });

  it('gives back to its own community page first, then to the module', async () => {
    const { host, fromModule, spyOnFrame } = setup();
    host.open('/feedbackCenter');
    const post = spyOnFrame();
    fromModule({
      kind: 'call',
      id: 'm3',
      channel: 'quvio.plume/method_channel',
      method: 'toCommunityDetails',
      arguments: { id: 77 },
    });
    await vi.waitFor(() => expect(host.communityPosts).toEqual([77]));
    post.mockClear();
    host.back();
    expect(host.communityPosts).toEqual([]);
    expect(post).not.toHaveBeenCalled();
    host.back();
    expect(post).toHaveBeenCalledWith(
      { kind: 'call', id: 'h1', channel: 'container', method: 'back', arguments: null },
      window.location.origin,
    );
  });

  it('pushes into an open module and refuses while none is open', () => {
    const { host, spyOnFrame } = setup();
    expect(() => host.push('/aboutUs')).toThrow('模块未打开');
    host.open(undefined);
    const post = spyOnFrame();
    host.push('/feedbackAdd', { type: 3 });
    expect(post).toHaveBeenCalledWith(
      {
        kind: 'call',
        id: 'h1',
        channel: 'container',
        method: 'push',
        arguments: { name: '/feedbackAdd', arguments: { type: 3 } },
      },
      window.location.origin,
    );
  });

  it('keeps at most three notices, the newest last, each gone after its lifetime', () => {
    vi.useFakeTimers();
    try {
      const { host } = setup();
      for (const n of [1, 2, 3, 4]) {
        host.notify('下载已开始', `http://x/${n}.apk`);
        vi.advanceTimersByTime(1_000);
      }
      expect(host.notices.map((notice) => notice.text)).toEqual([
        'http://x/2.apk',
        'http://x/3.apk',
        'http://x/4.apk',
      ]);
      vi.advanceTimersByTime(noticeLifetimeMs - 3_000);
      expect(host.notices.map((notice) => notice.text)).toEqual(['http://x/3.apk', 'http://x/4.apk']);
      vi.advanceTimersByTime(2_000);
      expect(host.notices).toEqual([]);
    } finally {
      vi.useRealTimers();
    }
  });

  it('shows the page stack its module reports, ignores a malformed report, forgets it on unload', () => {
    const { host, fromModule } = setup();
    host.open('/feedbackCenter');
    expect(host.pageStack).toBeUndefined();
    const report = (args: unknown) =>
      fromModule({ kind: 'call', id: 'm1', channel: 'container', method: 'pageStack', arguments: args });
    report({ pages: ['/feedbackCenter', '/feedbackErrorList'] });
    expect(host.pageStack).toEqual(['/feedbackCenter', '/feedbackErrorList']);
    report({ pages: ['/feedbackCenter', 7] });
    report(['/feedbackCenter']);
    expect(host.pageStack).toEqual(['/feedbackCenter', '/feedbackErrorList']);
    expect(host.log.entries().filter((entry) => entry.type === 'note')).toHaveLength(2);
    report({ pages: [] });
    expect(host.pageStack).toEqual([]);
    host.open('/aboutUs');
    expect(host.pageStack).toBeUndefined();
  });

  it('opens the self-check page beside the module with the same launch parameters', () => {
    const { host, frame } = setup();
    host.settings.setLaunchParameter('build_number', '42');
    host.openSelfCheck();
    const src = new URL(frame()?.getAttribute('src') ?? '', window.location.href);
    expect(src.pathname).toBe('/module/selfcheck.html');
    expect(src.searchParams.get('build_number')).toBe('42');
    expect(src.hash).toBe('');
    expect(host.session?.page).toBe('selfCheck');
  });
});
