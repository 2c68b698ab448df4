import { type ReactNode, useEffect, useRef, useState } from 'react';
import { showToast } from '@/common/utils/toast';
import { LoadingSpinner } from '@/common/widgets/loading_spinner';
import type { OverlayContext } from '@/platform/page_container/overlay_context';
import type { OverlayHandle } from '@/platform/page_container/page_container';
import { useFocusTrap } from '@/platform/page_container/use_focus_trap';
import { createPressQueue } from './press_queue';
import { handleWheelPickerKey, useWheelPickerAccess } from './wheel_picker_access';
import { WheelPickerLoader, type WheelPickerParts } from './wheel_picker_loader';
import styles from './wheel_picker_sheet.module.css';

/** What a wheel picker needs from the sheet it opens in; spread it into the `Picker` / `DatePicker`. */
export interface WheelPickerSlot {
  readonly visible: boolean;
  /** The picker's own close (confirm, cancel, a tap on the mask): slides it out. */
  readonly onClose: () => void;
  /** The slide-out is done: the sheet leaves the overlay layer. */
  readonly afterClose: () => void;
  /** The picker has taken in a turn of a wheel (keys wait for it). */
  readonly onSelect: () => void;
  /** Rendered in place, inside the container's overlay layer (not in document.body). */
  readonly getContainer: null;
  readonly className: string;
  readonly popupClassName: string;
}

export interface WheelPickerSetup {
  /** The sheet's accessible name. */
  readonly label: string;
  /** The accessible name of each wheel, left to right. */
  readonly columnLabels: readonly string[];
  /** The `Picker` or `DatePicker` of the loaded parts, with the slot spread into it. */
  readonly picker: (parts: WheelPickerParts, slot: WheelPickerSlot) => ReactNode;
}

/** Shown when the picker's code cannot be fetched; the page stays as it was. */
export const wheelPickerLoadFailedText = '选择器加载失败，请稍后再试';

/**
 * Opens a wheel picker (an antd-mobile `Picker` or `DatePicker`, confirm and cancel in its header)
 * as an overlay of the page of `context`: the system back action slides it out like its cancel
 * button, and closing that page removes it. The sheet's frame shows at once; the wheels fill it
 * when their code is there (fetched on first use). A failed fetch closes the frame with a toast,
 * and the next opening tries again.
 */
export function showWheelPicker(context: OverlayContext, setup: WheelPickerSetup): OverlayHandle {
  let hide: (() => void) | undefined;
  const handle = context.container.openOverlay(
    (overlay) => (
      <WheelPickerSheet
        overlay={overlay}
        setup={setup}
        onLoadFailed={() => showToast(context, wheelPickerLoadFailedText)}
        onReady={(hideSheet) => {
          hide = hideSheet;
        }}
      />
    ),
    { ownerPageId: context.pageId, onBack: () => (hide ? hide() : handle.close()) },
  );
  return handle;
}

interface WheelPickerSheetProps {
  readonly overlay: OverlayHandle;
  readonly setup: WheelPickerSetup;
  readonly onLoadFailed: () => void;
  readonly onReady: (hide: () => void) => void;
}

function WheelPickerSheet({ overlay, setup, onLoadFailed, onReady }: WheelPickerSheetProps) {
  const [parts, setParts] = useState(() => WheelPickerLoader.loaded());
  const [visible, setVisible] = useState(true);
  const hiding = useRef(false);
  const root = useRef<HTMLDivElement>(null);
  const [keys] = useState(createPressQueue);
  useFocusTrap(root, { initialFocus: 'container' });
  useWheelPickerAccess(root, setup.columnLabels, parts !== undefined);

  useEffect(() => {
    if (parts) return;
    let active = true;
    WheelPickerLoader.load().then(
      (loaded) => {
        if (active) setParts(loaded);
      },
      () => {
        // logged by the loader
        if (!active) return;
        overlay.close();
        onLoadFailed();
      },
    );
    return () => {
      active = false;
    };
  }, [parts, overlay, onLoadFailed]);

  useEffect(
    () =>
      onReady(() => {
        // without wheels, or on a second back while it slides out, it goes at once
        if (hiding.current || !parts) overlay.close();
        hiding.current = true;
        setVisible(false);
      }),
    [onReady, overlay, parts],
  );

  const slot: WheelPickerSlot = {
    visible,
    onClose: () => {
      hiding.current = true;
      setVisible(false);
    },
    afterClose: () => overlay.close(),
    onSelect: keys.settled,
    getContainer: null,
    className: styles.picker ?? '',
    popupClassName: styles.popup ?? '',
  };

  return (
    <div
      ref={root}
      className={styles.sheet}
      role="dialog"
      aria-modal="true"
      aria-label={setup.label}
      aria-busy={parts ? undefined : true}
      tabIndex={-1}
      onKeyDown={(event) => {
        if (parts) {
          handleWheelPickerKey(event, keys);
        } else if (event.key === 'Escape') {
          event.preventDefault();
          overlay.close();
        }
      }}
    >
      <div
        className={visible ? styles.mask : `${styles.mask} ${styles.maskHidden}`}
        data-testid="wheel-picker-mask"
        aria-hidden="true"
        onClick={() => overlay.close()}
      />
      {parts ? (
        setup.picker(parts, slot)
      ) : (
        <div className={styles.frame} data-testid="wheel-picker-frame">
          <LoadingSpinner />
        </div>
      )}
    </div>
  );
}
