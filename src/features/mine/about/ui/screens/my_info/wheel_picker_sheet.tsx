import { type ReactNode, useEffect, useRef, useState } from 'react';
import type { OverlayContext } from '../../../../../../common/dialog/overlay_context';
import type { OverlayHandle } from '../../../../../../platform/page_container/page_container';
import styles from './wheel_picker_sheet.module.css';

/** What a wheel picker needs from the sheet it opens in; spread it into the `Picker` / `DatePicker`. */
export interface WheelPickerSlot {
  readonly visible: boolean;
  /** The picker's own close (confirm, cancel, a tap on the mask): slides it out. */
  readonly onClose: () => void;
  /** The slide-out is done: the sheet leaves the overlay layer. */
  readonly afterClose: () => void;
  /** Rendered in place, inside the container's overlay layer (not in document.body). */
  readonly getContainer: null;
  readonly className: string;
}

/**
 * Opens a wheel picker (an antd-mobile `Picker` or `DatePicker`, confirm and cancel in its header)
 * as an overlay of the page of `context`: the system back action slides it out like its cancel
 * button, and closing that page removes it.
 */
export function showWheelPicker(
  context: OverlayContext,
  picker: (slot: WheelPickerSlot) => ReactNode,
): OverlayHandle {
  let hide: (() => void) | undefined;
  const handle = context.container.openOverlay(
    (overlay) => (
      <WheelPickerSheet
        overlay={overlay}
        picker={picker}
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
  readonly picker: (slot: WheelPickerSlot) => ReactNode;
  readonly onReady: (hide: () => void) => void;
}

function WheelPickerSheet({ overlay, picker, onReady }: WheelPickerSheetProps) {
  const [visible, setVisible] = useState(true);
  const hiding = useRef(false);
  useEffect(
    () =>
      onReady(() => {
        // a second back while it slides out does not wait for the animation
        if (hiding.current) overlay.close();
        hiding.current = true;
        setVisible(false);
      }),
    [onReady, overlay],
  );
  return picker({
    visible,
    onClose: () => {
      hiding.current = true;
      setVisible(false);
    },
    afterClose: () => overlay.close(),
    getContainer: null,
    className: styles.picker ?? '',
  });
}
