import { initializeKeyValueStores, openKeyValueStore } from '@/platform/key_value_store';
import { type CheckResult, fail, pass } from './check_item';

// DOM storage as the module uses it (its own key-value store over localStorage): writable, and
// still there after the page reloads. The page writes a random value, reloads itself with the value
// in its address, and compares on the second load.

/** Query key of the reload round trip; not a launch parameter. */
export const reloadMarkerKey = 'selfcheck_storage';
const probeKey = 'reloadProbe';

export type StorageStep =
  | { readonly kind: 'done'; readonly result: CheckResult }
  /** The page is being reloaded to finish the check: start nothing else. */
  | { readonly kind: 'reloading' };

export interface StorageCheckEnv {
  /** The web view's localStorage; undefined where it cannot be used at all. */
  readonly storage: Storage | undefined;
  readonly href: string;
  /** Loads the address in place of this page (no history entry). */
  replace(url: string): void;
}

function randomText(): string {
  return `${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 10)}`;
}

/** The page address without the round trip's marker. */
export function withoutReloadMarker(href: string): string {
  const url = new URL(href);
  url.searchParams.delete(reloadMarkerKey);
  return url.href;
}

export function runStorageCheck(env: StorageCheckEnv): StorageStep {
  const stores = initializeKeyValueStores(env.storage);
  if (stores === undefined) {
    return {
      kind: 'done',
      result: fail(
        'localStorage 不可用或不可写：模块的存储和资料缓存都会丢失（Android 需 setDomStorageEnabled(true)）',
      ),
    };
  }
  const store = openKeyValueStore('self_check', stores);
  const url = new URL(env.href);
  const marker = url.searchParams.get(reloadMarkerKey);
  if (marker === null) {
    const value = randomText();
    if (!store.writeString(probeKey, value)) {
      return { kind: 'done', result: fail('写入 localStorage 失败（存储已满或被禁止）') };
    }
    url.searchParams.set(reloadMarkerKey, value);
    env.replace(url.href);
    return { kind: 'reloading' };
  }
  const stored = store.readString(probeKey);
  store.writeString(probeKey, '');
  if (stored === marker) return { kind: 'done', result: pass('写入的值在页面重新加载后仍在') };
  return {
    kind: 'done',
    result: fail('页面重新加载后写入的值丢失：网页存储没有保留（每次加载用了新的存储，或存储被清空）'),
  };
}
