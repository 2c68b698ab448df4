import type { PickerValue, PickerViewProps } from 'antd-mobile/es/components/picker-view';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { showToast } from '@/common/dialog/toast';
import { LoadingSpinner } from '@/common/widgets/loading_spinner';
import type { OverlayContext } from '@/platform/page_container/overlay_context';
import type { OverlayHandle } from '@/platform/page_container/page_container';
import { useFocusTrap } from '@/platform/page_container/use_focus_trap';
import { handleWheelPickerKey, useWheelPickerAccess, type WheelPickerActions } from './wheel_picker_access';
import { WheelPickerLoader } from './wheel_picker_loader';
import styles from './wheel_picker_sheet.module.css';
import type { WheelStep } from './wheel_step';

export interface WheelPickerSetup {
  /** The sheet's accessible name. */
  readonly label: string;
  /** The accessible name of each wheel, left to right. */
  readonly columnLabels: readonly string[];
  /** The wheels' entries, for the kit's `PickerView` (a function: entries that follow the value). */
  readonly columns: PickerViewProps['columns'];
  /** The value the wheels start on (one entry's value per wheel). */
  readonly start: PickerValue[];
  /**
   * The value with wheel `column` one entry on, as a new array; the same array when that wheel is
   * at its end.
   */
  readonly step: (value: PickerValue[], column: number, by: WheelStep) => PickerValue[];
  /** The header's confirm (a tap, or Enter): the value the sheet holds. */
  readonly onConfirm: (value: PickerValue[]) => void;
}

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
 * The sheet holds the picker's value itself: the kit's wheels show it, a finger turn and a key
 * press set it, and confirm hands it on. (The kit's `Picker` keeps its own copy while it is open,
 * which a key press could reach only by way of the kit's timers; its markup is drawn here around
 * the kit's wheels instead.)
 *
 * The wheels report a finger turn a moment later, on a timer, and on a slow device they may also
 * report a value the sheet handed them earlier, after a key press has moved on. Such a report is
 * the very array the sheet handed out, while a turn is a new array: only a new one counts.
 */
function WheelPickerSheet({ overlay, setup, onLoadFailed, onReady }: WheelPickerSheetProps) {
  const [parts, setParts] = useState(() => WheelPickerLoader.loaded());
  const [visible, setVisible] = useState(true);
  const [value, setValue] = useState(setup.start);
  // the value as of the last event, for the next key that comes before a redraw
  const held = useRef(setup.start);
  const handedOut = useRef(new WeakSet([setup.start]));
  const hiding = useRef(false);
  const root = useRef<HTMLDivElement>(null);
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

  const hold = (next: PickerValue[]) => {
    handedOut.current.add(next);
    held.current = next;
    setValue(next);
  };
  const turned = (reported: PickerValue[]) => {
    if (!handedOut.current.has(reported)) hold(reported);
  };
  const hide = () => {
    hiding.current = true;
    setVisible(false);
  };
  const actions: WheelPickerActions = {
    step: (column, by) => {
      if (!hiding.current) hold(setup.step(held.current, column, by));
    },
    confirm: () => {
      if (hiding.current) return;
      setup.onConfirm(held.current);
      hide();
    },
    cancel: hide,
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
          handleWheelPickerKey(event, actions);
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
        <parts.Popup
          visible={visible}
          position="bottom"
          getContainer={null}
          className={`adm-picker-popup ${styles.popup}`}
          onMaskClick={actions.cancel}
          afterClose={() => overlay.close()}
        >
          <div className={`adm-picker ${styles.picker}`}>
            <div className="adm-picker-header">
              <HeaderAction action="cancel" onPress={actions.cancel}>
                取消
              </HeaderAction>
              <div className="adm-picker-header-title" />
              <HeaderAction action="confirm" onPress={actions.confirm}>
                确定
              </HeaderAction>
            </div>
            <div className="adm-picker-body">
              <parts.PickerView columns={setup.columns} value={value} onChange={turned} />
            </div>
          </div>
          <parts.SafeArea position="bottom" />
        </parts.Popup>
      ) : (
        <div className={styles.frame} data-testid="wheel-picker-frame">
          <LoadingSpinner />
        </div>
      )}
    </div>
  );
}

/** One of the header's two actions, in the kit's `Picker` classes (Enter and Space: the sheet's keys). */
function HeaderAction({
  action,
  onPress,
  children,
}: {
  readonly action: 'cancel' | 'confirm';
  readonly onPress: () => void;
  readonly children: ReactNode;
}) {
  return (
    <button type="button" className="adm-picker-header-button" data-action={action} onClick={onPress}>
      {children}
    </button>
  );
}
