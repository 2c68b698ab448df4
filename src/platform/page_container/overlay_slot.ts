import type { ReactNode } from 'react';
import type { OverlayHandle, OverlayOptions, PageContainer } from './page_container';

// Overlay slots: a named place in the container's overlay layer that holds one overlay at a time
// (the toast, the loading dialog). The container keeps the slot with the overlay; these two read
// and fill it. Kept out of the container itself, so the entry chunk carries none of it.

/** The open overlay of `slot`, if there is one. */
export function overlayInSlot(container: PageContainer, slot: string): OverlayHandle | undefined {
  return container.getSnapshot().overlays.find((entry) => entry.options.slot === slot)?.handle;
}

/** Opens an overlay in `slot`, closing the one there first. */
export function openInSlot(
  container: PageContainer,
  slot: string,
  render: (handle: OverlayHandle) => ReactNode,
  options: Omit<OverlayOptions, 'slot'> = {},
): OverlayHandle {
  overlayInSlot(container, slot)?.close();
  return container.openOverlay(render, { ...options, slot });
}
