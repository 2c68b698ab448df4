import { GalleryAsset } from './gallery_asset';
import { isPictureFile } from './picture_file';

export interface FileDialogOptions {
  /** The `accept` attribute, e.g. "image/*". */
  readonly accept: string;
  readonly multiple?: boolean;
  /** Asks mobile browsers for the camera instead of the album. */
  readonly capture?: 'environment' | 'user';
  /** Aborting settles the dialog with none (its page went away). */
  readonly signal?: AbortSignal;
  readonly document?: Document;
}

/** Settles the file dialog that is waiting for an answer, if any. */
let settleOpenDialog: (() => void) | undefined;

/**
 * Opens the system file dialog through a hidden `<input type=file>` and resolves with the chosen
 * files, in the dialog's order, or with none.
 *
 * Many browsers send no event at all when the dialog is cancelled, so the promise may otherwise
 * never settle. It settles with none on the input's `cancel` event (where supported), when the
 * document is hidden for good (`pagehide`), when `signal` aborts, and when a newer dialog is
 * opened: at most one dialog is ever waiting. Must be called while the user's tap still counts
 * as an activation (no timers or network waits in between), or the browser shows nothing.
 */
export function openFileDialog(options: FileDialogOptions): Promise<File[] | undefined> {
  settleOpenDialog?.();
  const doc = options.document ?? document;
  const win = doc.defaultView;
  return new Promise((resolve) => {
    if (options.signal?.aborted) {
      resolve(undefined);
      return;
    }
    const input = doc.createElement('input');
    input.type = 'file';
    input.accept = options.accept;
    input.multiple = options.multiple ?? false;
    if (options.capture) input.setAttribute('capture', options.capture);
    input.tabIndex = -1;
    input.setAttribute('aria-hidden', 'true');
    // kept in the document: some mobile browsers open no dialog for a detached or display:none input
    Object.assign(input.style, {
      position: 'fixed',
      left: '0',
      top: '0',
      width: '1px',
      height: '1px',
      opacity: '0',
      pointerEvents: 'none',
    });

    let settled = false;
    const finish = (files: File[] | undefined) => {
      if (settled) return;
      settled = true;
      input.removeEventListener('change', onChange);
      input.removeEventListener('cancel', onCancel);
      win?.removeEventListener('pagehide', onCancel);
      options.signal?.removeEventListener('abort', onCancel);
      if (settleOpenDialog === onCancel) settleOpenDialog = undefined;
      input.remove();
      resolve(files);
    };
    const onChange = () => finish(input.files ? Array.from(input.files) : []);
    const onCancel = () => finish(undefined);

    input.addEventListener('change', onChange);
    input.addEventListener('cancel', onCancel);
    win?.addEventListener('pagehide', onCancel);
    options.signal?.addEventListener('abort', onCancel);
    settleOpenDialog = onCancel;
    doc.body.append(input);
    try {
      input.click();
    } catch {
      finish(undefined);
    }
  });
}

/** What the user chose in the album, and what of it was left out. */
export interface AlbumChoice {
  /** The pictures, in the dialog's order, at most the limit. */
  readonly assets: GalleryAsset[];
  /** Files left out because they are not pictures the browser can decode. */
  readonly unsupported: number;
  /** Pictures cut because they were beyond the limit. */
  readonly overLimit: number;
}

export interface AlbumPickOptions {
  /** The most pictures the user may still add (1 or more). */
  readonly maxCount: number;
  readonly signal?: AbortSignal;
  readonly document?: Document;
}

/** The album picker of the web: the system file dialog for pictures. */
export const AlbumPicker = {
  /**
   * Lets the user choose pictures. Resolves with at most `maxCount` picture assets in the dialog's
   * order (anything that is not a picture is left out, the rest is cut to the limit) and the counts
   * of both, or with none when the dialog was cancelled or abandoned. A limit of 1 opens a
   * single-choice dialog.
   */
  async pick(options: AlbumPickOptions): Promise<AlbumChoice | undefined> {
    const maxCount = Math.floor(options.maxCount);
    if (!(maxCount >= 1)) return undefined;
    const files = await openFileDialog({
      accept: 'image/*',
      multiple: maxCount > 1,
      signal: options.signal,
      document: options.document,
    });
    if (files === undefined) return undefined;
    const judged = await Promise.all(files.map(isPictureFile));
    const pictures = files.filter((_, index) => judged[index]);
    return {
      assets: pictures.slice(0, maxCount).map((file) => GalleryAsset.fromFile(file, { kind: 'image' })),
      unsupported: files.length - pictures.length,
      overLimit: Math.max(0, pictures.length - maxCount),
    };
  },
};
