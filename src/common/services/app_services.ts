import type { QueryClient } from '@tanstack/react-query';
import type { HostBridge } from '@/platform/host_bridge';
import type { KeyValueStore } from '@/platform/key_value_store';
import { connectLogOutput, type LogOutput } from '@/platform/logger';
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
 * The process-wide services the module runs with. Start-up (main.tsx) builds one and fills it in
 * its fixed order; the static faces read it: `NativeChannel` its bridge, `DefaultStore` its store,
 * `ApiClient.instance` and the fetchers its client, the logger its output, the feedback composer
 * its upload. A test binds services of its own, made of fakes (`bindServices`, src/testing), and
 * resets nothing.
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
