import { appServices } from '@/common/services/app_services';
import type { KeyValueStore } from '@/platform/key_value_store';

// The process-wide default store ("app_default"), held by the services in force. Empty until
// start-up opens it: with an empty handle writes are skipped and reads find nothing.
export const DefaultStore = {
  get handle(): KeyValueStore | undefined {
    return appServices().defaultStore;
  },
  readString(key: string): string | undefined {
    return DefaultStore.handle?.readString(key);
  },
  writeString(key: string, value: string): boolean {
    return DefaultStore.handle?.writeString(key, value) ?? false;
  },
};

export const userInfoKey = 'userInfo';
