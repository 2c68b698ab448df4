import type { ReactNode } from 'react';
import { ModalBarrier, ModalSurface } from '@/platform/page_container/modal_surface';
import styles from './common_bottom_dialog.module.css';
import { useSheetDrag } from './use_sheet_drag';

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
 * back (`useSheetDrag`). `data-drag-offset` mirrors the current pull for tests and styling. Focus
 * moves to its first action while it is open and returns to the opener after.
 */
export function CommonBottomDialog({ body, onClose, label }: CommonBottomDialogProps) {
  const { _dragOffset, handlers } = useSheetDrag(onClose);
  return (
    <div className={styles.root}>
      <ModalBarrier className={styles.barrier} testId="sheet-barrier" onTap={onClose} />
      <ModalSurface className={styles.sheet} label={label} onEscape={onClose} {...handlers}>
        <div
          className={styles.panel}
          data-drag-offset={_dragOffset}
          style={{ transform: `translateY(${_dragOffset}px)` }}
        >
          <div className={styles.handle} />
          <div className={styles.body}>{body}</div>
        </div>
      </ModalSurface>
    </div>
  );
}
