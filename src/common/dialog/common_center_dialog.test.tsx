import { act, fireEvent, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import type { OverlayHandle } from '@/platform/page_container/page_container';
import { type PageContext, usePageContext } from '@/platform/page_container/page_context';
import { renderInPage } from '@/testing/render_in_page';
import type { CommonCenterDialogProps } from './common_center_dialog';
import { showCenterDialog } from './show_center_dialog';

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
      删除
    </button>
  );
}

function open(props: CommonCenterDialogProps) {
  const harness = renderInPage(<Page />);
  let handle!: OverlayHandle;
  act(() => {
    handle = showCenterDialog(page, props);
  });
  return { harness, handle, dialog: () => screen.queryByRole('dialog') };
}

describe('CommonCenterDialog layout', () => {
  it('names the dialog by its title, shows the content and both buttons, 80 % wide', () => {
    const { dialog } = open({ title: '提示', content: '确定删除这张图片吗？' });
    const panel = dialog()!;
    expect(screen.getByRole('dialog', { name: '提示' })).toBe(panel);
    expect(within(panel).getByRole('heading', { name: '提示' })).toBeTruthy();
    expect(within(panel).getByText('确定删除这张图片吗？').style.textAlign).toBe('center');
    expect(
      within(panel)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['取消', '确定']);
    expect(panel.style.width).toBe('80%');
  });

  it('an empty title shows no heading; hideCancel leaves the confirm button alone', () => {
    const { dialog } = open({ title: '', content: '发现新版本', hideCancel: true, confirmText: '立即更新' });
    const panel = dialog()!;
    expect(within(panel).queryByRole('heading')).toBeNull();
    expect(screen.getByRole('dialog', { name: '发现新版本' })).toBe(panel);
    expect(
      within(panel)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['立即更新']);
  });
});

describe('CommonCenterDialog buttons', () => {
  it.each([
    { button: '取消', given: 'onCancel' },
    { button: '确定', given: 'onConfirm' },
  ] as const)('$button without a callback closes; with one the callback decides', ({ button, given }) => {
    const plain = open({ title: '提示', content: '内容' });
    fireEvent.click(screen.getByRole('button', { name: button }));
    expect(plain.handle.isOpen).toBe(false);
    expect(plain.harness.stack()).toEqual(['/x']);
    plain.harness.unmount();

    const callback = vi.fn();
    const kept = open({ title: '提示', content: '内容', [given]: callback });
    fireEvent.click(screen.getByRole('button', { name: button }));
    expect(callback).toHaveBeenCalledTimes(1);
    expect(kept.handle.isOpen).toBe(true);
    // the callback gets the dialog and may close it itself
    act(() => callback.mock.calls[0]?.[0].close());
    expect(kept.handle.isOpen).toBe(false);
    expect(kept.harness.stack()).toEqual(['/x']);
  });

  it('a tap outside the panel or the back action closes it without closing the page', () => {
    const outside = open({ title: '提示', content: '内容', onConfirm: vi.fn() });
    fireEvent.click(screen.getByText('内容'));
    expect(outside.handle.isOpen).toBe(true);
    fireEvent.click(screen.getByTestId('dialog-barrier'));
    expect(outside.handle.isOpen).toBe(false);
    outside.harness.unmount();

    const back = open({ title: '提示', content: '内容' });
    act(() => back.harness.pageContainer.back());
    expect(back.handle.isOpen).toBe(false);
    expect(back.harness.stack()).toEqual(['/x']);
    expect(back.harness.closeMessages()).toEqual([]);
  });
});

describe('CommonCenterDialog focus', () => {
  it('moves into the dialog on open, cycles inside with Tab, and returns to the opener', async () => {
    const user = userEvent.setup();
    renderInPage(<Opener />);
    const opener = screen.getByTestId('opener');
    opener.focus();
    let handle!: OverlayHandle;
    act(() => {
      handle = showCenterDialog(page, { title: '提示', content: '确认删除' });
    });
    const [cancel, confirm] = within(screen.getByRole('dialog', { name: '提示' })).getAllByRole('button');
    expect(document.activeElement).toBe(cancel);
    await user.tab();
    expect(document.activeElement).toBe(confirm);
    await user.tab();
    expect(document.activeElement).toBe(cancel);
    await user.tab({ shift: true });
    expect(document.activeElement).toBe(confirm);
    act(() => handle.close());
    expect(document.activeElement).toBe(opener);
  });

  it.each([
    { way: 'Escape', close: (user: ReturnType<typeof userEvent.setup>) => user.keyboard('{Escape}') },
    {
      way: 'a button',
      close: (user: ReturnType<typeof userEvent.setup>) =>
        user.click(screen.getByRole('button', { name: '取消' })),
    },
  ])('closing with $way returns focus to the opener', async ({ close }) => {
    const user = userEvent.setup();
    renderInPage(<Opener />);
    const opener = screen.getByTestId('opener');
    opener.focus();
    let handle!: OverlayHandle;
    act(() => {
      handle = showCenterDialog(page, { title: '', content: '发现新版本' });
    });
    await close(user);
    expect(handle.isOpen).toBe(false);
    expect(document.activeElement).toBe(opener);
  });
});
