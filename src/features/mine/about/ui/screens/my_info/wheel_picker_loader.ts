import type { WheelPickerLoaderSeam, WheelPickerParts } from '@/common/services/app_services';
import { logger, textOf } from '@/common/utils/logging';

// the services object names these parts (a test gives fakes of them there)
export type { WheelPickerLoaderSeam, WheelPickerParts };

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
