import { type PointerEvent, type ReactNode, useRef, useState } from 'react';
import { useFocusTrap } from '@/platform/page_container/use_focus_trap';
import styles from './common_bottom_dialog.module.css';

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

export interface CommonBottomDialogProps {
  /** What the sheet shows under its drag handle. */
  readonly body: ReactNode;
  /** Closes the sheet (a sufficient drag or fling, a tap on the dimmed area above it, Escape). */
  readonly onClose: () => void;
  /** The sheet's accessible name (it shows no title). */
  readonly label?: string;
}

/**
 * A draggable bottom sheet: the panel follows a vertical drag (with a 200 ms ease-out lag),
 * clamped between its rest position and 400 px below it, and on release either closes or glides
 * back. `data-drag-offset` mirrors the current pull for tests and styling. Focus moves to its
 * first action while it is open and returns to the opener after.
 */
export function CommonBottomDialog({ body, onClose, label }: CommonBottomDialogProps) {
  const [_dragOffset, setDragOffset] = useState(0);
  const drag = useRef<{ pointerId: number; lastY: number; offset: number; samples: Sample[]; moved: number }>(
    undefined,
  );
  const swallowClick = useRef(false);
  const sheet = useRef<HTMLDivElement>(null);
  useFocusTrap(sheet);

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

  return (
    <div className={styles.root}>
      <div className={styles.barrier} data-testid="sheet-barrier" onClick={onClose} aria-hidden="true" />
      <div
        ref={sheet}
        className={styles.sheet}
        role="dialog"
        aria-modal="true"
        aria-label={label}
        tabIndex={-1}
        onKeyDown={(event) => {
          if (event.key !== 'Escape') return;
          event.preventDefault();
          onClose();
        }}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerUp}
        onPointerCancel={onPointerCancel}
        onClickCapture={(event) => {
          if (!swallowClick.current) return;
          swallowClick.current = false;
          event.stopPropagation();
          event.preventDefault();
        }}
      >
        <div
          className={styles.panel}
          data-drag-offset={_dragOffset}
          style={{ transform: `translateY(${_dragOffset}px)` }}
        >
          <div className={styles.handle} />
          <div className={styles.body}>{body}</div>
        </div>
      </div>
    </div>
  );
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
