import { fireEvent, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { renderInPage } from '@/testing/render_in_page';
import { AccountManagementScreen } from './account_management_screen';

const entries = () =>
  within(screen.getByRole('list'))
    .getAllByRole('listitem')
    .map((item) => {
      const button = within(item).getByRole('button');
      return {
        text: button.textContent,
        chevron: button.querySelector('img') !== null,
      };
    });

describe('AccountManagementScreen', () => {
  it('lists the five rows in order, the chevron on all but 清除缓存, and then 退出账号', () => {
    renderInPage(<AccountManagementScreen />, { name: '/accountManagementScreen' });
    expect(screen.getByRole('heading', { name: '账号管理' })).toBeTruthy();
    expect(entries()).toEqual([
      { text: '更换手机号', chevron: true },
      { text: '注销账号', chevron: true },
      { text: '切换环境', chevron: true },
      { text: '修改密码', chevron: true },
      { text: '清除缓存19.89M', chevron: false },
      { text: '退出账号', chevron: false },
    ]);
    expect(within(screen.getByRole('button', { name: /清除缓存/ })).getByText('19.89M')).toBeTruthy();
  });

  it('leaves the page unchanged and opens nothing when any entry is tapped', () => {
    const harness = renderInPage(<AccountManagementScreen />, { name: '/accountManagementScreen' });
    const before = harness.container.innerHTML;
    // the container's own report of its first page came before the taps
    const sentBefore = harness.host.calls.length;
    for (const button of within(screen.getByRole('list')).getAllByRole('button')) fireEvent.click(button);
    expect(harness.container.innerHTML).toBe(before);
    expect(harness.requests).toHaveLength(1);
    expect(harness.stack()).toEqual(['/accountManagementScreen']);
    expect(harness.host.calls.slice(sentBefore)).toEqual([]);
  });
});
