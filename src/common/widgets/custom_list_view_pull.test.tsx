import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { CustomListView } from './custom_list_view';

// Stands in for the kit's gesture: records when its code is fetched, how often it is drawn, and
// marks where it is.
const fetched = vi.hoisted(() => [] as string[]);
const pullDrawings = vi.hoisted(() => ({ count: 0 }));
vi.mock('antd-mobile/es/components/pull-to-refresh', () => {
  fetched.push('pull-to-refresh');
  return {
    default: ({ children }: { children: ReactNode }) => {
      pullDrawings.count++;
      return <div data-testid="pull">{children}</div>;
    },
  };
});

/** A list whose pages are answered by hand, in the order they were asked for. */
function renderManualList() {
  const answers: ((items: readonly string[]) => void)[] = [];
  const loadPage = vi.fn(
    () =>
      new Promise<readonly string[]>((resolve) => {
        answers.push(resolve);
      }),
  );
  const view = render(
    <CustomListView loadPage={loadPage} itemBuilder={(item) => <p>{item}</p>} onRefresh={async () => {}} />,
  );
  return {
    ...view,
    loadPage,
    answer: (items: readonly string[]) => act(async () => answers.shift()?.(items)),
    // jsdom lays nothing out: every scroll position is within reach of the end
    scrollToEnd: () => {
      const scroller = view.container.querySelector('[data-list-scroller]');
      if (scroller) fireEvent.scroll(scroller);
    },
  };
}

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

  it('a list opened once its code is in waits for its first page all the same, and later pages leave it be', async () => {
    // the code is in from the test above (a module loads once)
    expect(fetched).toEqual(['pull-to-refresh']);
    const list = renderManualList();
    expect(screen.queryByTestId('pull')).toBeNull();
    await list.answer(['丙', '丁']);
    await waitFor(() => expect(screen.queryByTestId('pull')).not.toBeNull());

    const drawn = pullDrawings.count;
    list.scrollToEnd();
    expect(list.loadPage).toHaveBeenCalledTimes(2);
    await list.answer(['戊']);
    expect(screen.getByText('戊')).toBeTruthy();
    expect(screen.getByTestId('pull').contains(screen.getByText('戊'))).toBe(true);
    expect(pullDrawings.count).toBe(drawn);
  });
});
