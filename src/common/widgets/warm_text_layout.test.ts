import { describe, expect, it, vi } from 'vitest';
import { warmTextLayout } from './warm_text_layout';

/** A window whose idle callbacks run when the test says so; layouts read are counted. */
function fakeWindow() {
  const idle: (() => void)[] = [];
  const layouts: { attached: boolean; hidden: boolean; text: string }[] = [];
  const win = {
    document,
    setTimeout: window.setTimeout.bind(window),
    clearTimeout: window.clearTimeout.bind(window),
    requestIdleCallback: (task: () => void) => idle.push(task) - 1,
    cancelIdleCallback: (handle: number) => {
      idle[handle] = () => {};
    },
  };
  const spy = vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockImplementation(function (
    this: HTMLElement,
  ) {
    layouts.push({
      attached: this.isConnected,
      hidden: this.getAttribute('aria-hidden') === 'true' && this.style.visibility === 'hidden',
      text: this.textContent ?? '',
    });
    return 0;
  });
  return { win: win as never, idle, layouts, restore: () => spy.mockRestore() };
}

const sample = (text: string) => (doc: Document) => {
  const span = doc.createElement('span');
  span.textContent = text;
  return span;
};

describe('warmTextLayout', () => {
  it('lays out a hidden sample once per key when idle, and leaves nothing behind', () => {
    const { win, idle, layouts, restore } = fakeWindow();
    try {
      warmTextLayout('rows-a', sample('已处理'), win);
      warmTextLayout('rows-a', sample('again'), win);
      expect(layouts).toEqual([]);
      for (const task of idle) task();
      expect(layouts).toEqual([{ attached: true, hidden: true, text: '已处理' }]);
      expect(document.body.textContent).not.toContain('已处理');
      warmTextLayout('rows-a', sample('later'), win);
      expect(idle).toHaveLength(1);
    } finally {
      restore();
    }
  });

  it('a cancelled warm-up lays out nothing and may be asked for again; cancelling after it ran changes nothing', () => {
    const { win, idle, layouts, restore } = fakeWindow();
    try {
      const cancel = warmTextLayout('rows-b', sample('first'), win);
      cancel();
      for (const task of idle) task();
      expect(layouts).toEqual([]);
      const cancelSecond = warmTextLayout('rows-b', sample('second'), win);
      idle.at(-1)?.();
      cancelSecond();
      warmTextLayout('rows-b', sample('third'), win);
      expect(layouts.map((layout) => layout.text)).toEqual(['second']);
      expect(idle).toHaveLength(2);
    } finally {
      restore();
    }
  });
});
