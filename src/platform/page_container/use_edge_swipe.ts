import { type PointerEvent, type RefObject, useRef } from 'react';
import type { PageContainer } from './page_container';

/** Width of the left-edge strip where a back swipe may start, in CSS px. */
const edgeWidth = 24;
/** A release past this fraction of the width, or faster than this speed, completes the swipe. */
const completeFraction = 0.35;
const completeVelocity = 0.5; // px per ms

interface Drag {
  pointerId: number;
  startX: number;
  startTime: number;
  lastX: number;
  lastTime: number;
  velocity: number;
  moved: boolean;
}

interface Options {
  container: PageContainer;
  enabled: boolean;
  layerRef: RefObject<HTMLDivElement | null>;
  stackRef: RefObject<HTMLDivElement | null>;
  belowId: string | undefined;
}

/** Swipe back from the left edge: the page follows the finger and pops past a threshold. */
export function useEdgeSwipe({ container, enabled, layerRef, stackRef, belowId }: Options) {
  const drag = useRef<Drag | null>(null);

  const below = (): HTMLElement | null =>
    belowId ? (stackRef.current?.querySelector<HTMLElement>(`[data-page-id="${belowId}"]`) ?? null) : null;

  const reset = () => {
    const layer = layerRef.current;
    const under = below();
    for (const element of [layer, under]) {
      if (!element) continue;
      element.removeAttribute('data-dragging');
      element.style.transform = '';
    }
  };

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    const layer = layerRef.current;
    if (!enabled || !layer || !container.canSwipeBack()) return;
    const left = layer.getBoundingClientRect().left;
    if (event.clientX - left > edgeWidth) return;
    drag.current = {
      pointerId: event.pointerId,
      startX: event.clientX,
      startTime: event.timeStamp,
      lastX: event.clientX,
      lastTime: event.timeStamp,
      velocity: 0,
      moved: false,
    };
    try {
      layer.setPointerCapture(event.pointerId);
    } catch {
      // capture is an optimisation only
    }
  };

  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const state = drag.current;
    const layer = layerRef.current;
    if (!state || !layer || event.pointerId !== state.pointerId) return;
    const dx = Math.max(0, event.clientX - state.startX);
    const dt = event.timeStamp - state.lastTime;
    if (dt > 0) state.velocity = (event.clientX - state.lastX) / dt;
    state.lastX = event.clientX;
    state.lastTime = event.timeStamp;
    if (!state.moved && dx < 4) return;
    state.moved = true;
    const width = layer.clientWidth || 1;
    layer.setAttribute('data-dragging', '');
    layer.style.transform = `translateX(${dx}px)`;
    const under = below();
    if (under) {
      under.setAttribute('data-dragging', '');
      under.style.transform = `translateX(${-30 + (30 * Math.min(dx, width)) / width}%)`;
    }
  };

  const finish = (event: PointerEvent<HTMLDivElement>, cancelled: boolean) => {
    const state = drag.current;
    const layer = layerRef.current;
    if (!state || event.pointerId !== state.pointerId) return;
    drag.current = null;
    const dx = Math.max(0, event.clientX - state.startX);
    const width = layer?.clientWidth || 1;
    const complete =
      !cancelled &&
      state.moved &&
      (dx > width * completeFraction || (state.velocity > completeVelocity && dx > 16));
    reset();
    if (complete) container.back();
  };

  return {
    onPointerDown,
    onPointerMove,
    onPointerUp: (event: PointerEvent<HTMLDivElement>) => finish(event, false),
    onPointerCancel: (event: PointerEvent<HTMLDivElement>) => finish(event, true),
  };
}
