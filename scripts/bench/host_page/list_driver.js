// Added to the module frame by the list-append bench: drives the opinion list through its own
// scrolling box and reports when each page is in. It watches only the list root's `data-page` and
// `data-loading` mirror, so it adds next to no work of its own to a trace.
(() => {
  const routeSelector = '[data-route="/feedbackOpinionList"]';
  const listRoot = () => document.querySelector(`${routeSelector} [data-page]`);
  const loadedPage = (root) =>
    root.getAttribute('data-loading') === 'true' ? undefined : Number(root.getAttribute('data-page'));
  const scrollerOf = (root) => {
    const row = root.querySelector('li, [role="listitem"]');
    if (row === null) throw new Error('the list has no row to scroll from');
    for (let element = row.parentElement; element !== null; element = element.parentElement) {
      const overflow = getComputedStyle(element).overflowY;
      if ((overflow === 'auto' || overflow === 'scroll') && element.scrollHeight > element.clientHeight) {
        return element;
      }
      if (element === root) break;
    }
    throw new Error('no scrolling box around the list rows');
  };
  const afterNextFrame = (done) => {
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = done;
      channel.port2.postMessage(null);
    });
  };

  window.__benchList = {
    /** Resolves once page `next - 1` is in (the list will ask for `next`), at the frame after. */
    waitForNextPage(next) {
      return new Promise((resolve) => {
        const look = () => {
          const root = listRoot();
          if (root === null || (loadedPage(root) ?? 0) < next) return;
          watcher.disconnect();
          afterNextFrame(() => resolve(loadedPage(root)));
        };
        const watcher = new MutationObserver(look);
        watcher.observe(document, {
          subtree: true,
          childList: true,
          attributes: true,
          attributeFilter: ['data-page', 'data-loading'],
        });
        look();
      });
    },
    /**
     * Scrolls the list to its end; resolves when the next page is in, at the frame after, where it
     * sets the mark `bench:rows-in:<page>`. Rejects when no page came within `timeoutMs`.
     */
    appendNext(timeoutMs) {
      const root = listRoot();
      if (root === null) throw new Error('no list root with data-page');
      const before = loadedPage(root);
      if (before === undefined) throw new Error('the list is loading already');
      if (root.getAttribute('data-has-more') !== 'true') throw new Error('the list has no more pages');
      return new Promise((resolve, reject) => {
        const timer = setTimeout(() => {
          watcher.disconnect();
          reject(
            new Error(
              `no page appended within ${timeoutMs} ms (data-page ${root.getAttribute('data-page')})`,
            ),
          );
        }, timeoutMs);
        const watcher = new MutationObserver(() => {
          const now = loadedPage(root);
          if (now === undefined || now === before) return;
          watcher.disconnect();
          clearTimeout(timer);
          afterNextFrame(() => {
            performance.mark(`bench:rows-in:${now}`);
            resolve({ before, after: now });
          });
        });
        watcher.observe(root, { attributes: true, attributeFilter: ['data-page', 'data-loading'] });
        const scroller = scrollerOf(root);
        scroller.scrollTop = scroller.scrollHeight;
      });
    },
  };
})();
