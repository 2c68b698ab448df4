import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach } from 'vitest';
import type { DevStack } from '../../dev/service/dev_stack';
import { ProtocolClient, TOKEN_10086 } from '../../dev/service/testing/protocol_client';
import { launchChromium, newPhoneContext } from './browser';
import { DevHostPage } from './dev_host_page';
import { startTestStack } from './stack';

export interface HostSession {
  readonly stack: DevStack;
  readonly browser: Browser;
  /** A fresh phone-sized context for every test. */
  readonly context: BrowserContext;
  readonly page: Page;
  /** The development host, loaded in `page`. */
  readonly host: DevHostPage;
  /** A protocol client of the stack's service, signed in as user 10086 (what the host sends). */
  readonly service: ProtocolClient;
}

/**
 * Registers the suite's hooks: one stack and one browser per file; per test a fresh context with
 * the development host loaded, after the service is reset to its seed when asked.
 */
export function setUpHostSession(options: { resetEachTest?: boolean } = {}): HostSession {
  const session = {} as { -readonly [K in keyof HostSession]: HostSession[K] };
  beforeAll(async () => {
    session.stack = await startTestStack();
    session.browser = await launchChromium();
    session.service = new ProtocolClient(session.stack.url, TOKEN_10086);
  });
  afterAll(async () => {
    await session.browser?.close();
    await session.stack?.close();
  });
  beforeEach(async () => {
    if (options.resetEachTest) {
      const reply = await fetch(`${session.stack.url}/__dev/reset`, { method: 'POST' });
      if (!reply.ok) throw new Error(`reset failed: ${reply.status}`);
    }
    await session.context?.close();
    session.context = await newPhoneContext(session.browser);
    session.page = await session.context.newPage();
    session.host = new DevHostPage(session.page);
    await session.host.goto(session.stack.url);
  });
  return session;
}
