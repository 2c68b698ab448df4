import type { Frame, Page } from 'playwright-core';

export interface LoggedMessage {
  direction: 'in' | 'out';
  channel: string;
  method?: string;
  kind?: string;
  arguments?: unknown;
  result?: unknown;
  error?: unknown;
}

/** Drives the development host page: opens routes and reads its message log. */
export class DevHostPage {
  constructor(readonly page: Page) {}

  async goto(url: string): Promise<void> {
    await this.page.goto(`${url}/`);
    await this.page.waitForFunction(() => 'open' in ((window as { __devHost?: object }).__devHost ?? {}));
  }

  async open(route: string | undefined, args?: Record<string, unknown>): Promise<Frame> {
    await this.page.evaluate(
      ([r, a]) =>
        (window as unknown as { __devHost: { open(r?: string, a?: unknown): void } }).__devHost.open(r, a),
      [route, args] as const,
    );
    return this.moduleFrame();
  }

  async moduleFrame(): Promise<Frame> {
    const handle = await this.page.waitForSelector('[data-testid="module-frame"]');
    const frame = await handle.contentFrame();
    if (!frame) throw new Error('module frame has no content');
    await frame.waitForLoadState('domcontentloaded');
    return frame;
  }

  messages(): Promise<LoggedMessage[]> {
    return this.page.evaluate(() =>
      (window as unknown as { __devHost: { messages(): LoggedMessage[] } }).__devHost.messages(),
    );
  }

  async waitForMessage(
    predicate: (message: LoggedMessage) => boolean,
    timeoutMs = 10_000,
  ): Promise<LoggedMessage> {
    const deadline = Date.now() + timeoutMs;
    for (;;) {
      const found = (await this.messages()).find(predicate);
      if (found) return found;
      if (Date.now() > deadline) throw new Error('expected host message did not arrive');
      await this.page.waitForTimeout(50);
    }
  }

  back(): Promise<void> {
    return this.page.evaluate(() => (window as unknown as { __devHost: { back(): void } }).__devHost.back());
  }

  isOpen(): Promise<boolean> {
    return this.page.evaluate(() =>
      (window as unknown as { __devHost: { isOpen(): boolean } }).__devHost.isOpen(),
    );
  }
}
