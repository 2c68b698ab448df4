import { act, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { type PageContext, usePageContext } from '@/platform/page_container/page_context';
import { renderInPage } from '@/testing/render_in_page';
import { DialogUtils } from './dialog_utils';

const player = vi.hoisted(() => {
  const destroy = vi.fn();
  return { destroy, loadAnimation: vi.fn(() => ({ destroy })) };
});
vi.mock('lottie-web/build/player/lottie_light', () => ({ default: player }));

let page: PageContext;
function Page() {
  page = usePageContext();
  return <h1>页面</h1>;
}

const loader = () => screen.queryByRole('dialog', { name: '加载中' });

describe('DialogUtils loading', () => {
  it('plays the loading animation in a loop once it has loaded, and stops it when hidden', async () => {
    renderInPage(<Page />);
    act(() => DialogUtils.showLoading(page));
    expect(loader()).not.toBeNull();
    await waitFor(() => expect(player.loadAnimation).toHaveBeenCalled());
    const [options] = player.loadAnimation.mock.calls.at(-1) as unknown as [Record<string, unknown>];
    // compared by reference: a deep diff of a DOM node would walk the whole document
    expect(options.container === screen.getByTestId('loading-animation')).toBe(true);
    expect(options.loop).toBe(true);
    expect(options.autoplay).toBe(true);
    expect(options.animationData).toMatchObject({ nm: 'loading' });
    act(() => DialogUtils.hideLoading(page));
    expect(player.destroy).toHaveBeenCalledTimes(1);
  });

  it('showLoading twice and hideLoading once leaves no loader and the page open', () => {
    const harness = renderInPage(<Page />);
    act(() => {
      DialogUtils.showLoading(page);
      DialogUtils.showLoading(page);
    });
    expect(screen.getAllByRole('dialog', { name: '加载中' })).toHaveLength(1);
    act(() => DialogUtils.hideLoading(page));
    expect(loader()).toBeNull();
    expect(DialogUtils._isShowingLoading).toBe(false);
    act(() => DialogUtils.hideLoading(page));
    expect(harness.stack()).toEqual(['/x']);
    expect(harness.closeMessages()).toEqual([]);
  });

  it('the back action while loading does nothing; the page underneath takes no taps', () => {
    const harness = renderInPage(<Page />, { routes: { '/y': () => <h1>第二页</h1> } });
    act(() => {
      void page.push('/y');
    });
    act(() => DialogUtils.showLoading(page));
    act(() => harness.pageContainer.back());
    expect(loader()).not.toBeNull();
    expect(harness.stack()).toEqual(['/x', '/y']);
    expect(document.querySelector('[data-route="/y"]')?.hasAttribute('inert')).toBe(true);

    act(() => DialogUtils.hideLoading(page));
    expect(loader()).toBeNull();
    expect(harness.stack()).toEqual(['/x', '/y']);
    act(() => harness.pageContainer.back());
    expect(harness.stack()).toEqual(['/x']);
  });
});
