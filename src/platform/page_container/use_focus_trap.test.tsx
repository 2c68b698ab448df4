import { act, screen } from '@testing-library/react';
import { useRef } from 'react';
import { describe, expect, it } from 'vitest';
import { renderInPage } from '@/testing/render_in_page';
import type { OverlayHandle } from './page_container';
import { type PageContext, usePageContext } from './page_context';
import { useFocusTrap } from './use_focus_trap';

let page: PageContext;

function Page() {
  page = usePageContext();
  return (
    <>
      <button type="button">添加</button>
      <input aria-label="备注" />
    </>
  );
}

/** A modal overlay with the given buttons (none: only the container takes focus). */
function Modal({ name, buttons }: { readonly name: string; readonly buttons: readonly string[] }) {
  const root = useRef<HTMLDivElement>(null);
  useFocusTrap(root);
  return (
    <div ref={root} role="dialog" aria-label={name} tabIndex={-1}>
      {buttons.map((text) => (
        <button key={text} type="button">
          {text}
        </button>
      ))}
    </div>
  );
}

function openModal(name: string, buttons: readonly string[] = []): OverlayHandle {
  return page.container.openOverlay(() => <Modal name={name} buttons={buttons} />, {
    ownerPageId: page.pageId,
  });
}

describe('useFocusTrap', () => {
  it('an overlay that replaces another in the same step hands the opener on', () => {
    renderInPage(<Page />);
    const opener = screen.getByRole('button', { name: '添加' });
    opener.focus();
    let sheet!: OverlayHandle;
    act(() => {
      sheet = openModal('选择图片', ['拍照', '从相册选择']);
    });
    expect(document.activeElement?.textContent).toBe('拍照');
    // a choice closes the sheet and opens the banner at once
    let banner!: OverlayHandle;
    act(() => {
      sheet.close();
      banner = openModal('权限使用说明');
    });
    expect(document.activeElement).toBe(screen.getByRole('dialog', { name: '权限使用说明' }));
    act(() => banner.close());
    expect(document.activeElement).toBe(opener);
  });

  it('an older overlay closing under a newer one leaves the focus in the newer one', () => {
    renderInPage(<Page />);
    const opener = screen.getByRole('button', { name: '添加' });
    opener.focus();
    let older!: OverlayHandle;
    act(() => {
      older = openModal('选择图片', ['拍照']);
    });
    act(() => {
      openModal('提示', ['以后再说', '去开启']);
    });
    const newer = screen.getByRole('dialog', { name: '提示' });
    expect(newer.contains(document.activeElement)).toBe(true);
    act(() => older.close());
    expect(document.activeElement?.textContent).toBe('以后再说');
  });

  it('focus that strays out of the top overlay is brought back in', () => {
    renderInPage(<Page />);
    const field = screen.getByRole('textbox', { name: '备注' });
    act(() => {
      openModal('提示', ['确定']);
    });
    act(() => field.focus());
    expect(document.activeElement?.textContent).toBe('确定');
  });
});
