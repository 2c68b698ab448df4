import { describe, expect, it } from 'vitest';
import { withBodyText } from './interceptors/request_body_text';
import { unreadBodyFetch } from './unread_body_fetch';

const url = 'https://service.example/api';

describe('unreadBodyFetch', () => {
  it('sends a noted request as a copy with the same text, leaving the given body unread and unlocked', async () => {
    const sent: Array<{ request: Request; text: string }> = [];
    const abort = new AbortController();
    const fetch = unreadBodyFetch(async (input, init) => {
      const request = new Request(input, init);
      sent.push({ request, text: await request.text() });
      return new Response('{}');
    });
    const given = withBodyText(
      new Request(url, {
        method: 'POST',
        body: '{"data":"x"}',
        headers: { h_token: 't' },
        signal: abort.signal,
        credentials: 'omit',
      }),
      '{"data":"x"}',
    );
    await fetch(given);
    expect(sent).toHaveLength(1);
    const [{ request, text }] = sent as [{ request: Request; text: string }];
    expect([request.url, request.method, request.headers.get('h_token'), request.credentials, text]).toEqual([
      url,
      'POST',
      't',
      'omit',
      '{"data":"x"}',
    ]);
    // the caller's abort still ends the call (ky's time-out)
    abort.abort();
    expect(request.signal.aborted).toBe(true);
    expect(given.bodyUsed).toBe(false);
    expect(given.body?.locked).toBe(false);
    expect(await given.text()).toBe('{"data":"x"}');
  });

  it('sends any other request as it is', async () => {
    const seen: unknown[] = [];
    const fetch = unreadBodyFetch(async (input) => {
      seen.push(input);
      return new Response('{}');
    });
    const plain = new Request(url, { method: 'POST', body: '{}' });
    const bodiless = new Request(url);
    await fetch(plain);
    await fetch(bodiless);
    expect(seen).toHaveLength(2);
    expect(seen[0]).toBe(plain);
    expect(seen[1]).toBe(bodiless);
  });
});
