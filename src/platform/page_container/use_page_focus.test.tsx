import { act, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createRouteFactory } from '@/my_app';
import { captureLog } from '@/testing/log_capture';
import { PageContainer } from './page_container';
import { PageContainerView } from './page_container_view';
import { usePageContext } from './page_context';
import type { PageRoute, RouteSettings } from './route_types';

/** A page with a heading that takes the focus, a control that opens the next page and a close. */
function Page({ label, next }: { label: string; next?: string }) {
  const page = usePageContext();
  const [opener, setOpener] = useState(true);
  return (
    <div>
      <h1 tabIndex={-1}>{label}</h1>
      {next && opener ? (
        <button type="button" onClick={() => void page.push(next, {})}>
          {`${label} 打开`}
        </button>
      ) : null}
      <button type="button" onClick={() => setOpener(false)}>
        {`${label} 去掉打开`}
      </button>
      <button type="button" onClick={() => page.pop()}>
        {`${label} 关闭`}
      </button>
    </div>
  );
}

const route = (settings: RouteSettings, build: () => React.ReactElement): PageRoute => ({ settings, build });

const routes = new Map<string, (settings: RouteSettings) => PageRoute>([
  ['/a', (s) => route(s, () => <Page label="A" next="/b" />)],
  ['/b', (s) => route(s, () => <Page label="B" next="/c" />)],
  ['/c', (s) => route(s, () => <Page label="C" />)],
]);

let container: PageContainer;
let log: ReturnType<typeof captureLog>;

function start() {
  container = new PageContainer({ routeFactory: createRouteFactory(routes), window, transitionMs: 300 });
  render(<PageContainerView container={container} />);
  act(() => container.start({ name: '/a', arguments: {} }));
}

const heading = (name: string) => screen.getByRole('heading', { name, hidden: true });
const button = (name: string) => screen.getByRole('button', { name, hidden: true });

/** Presses a control the way a keyboard does: it has the focus, then it is clicked. */
function press(name: string) {
  const control = button(name);
  control.focus();
  fireEvent.click(control);
}

/** The slide of every page that moves from now on ends when the test says so. */
function holdSlides() {
  let end!: () => void;
  const finished = new Promise<void>((resolve) => {
    end = resolve;
  });
  vi.spyOn(HTMLElement.prototype, 'getAnimations').mockImplementation(
    () => [{ finished }] as unknown as Animation[],
  );
  return { end: () => act(async () => end()) };
}

/** The page's first frame, then the 16 ms until it slides. */
const slideStarts = () => act(async () => vi.advanceTimersByTime(20));

beforeEach(() => {
  vi.useFakeTimers({ shouldAdvanceTime: true });
  log = captureLog();
  // jsdom has no animations; a test that needs a slide in progress fakes one
  HTMLElement.prototype.getAnimations ??= () => [];
});

afterEach(() => {
  container.dispose();
  log.restore();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('focus follows the pages', () => {
  it('the first page takes no focus; a pushed page takes it on its heading once it has slid in', async () => {
    start();
    expect(document.activeElement).toBe(document.body);
    const slides = holdSlides();
    press('A 打开');
    await slideStarts();
    // still sliding: the focus is not moved yet
    expect(document.activeElement).not.toBe(heading('B'));
    await slides.end();
    expect(document.activeElement).toBe(heading('B'));
  });

  it('closing a page gives the focus back to its opener, two pages deep too', async () => {
    start();
    press('A 打开');
    await slideStarts();
    press('B 打开');
    await slideStarts();
    expect(document.activeElement).toBe(heading('C'));
    press('C 关闭');
    expect(document.activeElement).toBe(button('B 打开'));
    press('B 关闭');
    expect(document.activeElement).toBe(button('A 打开'));
  });

  it('an opener that is gone leaves the focus on the heading of the page now on top', async () => {
    start();
    press('A 打开');
    await slideStarts();
    // the opener goes while the page above is open (the page below stays mounted)
    act(() => fireEvent.click(button('A 去掉打开')));
    press('B 关闭');
    expect(document.activeElement).toBe(heading('A'));
  });

  it('focus that found its own place while the page slid in stays there', async () => {
    start();
    const slides = holdSlides();
    press('A 打开');
    await slideStarts();
    button('B 关闭').focus();
    await slides.end();
    expect(document.activeElement).toBe(button('B 关闭'));
  });

  it('a page closed under the top one leaves the focus where it is', async () => {
    start();
    press('A 打开');
    await slideStarts();
    press('B 打开');
    await slideStarts();
    const pageB = container.getSnapshot().pages[1]?.id ?? '';
    act(() => container.popPage(pageB));
    expect(document.activeElement).toBe(heading('C'));
  });
});
