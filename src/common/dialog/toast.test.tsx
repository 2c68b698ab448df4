import { act, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CommonUtils } from '@/common/utils/common_utils';
import { type PageContext, usePageContext } from '@/platform/page_container/page_context';
import { renderInPage } from '@/testing/render_in_page';

let page: PageContext;
function Page() {
  page = usePageContext();
  return <h1>页面</h1>;
}

const toasts = () => screen.queryAllByRole('status').map((node) => node.textContent);

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  act(() => vi.runOnlyPendingTimers());
  vi.useRealTimers();
});

describe('CommonUtils.showToast', () => {
  it('a second toast replaces the first at once and the first timer leaves it alone', () => {
    renderInPage(<Page />);
    act(() => CommonUtils.showToast(page, '请输入反馈内容'));
    expect(toasts()).toEqual(['请输入反馈内容']);
    act(() => vi.advanceTimersByTime(1000));
    act(() => CommonUtils.showToast(page, '提交成功'));
    expect(toasts()).toEqual(['提交成功']);
    act(() => vi.advanceTimersByTime(1000)); // the first toast's 2 s are over
    expect(toasts()).toEqual(['提交成功']);
    act(() => vi.advanceTimersByTime(999));
    expect(toasts()).toEqual(['提交成功']);
    act(() => vi.advanceTimersByTime(1));
    expect(toasts()).toEqual([]);
  });

  it('never blocks the page: the back action passes it by, and it outlives the page that showed it', () => {
    const harness = renderInPage(<Page />, { routes: { '/y': () => <h1>第二页</h1> } });
    act(() => {
      void page.push('/y');
    });
    act(() => CommonUtils.showToast(page, '提交成功'));
    expect(document.querySelector('[data-route="/y"]')?.hasAttribute('inert')).toBe(false);
    act(() => harness.pageContainer.back());
    expect(harness.stack()).toEqual(['/x']);
    expect(toasts()).toEqual(['提交成功']);
  });
});
