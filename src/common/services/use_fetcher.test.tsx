import { QueryClientProvider, queryOptions } from '@tanstack/react-query';
import { act, render, screen } from '@testing-library/react';
import { useLayoutEffect } from 'react';
import { describe, expect, it, vi } from 'vitest';
import type { FetcherOptions } from './api_provider';
import { DataResponse } from './data_response';
import { createAppQueryClient } from './query_client';
import { useFetcher } from './use_fetcher';

/** Drawn before the component under test: its layout effect runs before that component's own. */
function EarlierSibling({ onLayoutEffect }: { onLayoutEffect: () => void }) {
  // biome-ignore lint/correctness/useExhaustiveDependencies: once, at the first drawing
  useLayoutEffect(() => onLayoutEffect(), []);
  return null;
}

function entry(answer: Promise<DataResponse<string>>) {
  const queryFn = vi.fn(() => answer);
  return {
    queryFn,
    options: queryOptions({ queryKey: ['testProvider', 1], queryFn }) as FetcherOptions<string>,
  };
}

function Watcher({ options }: { options: FetcherOptions<string> }) {
  const watched = useFetcher(options);
  return <p>{watched.data?.data ?? (watched.isPending ? '加载中' : '失败')}</p>;
}

describe('useFetcher', () => {
  it('asks in the first build, before the first drawing’s effects, and only once', async () => {
    let answer: (reply: DataResponse<string>) => void = () => {};
    const { queryFn, options } = entry(new Promise((resolve) => (answer = resolve)));
    let askedBeforeEffects: number | undefined;
    render(
      <QueryClientProvider client={createAppQueryClient()}>
        <EarlierSibling
          onLayoutEffect={() => {
            askedBeforeEffects = queryFn.mock.calls.length;
          }}
        />
        <Watcher options={options} />
      </QueryClientProvider>,
    );
    expect(askedBeforeEffects).toBe(1);
    expect(screen.getByText('加载中')).toBeTruthy();
    await act(async () =>
      answer(DataResponse.fromJson({ code: 200, message: 'ok', data: '答复' }, (json) => String(json))),
    );
    expect(await screen.findByText('答复')).toBeTruthy();
    expect(queryFn).toHaveBeenCalledTimes(1);
  });
});
