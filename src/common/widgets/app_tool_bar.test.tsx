import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { useState } from 'react';
import { beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { usePageContext } from '@/platform/page_container/page_context';
import { renderInPage } from '@/testing/render_in_page';
import { AppToolBar } from './app_tool_bar';
import styles from './app_tool_bar.module.css';

/** The bar's real stylesheet, with its class names mapped to the ones the test build hands out. */
function installBarStyles(): void {
  const source = readFileSync(join(import.meta.dirname, 'app_tool_bar.module.css'), 'utf8');
  const css = source.replace(/\.([A-Za-z][\w-]*)/g, (_, name: string) => `.${styles[name]}`);
  const style = document.createElement('style');
  style.textContent = css;
  document.head.append(style);
  onTestFinished(() => style.remove());
}

function Opener() {
  const page = usePageContext();
  const [result, setResult] = useState('未关闭');
  return (
    <>
      <AppToolBar title="第一页" />
      <button type="button" onClick={() => page.push('/second').then((value) => setResult(`结果: ${value}`))}>
        打开
      </button>
      <p>{result}</p>
    </>
  );
}

function Redrawn() {
  const [draws, setDraws] = useState(1);
  return (
    <>
      <AppToolBar title={`第 ${draws} 次`} />
      <button type="button" onClick={() => setDraws(draws + 1)}>
        重绘
      </button>
    </>
  );
}

describe('AppToolBar title', () => {
  const longTitle = '这是一个非常非常长的页面标题，长到中间放不下，只能横向滚动查看全部内容';

  it('is the page heading, on one line, scrolling sideways instead of being cut', () => {
    installBarStyles();
    renderInPage(<AppToolBar title={longTitle} action={<button type="button">保存</button>} />);
    const heading = screen.getByRole('heading', { level: 1, name: longTitle });
    expect(heading.textContent).toBe(longTitle);
    expect(screen.getByRole('banner').contains(screen.getByRole('button', { name: '保存' }))).toBe(true);

    const title = getComputedStyle(heading);
    expect(title.whiteSpace).toBe('nowrap');
    expect(title.textOverflow).not.toBe('ellipsis');
    const scroller = getComputedStyle(heading.parentElement!);
    expect(scroller.overflowX).toBe('auto');
    expect(scroller.minWidth).toBe('0px');
  });
});

describe('AppToolBar back action', () => {
  beforeEach(() => {
    for (const meta of document.head.querySelectorAll('meta')) meta.remove();
  });

  it('on the first page closes the container with an empty map', () => {
    const view = renderInPage(<AppToolBar title="页面" />);
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    expect(view.closeMessages()).toEqual([{}]);
  });

  it('on a pushed page goes back one step, with no result, and leaves the container open', async () => {
    const view = renderInPage(<Opener />, { routes: { '/second': () => <AppToolBar title="第二页" /> } });
    fireEvent.click(screen.getByRole('button', { name: '打开' }));
    expect(view.stack()).toEqual(['/x', '/second']);

    const back = screen.getAllByRole('button', { name: '返回' }).at(-1)!;
    await act(async () => fireEvent.click(back));
    expect(view.stack()).toEqual(['/x']);
    await waitFor(() => expect(screen.queryByRole('heading', { name: '第二页' })).toBeNull());
    expect(screen.getByText('结果: undefined')).toBeTruthy();
    expect(view.closeMessages()).toEqual([]);
  });

  it('runs onBack instead, and nothing else', () => {
    const onBack = vi.fn();
    const view = renderInPage(<AppToolBar title="页面" onBack={onBack} />);
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    expect(onBack).toHaveBeenCalledTimes(1);
    expect(onBack).toHaveBeenCalledWith();
    expect(view.stack()).toEqual(['/x']);
    expect(view.closeMessages()).toEqual([]);
  });

  it('works outside a page when it has onBack, and refuses to draw without either', () => {
    const onBack = vi.fn();
    render(<AppToolBar title="预览" onBack={onBack} />);
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    expect(onBack).toHaveBeenCalledTimes(1);
    vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => render(<AppToolBar title="预览" />)).toThrow(/inside a page/);
  });

  it('sets the dark status-bar style on every draw, without piling up tags', () => {
    renderInPage(<Redrawn />);
    const contents = (name: string) =>
      [...document.head.querySelectorAll<HTMLMetaElement>(`meta[name="${name}"]`)].map((m) => m.content);
    expect(contents('theme-color')).toEqual(['#ffffff']);
    expect(contents('color-scheme')).toEqual(['light']);
    expect(document.documentElement.style.colorScheme).toBe('light');

    document.head.querySelector<HTMLMetaElement>('meta[name="theme-color"]')!.content = '#000000';
    fireEvent.click(screen.getByRole('button', { name: '重绘' }));
    expect(screen.getByRole('heading', { name: '第 2 次' })).toBeTruthy();
    expect(contents('theme-color')).toEqual(['#ffffff']);
    expect(contents('color-scheme')).toEqual(['light']);
  });
});
