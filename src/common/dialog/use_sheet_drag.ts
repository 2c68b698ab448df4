import { type MouseEvent, type PointerEvent, useRef, useState } from 'react';

/** How far the panel may be pulled below its rest position. */
export const maxDragOffset = 400;
/** A release pulled further than this closes the sheet. */
export const closeDragOffset = 160;
/** A downward release faster than this (px/s) closes the sheet after any distance. */
export const closeFlingVelocity = 700;
/** Only the moves of this last stretch before the release count for its velocity. */
const velocityWindowMs = 100;
/** A press that moved further than this is a drag: the click it would end in is swallowed. */
const tapSlop = 8;

interface Sample {
  readonly y: number;
  readonly t: number;
}

interface Drag {
  readonly pointerId: number;
  lastY: number;
  offset: number;
  readonly samples: Sample[];
  moved: number;
}

/** The handlers a sheet puts on its surface, and the pull they make. */
export interface SheetDrag {
  /** How far the panel is pulled below its rest position now (px). */
  readonly _dragOffset: number;
  readonly handlers: {
    onPointerDown(event: PointerEvent<HTMLDivElement>): void;
    onPointerMove(event: PointerEvent<HTMLDivElement>): void;
    onPointerUp(event: PointerEvent<HTMLDivElement>): void;
    onPointerCancel(event: PointerEvent<HTMLDivElement>): void;
    onClickCapture(event: MouseEvent<HTMLDivElement>): void;
  };
}

/**
 * A bottom sheet's vertical drag: the pull follows the pointer, clamped between the rest position
 * and 400 px below it; a release past 160 px or a downward fling runs `onClose`, any other glides
 * back. A press that moved past the tap slop is a drag, and the click it ends in is swallowed.
 */
export function useSheetDrag(onClose: () => void): SheetDrag {
  const [_dragOffset, setDragOffset] = useState(0);
  const drag = useRef<Drag>(undefined);
  const swallowClick = useRef(false);

  const _handleDragUpdate = (deltaY: number) => {
    const state = drag.current;
    if (!state) return;
    state.offset = Math.min(maxDragOffset, Math.max(0, state.offset + deltaY));
    setDragOffset(state.offset);
  };

  const _handleDragEnd = (velocityY: number) => {
    const state = drag.current;
    drag.current = undefined;
    if (!state) return;
    if (state.offset > closeDragOffset || velocityY > closeFlingVelocity) {
      onClose();
      return;
    }
    setDragOffset(0);
  };

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    if (drag.current || (event.pointerType === 'mouse' && event.button !== 0)) return;
    drag.current = {
      pointerId: event.pointerId,
      lastY: event.clientY,
      offset: _dragOffset,
      samples: [{ y: event.clientY, t: event.timeStamp }],
      moved: 0,
    };
    swallowClick.current = false;
  };

  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const state = drag.current;
    if (!state || state.pointerId !== event.pointerId) return;
    const deltaY = event.clientY - state.lastY;
    state.lastY = event.clientY;
    const wasTap = state.moved <= tapSlop;
    state.moved += Math.abs(deltaY);
    // Captured only once it is a drag: capturing at once would retarget a mouse click on a choice
    // to the sheet itself.
    if (wasTap && state.moved > tapSlop) {
      try {
        event.currentTarget.setPointerCapture?.(event.pointerId);
      } catch {
        // capture only keeps a drag that leaves the panel
      }
    }
    state.samples.push({ y: event.clientY, t: event.timeStamp });
    if (state.samples.length > 16) state.samples.shift();
    _handleDragUpdate(deltaY);
  };

  const onPointerUp = (event: PointerEvent<HTMLDivElement>) => {
    const state = drag.current;
    if (!state || state.pointerId !== event.pointerId) return;
    swallowClick.current = state.moved > tapSlop;
    _handleDragEnd(releaseVelocity([...state.samples, { y: event.clientY, t: event.timeStamp }]));
  };

  const onPointerCancel = (event: PointerEvent<HTMLDivElement>) => {
    if (drag.current?.pointerId !== event.pointerId) return;
    drag.current = undefined;
    setDragOffset(0);
  };

  const onClickCapture = (event: MouseEvent<HTMLDivElement>) => {
    if (!swallowClick.current) return;
    swallowClick.current = false;
    event.stopPropagation();
    event.preventDefault();
  };

  return {
    _dragOffset,
    handlers: { onPointerDown, onPointerMove, onPointerUp, onPointerCancel, onClickCapture },
  };
}

/** Downward speed in px/s over the last stretch of the drag; 0 after a pause before the release. */
function releaseVelocity(samples: readonly Sample[]): number {
  const last = samples.at(-1);
  if (!last) return 0;
  const recent = samples.filter((sample) => last.t - sample.t <= velocityWindowMs);
  const first = recent[0];
  if (!first || last.t <= first.t) return 0;
  return ((last.y - first.y) / (last.t - first.t)) * 1000;
}
