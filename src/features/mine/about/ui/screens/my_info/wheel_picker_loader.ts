import type DatePicker from 'antd-mobile/es/components/date-picker';
import type Picker from 'antd-mobile/es/components/picker';
import { logger, textOf } from '@/common/utils/logging';

/** The kit's wheel pickers, fetched as a chunk of their own the first time a picker opens. */
export interface WheelPickerParts {
  readonly Picker: typeof Picker;
  readonly DatePicker: typeof DatePicker;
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
  const [picker, datePicker, renderHook] = await Promise.all([
    import('antd-mobile/es/components/picker'),
    import('antd-mobile/es/components/date-picker'),
    import('@/common/utils/ui_kit_render_hook'),
  ]);
  renderHook.installUiKitRenderHook();
  return { Picker: picker.default, DatePicker: datePicker.default };
});
