import { describe, expect, it, vi } from 'vitest';
import { initializeKeyValueStores, openKeyValueStore } from './key_value_store';

class MemoryStorage implements Storage {
  private readonly map = new Map<string, string>();
  failWrites = false;
  get length() {
    return this.map.size;
  }
  clear() {
    this.map.clear();
  }
  getItem(key: string) {
    return this.map.get(key) ?? null;
  }
  key(index: number) {
    return [...this.map.keys()][index] ?? null;
  }
  removeItem(key: string) {
    this.map.delete(key);
  }
  setItem(key: string, value: string) {
    if (this.failWrites) throw new DOMException('quota', 'QuotaExceededError');
    this.map.set(key, value);
  }
  keys() {
    return [...this.map.keys()];
  }
}

describe('key-value store', () => {
  it('writes a store marker on its first opening only', () => {
    const storage = new MemoryStorage();
    const where = initializeKeyValueStores(storage)!;
    openKeyValueStore('app_default', where);
    // a later open (the next start) finds the marker: a write costs a message to the browser
    const writes = vi.spyOn(storage, 'setItem');
    const again = openKeyValueStore('app_default', where);
    expect(writes).not.toHaveBeenCalled();
    expect(again.readString('.opened')).toBe('1');
  });

  it('both stores exist after opening, even with nothing written', () => {
    const storage = new MemoryStorage();
    const where = initializeKeyValueStores(storage)!;
    openKeyValueStore('app_default', where);
    openKeyValueStore('app_cache', where);
    expect(storage.keys().sort()).toEqual([
      `${where.root}/app_cache/.opened`,
      `${where.root}/app_default/.opened`,
    ]);
  });

  it('a value survives a restart and stores do not see each other', () => {
    const storage = new MemoryStorage();
    const first = openKeyValueStore('app_default', initializeKeyValueStores(storage)!);
    expect(first.writeString('userInfo', '{"id":7}')).toBe(true);
    const again = openKeyValueStore('app_default', initializeKeyValueStores(storage)!);
    expect(again.readString('userInfo')).toBe('{"id":7}');
    expect(
      openKeyValueStore('app_cache', initializeKeyValueStores(storage)!).readString('userInfo'),
    ).toBeUndefined();
  });

  it('no usable storage gives no store root; a refused write reports false', () => {
    expect(initializeKeyValueStores(undefined)).toBeUndefined();
    const broken = new MemoryStorage();
    broken.failWrites = true;
    expect(initializeKeyValueStores(broken)).toBeUndefined();
    const storage = new MemoryStorage();
    const store = openKeyValueStore('app_default', initializeKeyValueStores(storage)!);
    storage.failWrites = true;
    expect(store.writeString('k', 'v')).toBe(false);
  });
});
