// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// The host page as a person meets it: nothing opens before the stack's config has answered.

interface Pending {
  resolve(reply: Response): void;
  reject(error: unknown): void;
}

let pending: Pending[] = [];

function configReply(storageUrl: string): Response {
  return new Response(JSON.stringify({ url: 'http://127.0.0.1:6001', storageUrl }), {
    status: 200,
    headers: { 'content-type': 'application/json' },
  });
}

async function loadHostPage(): Promise<void> {
  vi.resetModules();
  await import('./main');
}

const entry = (name: string) => document.querySelector<HTMLButtonElement>(`[data-testid="entry-${name}"]`);
const frame = () => document.querySelector<HTMLIFrameElement>('[data-testid="module-frame"]');
const status = () => document.querySelector('[data-testid="stack-config-status"]')?.textContent ?? '';

beforeEach(() => {
  pending = [];
  document.body.innerHTML = '<main id="app"></main>';
  vi.stubGlobal(
    'fetch',
    vi.fn(
      (input: RequestInfo | URL) =>
        new Promise<Response>((resolve, reject) => {
          if (String(input) !== '/__dev/config') reject(new Error(`unexpected fetch ${String(input)}`));
          else pending.push({ resolve, reject });
        }),
    ),
  );
});

afterEach(() => {
  vi.unstubAllGlobals();
  delete window.__devHost;
  document.body.replaceChildren();
});

describe('the development host page', () => {
  it('keeps its entries disabled until the config has answered, then uploads go to that stack', async () => {
    await loadHostPage();
    expect(pending).toHaveLength(1);
    entry('aboutUs')?.click();
    expect(frame()).toBeNull();
    expect(entry('aboutUs')?.disabled).toBe(true);
    expect(window.__devHost).toBeUndefined();

    pending[0]?.resolve(configReply('http://127.0.0.1:6002'));
    await vi.waitFor(() => expect(entry('aboutUs')?.disabled).toBe(false));
    entry('aboutUs')?.click();
    const src = new URL(frame()?.getAttribute('src') ?? '', window.location.href);
    expect(src.searchParams.get('storage_up_host')).toBe('127.0.0.1:6002');
    expect(window.__devHost).toBeDefined();
  });

  it.each([
    ['a refused connection', (p: Pending) => p.reject(new TypeError('Failed to fetch'))],
    ['an HTTP failure', (p: Pending) => p.resolve(new Response('no', { status: 500 }))],
    ['a reply without a storage address', (p: Pending) => p.resolve(new Response('{}', { status: 200 }))],
  ])(
    'after %s says so on its panel, keeps the entries disabled and retries on request',
    async (_case, fail) => {
      await loadHostPage();
      const first = pending[0];
      if (first) fail(first);
      await vi.waitFor(() => expect(status()).toContain('无法读取开发服务配置'));
      expect(entry('feedbackCenter')?.disabled).toBe(true);
      entry('feedbackCenter')?.click();
      expect(frame()).toBeNull();

      document.querySelector<HTMLButtonElement>('[data-testid="stack-config-retry"]')?.click();
      expect(pending).toHaveLength(2);
      pending[1]?.resolve(configReply('http://127.0.0.1:6003'));
      await vi.waitFor(() => expect(entry('feedbackCenter')?.disabled).toBe(false));
      expect(status()).not.toContain('无法读取');
      entry('feedbackCenter')?.click();
      const src = new URL(frame()?.getAttribute('src') ?? '', window.location.href);
      expect(src.searchParams.get('storage_up_host')).toBe('127.0.0.1:6003');
    },
  );
});
