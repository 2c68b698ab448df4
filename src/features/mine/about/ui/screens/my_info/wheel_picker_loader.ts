import type PickerView from 'antd-mobile/es/components/picker-view';
import type Popup from 'antd-mobile/es/components/popup';
import type SafeArea from 'antd-mobile/es/components/safe-area';
import { logger, textOf } from '@/common/utils/logging';

/**
 * The kit's parts of a wheel picker, fetched as a chunk of their own the first time a picker
 * opens: the bottom sheet, the wheels (controlled by the sheet) and the picker's styles.
 */
export interface WheelPickerParts {
  readonly Popup: typeof Popup;
  readonly PickerView: typeof PickerView;
  readonly SafeArea: typeof SafeArea;
}

export interface WheelPickerLoaderSeam {
  /** The pickers once loaded; undefined before (and after a failed load). */
  loaded(): WheelPickerParts | undefined;
  /** Fetches the pickers once; a failed fetch is logged and forgotten, so the next call tries again. */
  load(): Promise<WheelPickerParts>;
}

/** A loader over `fetchParts` (the dynamic imports in the module; a fake in tests). */
export function createWheelPickerLoader(fetchParts: () => Promise<WheelPickerParts>): WheelPickerLoaderSeam {
  let parts: WheelPickerParts | undefined;
  let loading: Promise<WheelPickerParts> | undefined;
  return {
    loaded: () => parts,
    load() {
      if (parts) return Promise.resolve(parts);
      loading ??= fetchParts().then(
        (fetched) => {
          parts = fetched;
          return fetched;
        },
        (error: unknown) => {
          loading = undefined;
          logger.error(`加载选择器失败: ${textOf(error)}`);
          throw error;
        },
      );
      return loading;
    },
  };
}

/**
 * The seam through which the profile editor gets its wheel pickers: nothing of them is on the
 * page's own path.
 */
export const WheelPickerLoader: WheelPickerLoaderSeam = createWheelPickerLoader(async () => {
  const [popup, pickerView, safeArea, renderHook] = await Promise.all([
    import('antd-mobile/es/components/popup'),
    import('antd-mobile/es/components/picker-view'),
    import('antd-mobile/es/components/safe-area'),
    import('@/common/utils/ui_kit_render_hook'),
    // the look of the kit's Picker, whose markup the sheet draws around the wheels
    import('antd-mobile/es/components/picker/picker.css'),
  ]);
  renderHook.installUiKitRenderHook();
  return {
    Popup: popup.default,
    PickerView: pickerView.default,
    SafeArea: safeArea.default,
  };
});
