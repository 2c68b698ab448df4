import { act, fireEvent, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type PageContext, usePageContext } from '@/platform/page_container/page_context';
import { renderInPage } from '@/testing/render_in_page';
import { showModalBottomSheet } from './show_modal_bottom_sheet';

let page: PageContext;
function Page() {
  page = usePageContext();
  return <h1>页面</h1>;
}

/** A page whose button opens the overlay (and should get the focus back). */
function Opener() {
  page = usePageContext();
  return (
    <button type="button" data-testid="opener">
      添加
    </button>
  );
}

function openSheet() {
  const harness = renderInPage(<Page />);
  let sheet!: ReturnType<typeof showModalBottomSheet>;
  act(() => {
    sheet = showModalBottomSheet(page, (s) => (
      <button type="button" onClick={() => s.close()}>
        相册
      </button>
    ));
  });
  return { harness, sheet, dialog: screen.getByRole('dialog') };
}

function offset(): number {
  return Number(document.querySelector('[data-drag-offset]')?.getAttribute('data-drag-offset'));
}

/** Presses at y = 300, then moves by each [dy, ms since the previous event], then releases. */
function drag(target: HTMLElement, moves: ReadonlyArray<readonly [number, number]>, releaseAfterMs = 0) {
  let y = 300;
  fireEvent.pointerDown(target, { pointerId: 1, clientY: y });
  for (const [dy, ms] of moves) {
    vi.advanceTimersByTime(ms);
    y += dy;
    fireEvent.pointerMove(target, { pointerId: 1, clientY: y });
  }
  vi.advanceTimersByTime(releaseAfterMs);
  fireEvent.pointerUp(target, { pointerId: 1, clientY: y });
}

const slowly = (total: number) => Array.from({ length: 10 }, () => [total / 10, 100] as const);

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('CommonBottomDialog drag', () => {
  it.each([
    { name: 'a slow 150 px pull glides back', moves: slowly(150), releaseAfterMs: 200, open: true },
    { name: 'a slow 170 px pull closes', moves: slowly(170), releaseAfterMs: 200, open: false },
    {
      name: 'a quick 60 px flick (1200 px/s) closes',
      moves: [
        [30, 25],
        [30, 25],
      ] as const,
      releaseAfterMs: 0,
      open: false,
    },
    {
      name: 'a pull that stops before the release is no flick',
      moves: [
        [60, 25],
        [60, 25],
      ] as const,
      releaseAfterMs: 300,
      open: true,
    },
    {
      name: 'a quick upward flick does not close',
      moves: [[-60, 20]] as const,
      releaseAfterMs: 0,
      open: true,
    },
  ])('$name', ({ moves, releaseAfterMs, open }) => {
    const { sheet, dialog } = openSheet();
    act(() => drag(dialog, moves, releaseAfterMs));
    expect(sheet.isOpen).toBe(open);
    if (open) expect(offset()).toBe(0);
    expect(screen.queryByRole('dialog') !== null).toBe(open);
  });

  it('follows the finger between its rest position and 400 px below it', () => {
    const { dialog } = openSheet();
    const panel = document.querySelector('[data-drag-offset]') as HTMLElement;
    fireEvent.pointerDown(dialog, { pointerId: 1, clientY: 300 });
    fireEvent.pointerMove(dialog, { pointerId: 1, clientY: 250 });
    expect(offset()).toBe(0);
    fireEvent.pointerMove(dialog, { pointerId: 1, clientY: 370 });
    expect(offset()).toBe(120);
    expect(panel.style.transform).toBe('translateY(120px)');
    fireEvent.pointerMove(dialog, { pointerId: 1, clientY: 1000 });
    expect(offset()).toBe(400);
    // clamped, not accumulated: coming back up moves it at once
    fireEvent.pointerMove(dialog, { pointerId: 1, clientY: 950 });
    expect(offset()).toBe(350);
  });

  it('a drag that ends on a choice does not run the choice; a tap does', () => {
    const { sheet } = openSheet();
    const choice = screen.getByRole('button', { name: '相册' });
    act(() => drag(choice, [[40, 100]], 200));
    fireEvent.click(choice);
    expect(sheet.isOpen).toBe(true);
    act(() => drag(choice, [], 50));
    fireEvent.click(choice);
    expect(sheet.isOpen).toBe(false);
  });
});

describe('closing the bottom sheet', () => {
  it('a tap on the dimmed area, the back action or closing its page closes it and nothing else', () => {
    const tap = openSheet();
    fireEvent.click(screen.getByTestId('sheet-barrier'));
    expect(tap.sheet.isOpen).toBe(false);
    expect(tap.harness.stack()).toEqual(['/x']);
    tap.harness.unmount();

    const back = openSheet();
    act(() => back.harness.pageContainer.back());
    expect(back.sheet.isOpen).toBe(false);
    expect(back.harness.closeMessages()).toEqual([]);
    back.harness.unmount();

    const owner = openSheet();
    act(() => {
      void owner.harness.pageContainer.push('/x', {});
    });
    act(() => {
      showModalBottomSheet(page, <p>第二页的表单</p>);
    });
    act(() => page.pop());
    expect(screen.queryByText('第二页的表单')).toBeNull();
    expect(owner.sheet.isOpen).toBe(true);
  });
});

describe('the bottom sheet and focus', () => {
  function openFromButton() {
    renderInPage(<Opener />);
    const opener = screen.getByTestId('opener');
    opener.focus();
    let sheet!: ReturnType<typeof showModalBottomSheet>;
    act(() => {
      sheet = showModalBottomSheet(
        page,
        (s) => (
          <>
            <button type="button">拍照</button>
            <button type="button" onClick={() => s.close()}>
              取消
            </button>
          </>
        ),
        '选择图片',
      );
    });
    return { opener, sheet };
  }

  it('is named, takes the focus on its first choice, and keeps Tab inside', async () => {
    vi.useRealTimers();
    const user = userEvent.setup();
    openFromButton();
    const dialog = screen.getByRole('dialog', { name: '选择图片' });
    const [camera, cancel] = within(dialog).getAllByRole('button');
    expect(document.activeElement).toBe(camera);
    await user.tab();
    expect(document.activeElement).toBe(cancel);
    await user.tab();
    expect(document.activeElement).toBe(camera);
  });

  it.each([
    { way: 'Escape', close: () => fireEvent.keyDown(document.activeElement as Element, { key: 'Escape' }) },
    { way: 'a choice', close: () => fireEvent.click(screen.getByRole('button', { name: '取消' })) },
    { way: 'the dimmed area', close: () => fireEvent.click(screen.getByTestId('sheet-barrier')) },
  ])('closing by $way gives the focus back to the opener', ({ close }) => {
    const { opener, sheet } = openFromButton();
    act(() => close());
    expect(sheet.isOpen).toBe(false);
    expect(document.activeElement).toBe(opener);
  });
});
