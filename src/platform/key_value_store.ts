// Named text stores over Web Storage. Keys live under "<root>/<store id>/<key>"; opening a store
// writes a marker (unless it is there) so every opened store exists even before its first write.

export interface KeyValueStore {
  readonly id: string;
  /** The stored text, or undefined when absent or unreadable. */
  readString(key: string): string | undefined;
  /** Stores the text; false when the storage refused it (quota, private mode). */
  writeString(key: string, value: string): boolean;
}

const markerKey = '.opened';

/** Resolves the store root. Returns undefined when no storage is usable in this web view. */
export function initializeKeyValueStores(
  storage: Storage | undefined,
  rootName = 'mine_h5_kv',
): { root: string; storage: Storage } | undefined {
  if (storage === undefined) return undefined;
  try {
    const probe = `${rootName}/.probe`;
    storage.setItem(probe, '1');
    storage.removeItem(probe);
    return { root: rootName, storage };
  } catch {
    return undefined;
  }
}

export function openKeyValueStore(id: string, where: { root: string; storage: Storage }): KeyValueStore {
  const prefix = `${where.root}/${id}/`;
  const { storage } = where;
  try {
    // a write costs a message to the browser; from the second open on the marker is there
    if (storage.getItem(prefix + markerKey) !== '1') storage.setItem(prefix + markerKey, '1');
  } catch {
    // opening still succeeds; writes will report their own failure
  }
  return {
    id,
    readString(key) {
      try {
        return storage.getItem(prefix + key) ?? undefined;
      } catch {
        return undefined;
      }
    },
    writeString(key, value) {
      try {
        storage.setItem(prefix + key, value);
        return true;
      } catch {
        return false;
      }
    },
  };
}

/** The window's localStorage, or undefined where reading it throws (sandboxed or disabled). */
export function browserLocalStorage(win: Window): Storage | undefined {
  try {
    return win.localStorage ?? undefined;
  } catch {
    return undefined;
  }
}
