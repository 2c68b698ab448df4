import { useEffect, useRef } from 'react';
import { showToast } from '@/common/dialog/toast';
import { LoadingSpinner } from '@/common/widgets/loading_spinner';
import { ModalBarrier, ModalSurface } from '@/platform/page_container/modal_surface';
import type { OverlayContext } from '@/platform/page_container/overlay_context';
import type { OverlayHandle } from '@/platform/page_container/page_container';
import { useWheelPickerParts } from './use_wheel_picker_parts';
import { useWheelPickerValue } from './use_wheel_picker_value';
import { handleWheelPickerKey, useWheelPickerAccess } from './wheel_picker_access';
import { WheelPickerPopup } from './wheel_picker_popup';
import type { WheelPickerSetup } from './wheel_picker_setup';
import styles from './wheel_picker_sheet.module.css';

/** Shown when the picker's code cannot be fetched; the page stays as it was. */
export const wheelPickerLoadFailedText = '选择器加载失败，请稍后再试';

/**
 * Opens a wheel picker (the kit's wheels in its bottom sheet, cancel and confirm in the header)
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

/**
 * The sheet: its own dimmed layer from the first frame on, a frame with a spinner until the
 * wheels' code is in, then the kit's popup around the wheels, which show the value the sheet
 * holds (`useWheelPickerValue`).
 */
function WheelPickerSheet({ overlay, setup, onLoadFailed, onReady }: WheelPickerSheetProps) {
  const parts = useWheelPickerParts(overlay, onLoadFailed);
  const { value, visible, hiding, turned, hide, actions } = useWheelPickerValue(setup);
  const root = useRef<HTMLDivElement>(null);
  useWheelPickerAccess(root, setup.columnLabels, parts !== undefined);

  useEffect(
    () =>
      onReady(() => {
        // without wheels, or on a second back while it slides out, it goes at once
        if (hiding.current || !parts) overlay.close();
        hide();
      }),
    [onReady, overlay, parts, hiding, hide],
  );

  return (
    <ModalSurface
      ref={root}
      className={styles.sheet}
      label={setup.label}
      aria-busy={parts ? undefined : true}
      initialFocus="container"
      onKeyDown={parts ? (event) => handleWheelPickerKey(event, actions) : undefined}
      onEscape={parts ? undefined : () => overlay.close()}
    >
      <ModalBarrier
        className={visible ? styles.mask : `${styles.mask} ${styles.maskHidden}`}
        testId="wheel-picker-mask"
        onTap={() => overlay.close()}
      />
      {parts ? (
        <WheelPickerPopup
          parts={parts}
          visible={visible}
          columns={setup.columns}
          value={value}
          onTurn={turned}
          actions={actions}
          afterClose={() => overlay.close()}
        />
      ) : (
        <div className={styles.frame} data-testid="wheel-picker-frame">
          <LoadingSpinner />
        </div>
      )}
    </ModalSurface>
  );
}
