import type { PullToRefreshProps } from 'antd-mobile/es/components/pull-to-refresh';
import { type FC, useEffect, useState } from 'react';
import { logger, textOf } from '@/common/utils/logging';
import { afterPaintWhenIdle } from './after_paint_when_idle';

export type PullToRefreshComponent = FC<PullToRefreshProps>;

let pullToRefreshLoad: Promise<PullToRefreshComponent> | undefined;

function loadPullToRefresh(): Promise<PullToRefreshComponent> {
  pullToRefreshLoad ??= import('antd-mobile/es/components/pull-to-refresh').then(
    (module) => module.default,
    (error: unknown) => {
      pullToRefreshLoad = undefined;
      logger.error(`加载下拉刷新失败: ${textOf(error)}`);
      throw error;
    },
  );
  return pullToRefreshLoad;
}

/**
 * The kit's pull-to-refresh once `start` has been true, a frame has been drawn and its code is in.
 * Its code (spring and gesture libraries) is fetched then, so it never delays the first rows. A
 * list opened when the code is already in waits the same way: its springs and gesture would
 * otherwise be set up in the page's first build, ahead of its first request.
 */
export function usePullToRefresh(start: boolean): PullToRefreshComponent | undefined {
  const [component, setComponent] = useState<PullToRefreshComponent | undefined>(undefined);
  useEffect(() => {
    if (!start || component) return;
    let active = true;
    // once the frame that shows the first page has been painted and the thread is idle
    const load = () => {
      if (!active) return;
      loadPullToRefresh().then(
        (loaded) => {
          if (active) setComponent(() => loaded);
        },
        () => {
          // logged; the list works without the gesture
        },
      );
    };
    const cancel = afterPaintWhenIdle(load);
    return () => {
      active = false;
      cancel();
    };
  }, [start, component]);
  return component;
}
