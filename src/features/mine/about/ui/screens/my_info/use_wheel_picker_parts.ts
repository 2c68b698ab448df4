import { useEffect, useState } from 'react';
import type { OverlayHandle } from '@/platform/page_container/page_container';
import { WheelPickerLoader, type WheelPickerParts } from './wheel_picker_loader';

/**
 * The kit's picker parts for an open sheet: at once when they are in, else once fetched. A failed
 * fetch closes `overlay` and runs `onLoadFailed` (the loader has logged it).
 */
export function useWheelPickerParts(
  overlay: OverlayHandle,
  onLoadFailed: () => void,
): WheelPickerParts | undefined {
  const [parts, setParts] = useState(() => WheelPickerLoader.loaded());

  useEffect(() => {
    if (parts) return;
    let active = true;
    WheelPickerLoader.load().then(
      (loaded) => {
        if (active) setParts(loaded);
      },
      () => {
        if (!active) return;
        overlay.close();
        onLoadFailed();
      },
    );
    return () => {
      active = false;
    };
  }, [parts, overlay, onLoadFailed]);

  return parts;
}
