import type { KeyValueStore } from '@/platform/key_value_store';

// The process-wide default store ("app_default"). Empty until start-up opens it: with an empty
// handle writes are skipped and reads find nothing.
let handle: KeyValueStore | undefined;

export const DefaultStore = {
  get handle(): KeyValueStore | undefined {
    return handle;
  },
  set handle(store: KeyValueStore | undefined) {
    handle = store;
  },
  readString(key: string): string | undefined {
    return handle?.readString(key);
  },
  writeString(key: string, value: string): boolean {
    return handle?.writeString(key, value) ?? false;
  },
};

export const userInfoKey = 'userInfo';
