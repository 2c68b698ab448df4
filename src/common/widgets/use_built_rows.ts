import { type ReactNode, useRef } from 'react';

/**
 * Each item's row is built once: rows that scroll out and back, or that stay while a page is
 * appended, are the same element and do not draw again. A new generation (a refresh) starts
 * afresh. Returns the row of an item at its index.
 */
export function useBuiltRows<T>(
  itemBuilder: (item: T, index: number) => ReactNode,
  generation: number,
): (item: T, index: number) => ReactNode {
  const built = useRef(new Map<string, ReactNode>());
  const builtGeneration = useRef(generation);
  if (builtGeneration.current !== generation) {
    builtGeneration.current = generation;
    built.current.clear();
  }
  return (item, index) => {
    const key = `${generation}:${index}`;
    let row = built.current.get(key);
    if (row === undefined) {
      row = itemBuilder(item, index);
      built.current.set(key, row);
    }
    return row;
  };
}
