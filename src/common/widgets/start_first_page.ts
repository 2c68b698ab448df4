/**
 * Asks for page 1 at once and returns a page loader that hands that load to the first ask for page
 * 1; every later ask (a refresh's page 1, the next pages) loads afresh. A page calls this at the top
 * of its first build, so the request's first steps (the identity, the host's answer) start before
 * the page's bar is built rather than after, when the list view asks. Nothing is asked twice: the
 * list view's first ask takes the load already started.
 */
export function startFirstPage<T>(
  loadPage: (page: number) => Promise<readonly T[]>,
): (page: number) => Promise<readonly T[]> {
  let ahead: Promise<readonly T[]> | undefined = loadPage(1);
  // its failure is reported by whoever takes it; untaken, it is dropped
  ahead.catch(() => {});
  return (page) => {
    const taken = page === 1 ? ahead : undefined;
    ahead = undefined;
    return taken ?? loadPage(page);
  };
}
