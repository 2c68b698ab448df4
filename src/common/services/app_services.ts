import type { QueryClient } from '@tanstack/react-query';
import type PickerView from 'antd-mobile/es/components/picker-view';
import type Popup from 'antd-mobile/es/components/popup';
import type SafeArea from 'antd-mobile/es/components/safe-area';
import type { MediaPlayer } from '@/common/screens/media_previewer/media_player';
import type { GalleryAsset } from '@/platform/gallery_asset';
import type { HostBridge } from '@/platform/host_bridge';
import type { KeyValueStore } from '@/platform/key_value_store';
import { connectLogOutput, type LogOutput } from '@/platform/logger';
import type { PageContext } from '@/platform/page_container/page_context';
import type { AppPermission, PermissionStatuses } from '@/platform/permissions';
import type { ApiPoster } from './api_poster';

/**
 * Puts one picked picture into cloud storage through `queryClient` (the page's access to the
 * service) and resolves with its public address; rejects with the failure (its text form is the
 * failure text). `onProgress` gets the percentage.
 */
export type PictureUpload = (
  file: File,
  queryClient: QueryClient,
  onProgress: (percent: number) => void,
) => Promise<string>;

/**
 * Lets the user add pictures for the page of `context` (`CommonUtils.chooseAssets`): resolves with
 * the newly chosen assets, or none when nothing was chosen.
 */
export type AssetChooser = (
  context: PageContext,
  maxCount: number,
  selectedAssets: readonly GalleryAsset[],
) => Promise<GalleryAsset[] | undefined>;

/** Asks for runtime permissions all at once and resolves with their statuses; never rejects. */
export type PermissionRequest = (permissions: readonly AppPermission[]) => Promise<PermissionStatuses>;

/**
 * The kit's parts of a wheel picker, fetched as a chunk of their own the first time a picker
 * opens: the bottom sheet, the wheels (controlled by the sheet) and the picker's styles.
 */
export interface WheelPickerParts {
  readonly Popup: typeof Popup;
  readonly PickerView: typeof PickerView;
  readonly SafeArea: typeof SafeArea;
}

/** Where the profile editor's wheel pickers come from. */
export interface WheelPickerLoaderSeam {
  /** The pickers once loaded; undefined before (and after a failed load). */
  loaded(): WheelPickerParts | undefined;
  /** Fetches the pickers once; a failed fetch is logged and forgotten, so the next call tries again. */
  load(): Promise<WheelPickerParts>;
}

/** Makes the previewer's video players: on a picked file, or on a network address. */
export interface MediaPlayers {
  file(file: Blob): MediaPlayer;
  network(url: string): MediaPlayer;
}

/**
 * The process-wide services the module runs with. Start-up (main.tsx) builds one and fills it in
 * its fixed order; the static faces read it: `NativeChannel` its bridge, `DefaultStore` its store,
 * `ApiClient.instance` and the fetchers its client, the logger its output, the feedback composer
 * its upload, `CommonUtils.chooseAssets` its asset chooser, and so on for the parts below. A test
 * binds services of its own, made of fakes (`bindServices`, src/testing), and resets nothing.
 */
export interface AppServices {
  /** The host bridge; none before start-up has one, or when no transport could be chosen. */
  bridge: HostBridge | undefined;
  /** The "app_default" store; none until start-up opens it, or where no storage is usable. */
  defaultStore: KeyValueStore | undefined;
  /** The one API client; none until `ApiClient.init` has built it. */
  apiClient: ApiPoster | undefined;
  /** Where log lines go; none: nowhere (release builds). */
  readonly logOutput: LogOutput | undefined;
  /**
   * The upload the feedback composer runs for each picture; none: the module's own
   * (`uploadPicture`, over `UploadFileUtils`, which comes with the composer's code, not at start-up).
   */
  readonly upload: PictureUpload | undefined;
  // The parts below are none at start-up, and then the pages that use them run the module's own,
  // which come with those pages' code: only tests give them.
  /** The asset chooser `CommonUtils.chooseAssets` runs; none: the module's own (`chooseAssets`). */
  readonly chooseAssets?: AssetChooser | undefined;
  /** The permission request `PermissionUtils` runs; none: the web's (`RuntimePermissions.request`). */
  readonly requestPermissions?: PermissionRequest | undefined;
  /** The profile editor's wheel pickers; none: the kit's, fetched on first use (`WheelPickerLoader`). */
  readonly wheelPickers?: WheelPickerLoaderSeam | undefined;
  /** The previewer's video players; none: `MediaPlayer`'s own. */
  readonly mediaPlayers?: MediaPlayers | undefined;
}

/** Services with the given parts; every other part is none, as in a module not yet started. */
export function createAppServices(parts: Partial<AppServices> = {}): AppServices {
  return {
    bridge: undefined,
    defaultStore: undefined,
    apiClient: undefined,
    logOutput: undefined,
    upload: undefined,
    ...parts,
  };
}

// Bindings in the order they were made; the newest one is in force. Before any, the module reads
// unstarted services (nothing connected, the logger silent).
const bound: AppServices[] = [];
const unstarted = createAppServices();

/** The services in force. */
export function appServices(): AppServices {
  return bound.at(-1) ?? unstarted;
}

/**
 * Puts `services` in force; the returned function takes them out again (the binding before them
 * is in force again if they were the newest).
 */
export function bindAppServices(services: AppServices): () => void {
  bound.push(services);
  connectLogOutput(logOutputInForce);
  return () => {
    const index = bound.lastIndexOf(services);
    if (index >= 0) bound.splice(index, 1);
  };
}

function logOutputInForce(): LogOutput | undefined {
  return appServices().logOutput;
}
