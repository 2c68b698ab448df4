import { useRef } from 'react';

/**
 * Stable keys per item object: a page keeps its key, and with it its state, when items before it
 * go away. Returns the key of an item, made on first sight.
 */
export function usePageKeys<T extends object>(): (item: T) => number {
  const keys = useRef(new WeakMap<T, number>());
  const nextKey = useRef(1);
  return (item: T): number => {
    let key = keys.current.get(item);
    if (key === undefined) {
      key = nextKey.current++;
      keys.current.set(item, key);
    }
    return key;
  };
}
