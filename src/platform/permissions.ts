import type { PageContainer } from './page_container/page_container';

/** The runtime permissions the module asks for, by the permission service's own names. */
export type AppPermission = 'camera' | 'microphone' | 'photos' | 'videos' | 'audio';

/** Every status other than 'granted' means the permission is not available to the page. */
export type AppPermissionStatus =
  'granted' | 'denied' | 'permanentlyDenied' | 'restricted' | 'limited' | 'provisional';

export type PermissionStatuses = Partial<Record<AppPermission, AppPermissionStatus>>;

/** What the service needs of `navigator`; tests hand in a fake. */
export interface PermissionsNavigator {
  readonly permissions?: { query(descriptor: { name: PermissionName }): Promise<{ state: string }> };
  readonly mediaDevices?: { getUserMedia?(constraints: MediaStreamConstraints): Promise<MediaStream> };
}

type MediaPermission = 'camera' | 'microphone';

function isMediaPermission(permission: AppPermission): permission is MediaPermission {
  return permission === 'camera' || permission === 'microphone';
}

/** The Permissions API state, or undefined where the browser does not know the name. */
async function queryState(nav: PermissionsNavigator, name: MediaPermission): Promise<string | undefined> {
  try {
    return (await nav.permissions?.query({ name }))?.state;
  } catch {
    return undefined;
  }
}

function errorName(error: unknown): string {
  return typeof error === 'object' && error !== null && 'name' in error ? String(error.name) : '';
}

function statusesOf(kinds: readonly MediaPermission[], status: AppPermissionStatus): PermissionStatuses {
  return Object.fromEntries(kinds.map((kind) => [kind, status]));
}

/**
 * Asks for camera and/or microphone with one getUserMedia call (one browser prompt) and stops the
 * tracks at once: only the grant is wanted here, the camera screen opens its own stream.
 */
async function askMedia(
  nav: PermissionsNavigator,
  getUserMedia: (constraints: MediaStreamConstraints) => Promise<MediaStream>,
  kinds: readonly MediaPermission[],
): Promise<PermissionStatuses> {
  try {
    const stream = await getUserMedia({
      video: kinds.includes('camera'),
      audio: kinds.includes('microphone'),
    });
    for (const track of stream.getTracks()) track.stop();
    return statusesOf(kinds, 'granted');
  } catch (error) {
    switch (errorName(error)) {
      case 'NotAllowedError':
      case 'PermissionDeniedError': {
        // the user refused one or both: the browser remembers which
        const states = await Promise.all(kinds.map((kind) => queryState(nav, kind)));
        return Object.fromEntries(
          kinds.map((kind, i) => [
            kind,
            states[i] === 'granted' ? 'granted' : states[i] === 'denied' ? 'permanentlyDenied' : 'denied',
          ]),
        );
      }
      case 'NotFoundError':
      case 'DevicesNotFoundError':
      case 'OverconstrainedError': {
        // one of the devices does not exist: ask for each alone to learn which
        if (kinds.length === 1) return statusesOf(kinds, 'restricted');
        const each = await Promise.all(kinds.map((kind) => askMedia(nav, getUserMedia, [kind])));
        return Object.assign({}, ...each);
      }
      case 'NotReadableError':
      case 'TrackStartError':
      case 'AbortError':
        // raised after the grant, when the device is busy; the camera screen reports that itself
        return statusesOf(kinds, 'granted');
      case 'SecurityError':
        return statusesOf(kinds, 'restricted');
      default:
        return statusesOf(kinds, 'denied');
    }
  }
}

async function requestMedia(nav: PermissionsNavigator, kinds: readonly MediaPermission[]) {
  const getUserMedia = nav.mediaDevices?.getUserMedia?.bind(nav.mediaDevices);
  // Without getUserMedia the camera is the system's own (a capture file input), which needs no
  // grant of the page; the microphone is then never used.
  if (!getUserMedia) return statusesOf(kinds, 'granted');
  const states = await Promise.all(kinds.map((kind) => queryState(nav, kind)));
  const statuses: PermissionStatuses = {};
  const toAsk: MediaPermission[] = [];
  kinds.forEach((kind, i) => {
    if (states[i] === 'granted') statuses[kind] = 'granted';
    else if (states[i] === 'denied') statuses[kind] = 'permanentlyDenied';
    else toAsk.push(kind);
  });
  if (toAsk.length === 0) return statuses;
  // a blocked permission already decides the answer: no prompt for the others
  if (Object.values(statuses).includes('permanentlyDenied')) {
    return { ...statuses, ...statusesOf(toAsk, 'denied') };
  }
  return { ...statuses, ...(await askMedia(nav, getUserMedia, toAsk)) };
}

/**
 * The runtime-permission service of the web. Camera and microphone go through the Permissions API
 * and a getUserMedia request; photos, videos and audio files need no grant in a browser (the file
 * dialog is the user's own choice) and count as granted. `request` never throws: every failure is
 * a status.
 */
export const RuntimePermissions = {
  async request(
    permissions: readonly AppPermission[],
    nav: PermissionsNavigator = globalThis.navigator,
  ): Promise<PermissionStatuses> {
    const unique = [...new Set(permissions)];
    const statuses: PermissionStatuses = {};
    for (const permission of unique) if (!isMediaPermission(permission)) statuses[permission] = 'granted';
    const media = unique.filter(isMediaPermission);
    if (media.length > 0) Object.assign(statuses, await requestMedia(nav ?? {}, media));
    return statuses;
  },

  /** Opens the application's system settings page (the host does it on a container message). */
  openAppSettings(container: PageContainer): void {
    container.openAppSettings();
  },
};
