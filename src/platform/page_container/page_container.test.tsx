import { act, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { readRouteArguments } from '@/common/screens/route_arguments';
import { createRouteFactory } from '@/my_app';
import { FakeHost } from '@/testing/fake_host';
import { captureLog } from '@/testing/log_capture';
import { AppBinding } from './app_binding';
import { PageContainer } from './page_container';
import { PageContainerView } from './page_container_view';
import styles from './page_container_view.module.css';
import { usePageContext, usePopGuard } from './page_context';
import type { PageRoute, RouteSettings } from './route_types';

function Named({ label }: { label: string }) {
  const page = usePageContext();
  const [text, setText] = useState('');
  return (
    <div>
      <h1>{label}</h1>
      <input aria-label={`${label} 输入`} value={text} onChange={(e) => setText(e.target.value)} />
      <button type="button" onClick={() => page.pop({ from: label })}>
        {label} 关闭
      </button>
    </div>
  );
}

function Guarded({ onGuard }: { onGuard: () => void }) {
  usePopGuard(onGuard);
  return <h1>guarded</h1>;
}

const guard = vi.fn();

function route(settings: RouteSettings, build: () => React.ReactElement): PageRoute {
  return { settings, build };
}

/** Page code that arrives when the test says so (or fails). */
function deferredCode() {
  let settle!: { resolve: () => void; reject: (error: Error) => void };
  const promise = new Promise<void>((resolve, reject) => {
    settle = { resolve, reject };
  });
  return { promise, ...settle, resolveNow: () => act(async () => settle.resolve()) };
}

let slowCode = deferredCode();

const routes = new Map<string, (settings: RouteSettings) => PageRoute>([
  ['/a', (s) => route(s, () => <Named label="A" />)],
  [
    '/slow',
    (s) => ({
      settings: s,
      load: () => slowCode.promise,
      build: () => <Named label="Slow" />,
    }),
  ],
  ['/b', (s) => route(s, () => <Named label="B" />)],
  ['/guarded', (s) => route(s, () => <Guarded onGuard={guard} />)],
  [
    '/typed',
    (s) =>
      route(s, () => {
        const { id } = readRouteArguments('/typed', s.arguments, { id: 'integer' });
        return <h1>{`item ${id}`}</h1>;
      }),
  ],
]);

let host: FakeHost;
let container: PageContainer;
let log: ReturnType<typeof captureLog>;

/** What the app shows for a failed page: a way back, drawn inside the page it replaces. */
function FailedBack() {
  const page = usePageContext();
  return (
    <button type="button" onClick={() => page.pop()}>
      返回
    </button>
  );
}

function start(first = '/a', args: Record<string, unknown> = {}, failedPage?: React.ReactNode) {
  container = new PageContainer({
    routeFactory: createRouteFactory(routes),
    window,
    bridge: host.createBridge(),
    binding: new AppBinding(),
    transitionMs: 0,
  });
  render(<PageContainerView container={container} failedPage={failedPage} />);
  act(() => container.start({ name: first, arguments: args }));
}

function closeMessages() {
  return host.callsTo('closeContainer').map((call) => call.arguments);
}

beforeEach(() => {
  slowCode = deferredCode();
  vi.useFakeTimers({ shouldAdvanceTime: true });
  host = new FakeHost();
  log = captureLog();
  guard.mockReset();
});

afterEach(() => {
  container.dispose();
  log.restore();
  vi.useRealTimers();
});

describe('drawing a push', () => {
  it('holds a tap on the page below while the pushed page is built, then shows that page', async () => {
    start('/a');
    await act(async () => {
      void container.push('/b', {});
      fireEvent.click(screen.getByRole('button', { name: 'A 关闭' }));
    });
    expect(screen.getByRole('heading', { name: 'B' })).toBeTruthy();
    expect(container.getSnapshot().pages.map((page) => page.route.settings.name)).toEqual(['/a', '/b']);
    fireEvent.click(screen.getByRole('button', { name: 'B 关闭' }));
    await act(() => vi.advanceTimersByTimeAsync(50));
    expect(container.getSnapshot().pages.map((page) => page.route.settings.name)).toEqual(['/a']);
  });

  it('moves the page below aside as the pushed page slides in, not before', async () => {
    start('/a');
    act(() => {
      void container.push('/b', {});
    });
    const below = document.querySelector('[data-route="/a"]') as HTMLElement;
    expect(container.getSnapshot().pages.at(-1)?.phase).toBe('entering');
    expect(below.classList.contains(styles.covered ?? '')).toBe(false);
    await act(() => vi.advanceTimersByTimeAsync(50));
    expect(container.getSnapshot().pages.at(-1)?.phase).toBe('active');
    expect(below.classList.contains(styles.covered ?? '')).toBe(true);
  });
});

describe('pages', () => {
  it('push resolves with the closing result and the covered page keeps its state, inert', async () => {
    start('/a');
    fireEvent.change(screen.getByLabelText('A 输入'), { target: { value: '草稿' } });
    let opened!: Promise<unknown>;
    act(() => {
      opened = container.push('/b', {});
    });
    expect(screen.getByRole('heading', { name: 'B' })).toBeTruthy();
    const covered = document.querySelector('[data-route="/a"]') as HTMLElement;
    expect(covered.hasAttribute('inert')).toBe(true);

    fireEvent.click(screen.getByRole('button', { name: 'B 关闭' }));
    await expect(opened).resolves.toEqual({ from: 'B' });
    await act(() => vi.advanceTimersByTimeAsync(50));
    expect(screen.queryByRole('heading', { name: 'B' })).toBeNull();
    expect((screen.getByLabelText('A 输入') as HTMLInputElement).value).toBe('草稿');
    expect(closeMessages()).toEqual([]);
  });

  it('popping the last page closes the container with the result, or an empty map', () => {
    start('/a');
    act(() => container.back());
    expect(closeMessages()).toEqual([{}]);

    start('/b');
    fireEvent.click(screen.getAllByRole('button', { name: 'B 关闭' }).at(-1)!);
    expect(closeMessages().at(-1)).toEqual({ from: 'B' });
  });

  it('a page of a closed container no longer counts as shown', async () => {
    const { createPageContext } = await import('./page_context');
    start('/a');
    const context = createPageContext(container, container.topPageId()!);
    expect(context.isMounted()).toBe(true);
    act(() => container.back());
    expect(closeMessages()).toEqual([{}]);
    expect(context.isMounted()).toBe(false);
  });

  it('an unknown or absent route opens nothing and still logs the route line', async () => {
    start('/a');
    let result: unknown = 'pending';
    await act(async () => {
      result = await container.push('/settings', { x: 1 });
    });
    expect(result).toBeUndefined();
    await act(async () => {
      await container.push(undefined);
    });
    expect(document.querySelectorAll('[data-page-id]')).toHaveLength(1);
    const lines = log.lines.map((l) => l.line);
    expect(lines).toContain('打开路由: /settings 参数: {"x":1}');
    expect(lines).toContain('打开路由: undefined 参数: undefined');
  });

  it('a launch route that is not in the table shows nothing, says so once, and back closes the container', () => {
    start('/settings');
    expect(document.querySelectorAll('[data-page-id]')).toHaveLength(0);
    expect(log.lines.filter((l) => l.line.startsWith('容器启动时没有页面'))).toEqual([
      { level: 'error', line: '容器启动时没有页面: 路由 /settings 不在路由表中' },
    ]);
    act(() => container.back());
    expect(closeMessages()).toEqual([{}]);
  });

  it('a required argument of the wrong type gives a page without content and one global error line', async () => {
    start('/a');
    act(() => {
      void container.push('/typed', { id: '12' });
    });
    const page = document.querySelector('[data-route="/typed"]') as HTMLElement;
    expect(page.textContent).toBe('');
    expect(log.lines.filter((l) => l.line.startsWith('全局异常: '))).toHaveLength(1);

    act(() => {
      void container.push('/typed', { id: 12, extra: 'ignored' });
    });
    expect(screen.getByRole('heading', { name: 'item 12' })).toBeTruthy();
  });

  it('a failed page shows the app’s fallback in its place, which pops it like any page', async () => {
    start('/a', {}, <FailedBack />);
    let opened!: Promise<unknown>;
    act(() => {
      opened = container.push('/typed', { id: '12' });
    });
    const page = document.querySelector('[data-route="/typed"]') as HTMLElement;
    expect(page.textContent).toBe('返回');
    expect(log.lines.filter((l) => l.line.startsWith('全局异常: '))).toHaveLength(1);
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    await expect(opened).resolves.toBeUndefined();
    await act(() => vi.advanceTimersByTimeAsync(50));
    expect(document.querySelector('[data-route="/typed"]')).toBeNull();
    expect(screen.getByRole('heading', { name: 'A' })).toBeTruthy();
    expect(closeMessages()).toEqual([]);
  });

  it('a guarded page calls its guard on back instead of closing', () => {
    start('/a');
    act(() => {
      void container.push('/guarded', {});
    });
    act(() => container.back());
    expect(guard).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('heading', { name: 'guarded' })).toBeTruthy();
    // a swipe may start; completing it is a back action, which asks the guard
    expect(container.canSwipeBack()).toBe(true);
  });

  it('at launch makes no history call; once idle it pushes the one entry above the page', async () => {
    window.history.replaceState(null, '', '#/a');
    const replace = vi.spyOn(window.history, 'replaceState');
    const push = vi.spyOn(window.history, 'pushState');
    try {
      start('/a');
      // the address already names the page, and the entry waits for the first idle time
      expect(replace).not.toHaveBeenCalled();
      expect(push).not.toHaveBeenCalled();
      await act(async () => {
        await vi.advanceTimersByTimeAsync(500);
      });
      expect(push).toHaveBeenCalledTimes(1);
      act(() => {
        void container.push('/b', {});
      });
      expect(replace).toHaveBeenCalledTimes(1);
      expect(window.location.hash).toBe('#/b');
    } finally {
      replace.mockRestore();
      push.mockRestore();
    }
  });

  it('an entry an earlier load of the module left in the history counts as the one below', async () => {
    // the web view reloaded the module: the old load's entry above its page is still there
    window.history.pushState({ mineContainer: 'top', session: 'an earlier load' }, '', '#/a');
    start('/a');
    await act(async () => {
      await vi.advanceTimersByTimeAsync(500);
    });
    await act(async () => {
      window.history.back();
      await vi.advanceTimersByTimeAsync(50);
    });
    expect(closeMessages()).toEqual([{}]);
  });

  it('history back pops the top page and keeps one entry above it', async () => {
    start('/a');
    // the entry above the page, pushed once the thread is idle
    await act(async () => {
      await vi.advanceTimersByTimeAsync(500);
    });
    act(() => {
      void container.push('/b', {});
    });
    expect(window.location.hash).toBe('#/b');
    await act(async () => {
      window.history.back();
      await vi.advanceTimersByTimeAsync(50);
    });
    expect(screen.queryByRole('heading', { name: 'B' })).toBeNull();
    expect(window.location.hash).toBe('#/a');
    await act(async () => {
      window.history.back();
      await vi.advanceTimersByTimeAsync(50);
    });
    expect(closeMessages()).toEqual([{}]);
  });
});

describe('pages whose code arrives later', () => {
  it('keep the page below shown and usable until their code is there, then appear whole', async () => {
    start('/a');
    act(() => {
      void container.push('/slow', {});
    });
    expect(document.querySelector('[data-route="/slow"]')).toBeNull();
    expect(screen.getByRole('heading', { name: 'A' })).toBeTruthy();
    expect((document.querySelector('[data-route="/a"]') as HTMLElement).hasAttribute('inert')).toBe(false);
    expect(window.location.hash).toBe('#/slow');

    await slowCode.resolveNow();
    expect(screen.getByRole('heading', { name: 'Slow' })).toBeTruthy();
    expect((document.querySelector('[data-route="/a"]') as HTMLElement).hasAttribute('inert')).toBe(true);
  });

  it('at launch show nothing, then the first page without sliding in', async () => {
    start('/slow');
    expect(document.querySelectorAll('[data-page-id]')).toHaveLength(0);
    await slowCode.resolveNow();
    expect(container.getSnapshot().pages.map((p) => p.phase)).toEqual(['active']);
  });

  it('keep their place in the stack when a later push is drawn first', async () => {
    start('/a');
    act(() => {
      void container.push('/slow', {});
      void container.push('/b', {});
    });
    expect(screen.getByRole('heading', { name: 'B' })).toBeTruthy();
    await slowCode.resolveNow();
    const order = [...document.querySelectorAll('[data-route]')].map((el) => el.getAttribute('data-route'));
    expect(order).toEqual(['/a', '/slow', '/b']);
    expect((document.querySelector('[data-route="/slow"]') as HTMLElement).hasAttribute('inert')).toBe(true);
  });

  it('a back action while the code loads cancels the opening; late code draws nothing', async () => {
    start('/a');
    let opened!: Promise<unknown>;
    act(() => {
      opened = container.push('/slow', {});
    });
    expect(container.canSwipeBack()).toBe(false);
    act(() => container.back());
    await expect(opened).resolves.toBeUndefined();
    expect(window.location.hash).toBe('#/a');
    await slowCode.resolveNow();
    expect(document.querySelector('[data-route="/slow"]')).toBeNull();
    expect(closeMessages()).toEqual([]);
  });

  it('a failed fetch still gives a page that back can pop', async () => {
    start('/a');
    act(() => {
      void container.push('/slow', {});
    });
    await act(async () => slowCode.reject(new Error('chunk failed')));
    expect(document.querySelector('[data-route="/slow"]')).not.toBeNull();
    act(() => container.back());
    await act(() => vi.advanceTimersByTimeAsync(50));
    expect(document.querySelector('[data-route="/slow"]')).toBeNull();
    expect(closeMessages()).toEqual([]);
  });
});

describe('host container messages', () => {
  it('push opens a route on top and back performs the back action', async () => {
    start('/a');
    await act(async () => {
      host.deliver({
        kind: 'call',
        id: 'h1',
        channel: 'container',
        method: 'push',
        arguments: { name: '/b' },
      });
    });
    expect(screen.getByRole('heading', { name: 'B' })).toBeTruthy();
    await act(async () => {
      host.deliver({ kind: 'call', id: 'h2', channel: 'container', method: 'back', arguments: null });
      await vi.advanceTimersByTimeAsync(50);
    });
    expect(screen.queryByRole('heading', { name: 'B' })).toBeNull();
  });

  it('reports its page stack to the host on every change of the pages, and nothing after closing', async () => {
    const stacks = () => host.callsTo('pageStack').map((call) => call.arguments);
    start('/a');
    expect(stacks()).toEqual([{ pages: ['/a'] }]);
    act(() => {
      void container.push('/b', {});
      void container.push('/settings', {});
    });
    await act(() => vi.advanceTimersByTimeAsync(50));
    expect(stacks()).toEqual([{ pages: ['/a'] }, { pages: ['/a', '/b'] }]);
    act(() => container.back());
    act(() => container.back());
    expect(stacks()).toEqual([{ pages: ['/a'] }, { pages: ['/a', '/b'] }, { pages: ['/a'] }]);
    expect(closeMessages()).toEqual([{}]);
    const order = host.calls.map((call) => call.method);
    expect(order.at(-1)).toBe('closeContainer');
  });

  it('reports an empty stack when its first route opens nothing', () => {
    start('/settings');
    expect(host.callsTo('pageStack').map((call) => call.arguments)).toEqual([{ pages: [] }]);
  });

  it('lifecycle is delivered only when it changes, and platform signals are ignored while locked', async () => {
    start('/a');
    const binding = new AppBinding();
    const seen: string[] = [];
    binding.addObserver((state) => seen.push(state));
    binding.handleAppLifecycleStateChanged('paused');
    binding.deliverLifecycleFromContainer('resumed');
    binding.deliverLifecycleFromContainer('paused');
    binding.deliverLifecycleFromContainer('paused');
    expect(seen).toEqual(['paused']);
    expect(binding.lifecycleLocked).toBe(true);
  });
});

function Broken(): React.ReactElement {
  throw new Error('overlay broke');
}

describe('overlays', () => {
  it('back closes the top blocking overlay first; passive ones are skipped; ignore keeps it', () => {
    start('/a');
    const closed: string[] = [];
    act(() => {
      container.openOverlay(() => <div role="dialog" aria-label="对话框" />, {
        onClosed: () => closed.push('dialog'),
      });
      container.openOverlay(() => <div role="status">提示</div>, { passive: true });
    });
    act(() => container.back());
    expect(closed).toEqual(['dialog']);
    expect(screen.getByRole('status')).toBeTruthy();

    let loading!: ReturnType<PageContainer['openOverlay']>;
    act(() => {
      loading = container.openOverlay(() => <div role="dialog" aria-label="加载中" />, { onBack: 'ignore' });
    });
    act(() => container.back());
    expect(loading.isOpen).toBe(true);
    expect(closeMessages()).toEqual([]);
    act(() => loading.close());
    act(() => container.back());
    expect(closeMessages()).toEqual([{}]);
  });

  it.each([
    ['a dialog', {}, { open: false, pageInert: false }],
    ['a sheet that handles back itself', { onBack: () => {} }, { open: false, pageInert: false }],
    ['the loading barrier', { onBack: 'ignore' as const }, { open: true, pageInert: true }],
    ['a toast', { passive: true }, { open: true, pageInert: false }],
  ])(
    '%s that fails to draw is logged once and leaves the pages as they were',
    async (_case, options, after) => {
      start('/a');
      const closed: string[] = [];
      let handle!: ReturnType<PageContainer['openOverlay']>;
      await act(async () => {
        handle = container.openOverlay(() => <Broken />, {
          ...options,
          onClosed: () => closed.push('closed'),
        });
      });
      await act(async () => {});
      expect(screen.getByRole('heading', { name: 'A', hidden: true })).toBeTruthy();
      expect(log.lines.filter((l) => l.line === '全局异常: Error: overlay broke')).toHaveLength(1);
      expect(handle.isOpen).toBe(after.open);
      expect(closed).toEqual(after.open ? [] : ['closed']);
      const page = document.querySelector('[data-route="/a"]') as HTMLElement;
      expect(page.hasAttribute('inert')).toBe(after.pageInert);
      // its caller can still close it, and the pages take taps again
      act(() => handle.close());
      expect(page.hasAttribute('inert')).toBe(false);
    },
  );

  it('an overlay whose builder throws is caught the same way', async () => {
    start('/a');
    await act(async () => {
      container.openOverlay(() => {
        throw new Error('builder broke');
      });
    });
    expect(screen.getByRole('heading', { name: 'A' })).toBeTruthy();
    expect(log.lines.filter((l) => l.line.startsWith('全局异常: Error: builder broke'))).toHaveLength(1);
  });

  it('closing a page closes the overlays it owns', async () => {
    start('/a');
    act(() => {
      void container.push('/b', {});
    });
    const owner = container.topPageId()!;
    let handle!: ReturnType<PageContainer['openOverlay']>;
    act(() => {
      handle = container.openOverlay(() => <div role="dialog" aria-label="x" />, { ownerPageId: owner });
    });
    act(() => container.popPage(owner));
    expect(handle.isOpen).toBe(false);
  });
});
