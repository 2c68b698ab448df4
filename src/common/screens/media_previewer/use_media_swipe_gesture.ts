import { type MouseEvent, type PointerEvent, type RefObject, useRef, useState, type WheelEvent } from 'react';
import { MediaSwipeGesture, type MediaSwipeGestureHost } from './media_swipe_gesture';

/** What the gesture reads of the view at the moment it asks (the view's latest drawing). */
export type MediaSwipeViewState = Omit<MediaSwipeGestureHost, 'bounds' | 'capture'>;

function pointer(event: PointerEvent<HTMLElement>) {
  return { id: event.pointerId, x: event.clientX, y: event.clientY, time: event.timeStamp };
}

/**
 * The pager's gesture machine over the view `root`, fed by the returned handlers: pointers,
 * ctrl + wheel (a desktop pinch), and the click a drag would end in, which is swallowed.
 */
export function useMediaSwipeGesture(root: RefObject<HTMLElement | null>, view: MediaSwipeViewState) {
  const latest = useRef(view);
  latest.current = view;
  const [gesture] = useState(
    () =>
      new MediaSwipeGesture({
        bounds: () => root.current?.getBoundingClientRect(),
        target: () => latest.current.target(),
        index: () => latest.current.index(),
        count: () => latest.current.count(),
        bottomInset: () => latest.current.bottomInset(),
        drawTrack: (animate) => latest.current.drawTrack(animate),
        turnTo: (index) => latest.current.turnTo(index),
        capture: (pointerId) => {
          try {
            root.current?.setPointerCapture(pointerId);
          } catch {
            // capture only keeps the moves coming when the finger leaves the view
          }
        },
      }),
  );

  const handlers = {
    onPointerDown(event: PointerEvent<HTMLElement>) {
      if (event.pointerType === 'mouse' && event.button !== 0) return;
      gesture.down(pointer(event));
    },
    onPointerMove: (event: PointerEvent<HTMLElement>) => gesture.move(pointer(event)),
    onPointerUp: (event: PointerEvent<HTMLElement>) => gesture.up(pointer(event), false),
    onPointerCancel: (event: PointerEvent<HTMLElement>) => gesture.up(pointer(event), true),
    // Desktop: ctrl + wheel (and trackpad pinch, which arrives as one) zooms about the pointer.
    onWheel(event: WheelEvent<HTMLElement>) {
      if (event.ctrlKey) gesture.wheel({ x: event.clientX, y: event.clientY, deltaY: event.deltaY });
    },
    // A drag ends without the click the browser may send after it.
    onClickCapture(event: MouseEvent<HTMLElement>) {
      if (!gesture.takeSwallowedClick()) return;
      event.preventDefault();
      event.stopPropagation();
    },
  };
  return { gesture, handlers };
}
