import { act, render, screen, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { CustomListView } from './custom_list_view';

// Stands in for the kit's gesture: records when its code is fetched and marks where it is drawn.
const fetched = vi.hoisted(() => [] as string[]);
vi.mock('antd-mobile/es/components/pull-to-refresh', () => {
  fetched.push('pull-to-refresh');
  return {
    default: ({ children }: { children: ReactNode }) => <div data-testid="pull">{children}</div>,
  };
});

describe('CustomListView pull-to-refresh', () => {
  it('is fetched only after the first page has been drawn, and arrives without drawing the rows again', async () => {
    let answer!: (items: readonly string[]) => void;
    const loadPage = vi.fn(
      () =>
        new Promise<readonly string[]>((resolve) => {
          answer = resolve;
        }),
    );
    render(
      <CustomListView loadPage={loadPage} itemBuilder={(item) => <p>{item}</p>} onRefresh={async () => {}} />,
    );
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(fetched).toEqual([]);

    await act(async () => answer(['甲', '乙']));
    const row = screen.getByText('甲');
    await waitFor(() => expect(screen.queryByTestId('pull')).not.toBeNull());
    expect(fetched).toEqual(['pull-to-refresh']);
    expect(screen.getByText('甲')).toBe(row);
    expect(screen.getByTestId('pull').contains(row)).toBe(true);
  });
});
