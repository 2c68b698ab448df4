import { type RefObject, useEffect } from 'react';
import type { PageContext } from '@/platform/page_container/page_context';

/**
 * Escape anywhere in `root` does what the back icon does: it pops `page`. The page's overlays are
 * not in it: they take their own Escape, and a key already taken stays theirs.
 */
export function useEscapeClosesPage(root: RefObject<HTMLElement | null>, page: PageContext): void {
  useEffect(() => {
    const element = root.current;
    if (!element) return;
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || event.defaultPrevented) return;
      event.preventDefault();
      page.pop();
    };
    element.addEventListener('keydown', onKeyDown);
    return () => element.removeEventListener('keydown', onKeyDown);
  }, [root, page]);
}
