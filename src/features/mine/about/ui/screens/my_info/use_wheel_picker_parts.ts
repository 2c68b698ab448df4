import { useEffect, useState } from 'react';
import { appServices } from '@/common/services/app_services';
import type { OverlayHandle } from '@/platform/page_container/page_container';
import { WheelPickerLoader, type WheelPickerParts } from './wheel_picker_loader';

/** The wheel pickers of the services in force, else the kit's. */
const wheelPickers = () => appServices().wheelPickers ?? WheelPickerLoader;

/**
 * The kit's picker parts for an open sheet: at once when they are in, else once fetched. A failed
 * fetch closes `overlay` and runs `onLoadFailed` (the loader has logged it).
 */
export function useWheelPickerParts(
  overlay: OverlayHandle,
  onLoadFailed: () => void,
): WheelPickerParts | undefined {
  const [parts, setParts] = useState(() => wheelPickers().loaded());

  useEffect(() => {
    if (parts) return;
    let active = true;
    wheelPickers()
      .load()
      .then(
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
