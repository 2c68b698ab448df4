//# allFunctionsCalledOnLoad
// (first line: V8 compiles the probe when it is injected, not function by function in the middle
// of the module's work. That hint does not reach the inner functions of a script injected this
// way, so those that first run when a row is found are written in parentheses, which V8 compiles
// with the function around them; otherwise their compile lands in the row's own task.)
// An init script for the module's frame: notes, per page layer (`[data-route]`), the frame after its
// first text was in the DOM and the frame in which its first list row was on screen, on the host's
// clock (the top window, same origin) and on the frame's own clock. Inert outside /module/ and when
// the host page's address carries `probe=0` (the list-append trace wants no observer). Each mark
// costs the measured page some work of its own, so the address names the ones to take
// (`marks=row`; both by default).
//
// It reads no geometry itself: a layout read from a mutation callback would force the layout that
// the frame would do later, in the middle of the module's own work. Whether an element is on
// screen comes from an IntersectionObserver, which the browser answers from the frame it draws
// anyway. The mark is that answer's own time (taken as the frame is finished), not the time its
// callback gets to run, which may wait behind other tasks.
(() => {
  if (!location.pathname.includes('/module/')) return;
  let top;
  let kinds;
  try {
    top = window.top ?? window;
    const query = new URLSearchParams(top.location.search);
    if (query.get('probe') === '0') return;
    kinds = (query.get('marks') ?? 'text,row').split(',');
  } catch {
    return;
  }
  // On screen: a box with an area that meets the viewport (a page still translated off to the side
  // does not). The second threshold reports a box that only touched the edge once it moves in.
  const onScreen = (entry) =>
    entry.isIntersecting && entry.intersectionRect.width > 0 && entry.intersectionRect.height > 0;
  /**
   * Calls `shown` once with the frame clock of the first drawn frame in which `element` is on
   * screen.
   */
  // biome-ignore format: in parentheses, to be compiled with the probe (see the top)
  const whenOnScreen = (function whenOnScreen(element, shown) {
    const observer = new IntersectionObserver(
      (entries) => {
        const entry = entries.find(onScreen);
        if (entry === undefined) return;
        observer.disconnect();
        shown(entry.time);
      },
      { threshold: [0, 0.01] },
    );
    observer.observe(element);
    return observer;
  });
  /** A mark at `local` on the frame's clock (now by default), with the host clock at that moment. */
  const mark = (local = performance.now()) => ({
    at: top.performance.now() - (performance.now() - local),
    local,
  });
  // Resolves with the frame clock of the frame in which an element matching `selector` is on screen.
  const whenShown = (selector) =>
    new Promise((resolve) => {
      const look = () => {
        const element = document.querySelector(selector);
        if (element === null) return;
        watcher.disconnect();
        whenOnScreen(element, (local) => resolve(local));
      };
      const watcher = new MutationObserver(look);
      watcher.observe(document, { childList: true, subtree: true });
      look();
    });
  // Waiters for a mark: the bench awaits one instead of polling the frame, which would take the
  // frame's thread for each look. Those of the host page (`top.__benchWaiters`, registered before
  // the open or push they wait on, so that no call of the bench's lands in the frame meanwhile) are
  // settled here too.
  const waiters = [];
  const hostWaiters = () => {
    try {
      return top !== window ? (top.__benchWaiters ?? []) : [];
    } catch {
      return [];
    }
  };
  const settle = () => {
    for (const list of [waiters, hostWaiters()]) {
      for (const waiter of list.splice(0)) {
        const found = state.layers.find(
          (layer) =>
            layer.route === waiter.route &&
            !waiter.skip.includes(layer.pageId) &&
            layer[waiter.kind] !== undefined,
        );
        if (found === undefined) list.push(waiter);
        else waiter.resolve(found);
      }
    }
  };
  /** Resolves with the first layer of `route` (not in `skip`) that has the `kind` mark. */
  const whenMark = (route, kind, skip) =>
    new Promise((resolve) => {
      waiters.push({ route, kind, skip, resolve });
      settle();
    });
  const state = { layers: [], whenShown, whenMark, settle, tokenAsked: undefined };
  window.__benchProbe = state;
  // The module's first bridge call for the token, noted as it is sent (the phases of a first row
  // start their network part there): its frame clock for the timed runs, a time stamp for traces.
  // Not a user timing mark: the first mark of a document costs 2–5 ms at the phone, in the
  // module's own task. The parent's postMessage is wrapped from the host's own, once per module
  // frame.
  if (top !== window && window.parent === top) {
    const host = window.parent;
    host.__benchPostMessage ??= host.postMessage;
    const send = host.__benchPostMessage;
    host.postMessage = function (message, ...rest) {
      if (state.tokenAsked === undefined && message?.kind === 'call' && message.method === 'getUserToken') {
        state.tokenAsked = performance.now();
        console.timeStamp('bench:token-asked');
      }
      return send.call(this, message, ...rest);
    };
  }
  // Text has no box to observe: it is noted after the frame that follows its arrival in the DOM.
  const afterNextFrame = (note) => {
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => note(mark());
      channel.port2.postMessage(null);
    });
  };
  const seen = new Map();
  // A row found in the DOM is watched until it is on screen (its page may still be sliding in); if
  // it leaves the DOM first, the next one found is watched instead.
  // biome-ignore format: in parentheses, to be compiled with the probe (see the top)
  const watch = (function watch(entry, kind, element) {
    entry.watching[kind]?.observer.disconnect();
    // a time stamp, not a mark: this runs in the task that put the row in, before its frame
    if (entry.watching[kind] === undefined) console.timeStamp(`bench:${kind}-in-dom:${entry.marks.pageId}`);
    const observer = whenOnScreen(element, (local) => {
      entry.done[kind] = true;
      entry.marks[kind] = mark(local);
      performance.mark(`bench:${kind}-shown:${entry.marks.pageId}`, { startTime: local });
      settle();
    });
    entry.watching[kind] = { element, observer };
  });
  // Runs first while the module's document is parsed, on the way to its entry script: compiled
  // with the probe, not there.
  // biome-ignore format: in parentheses, to be compiled with the probe (see the top)
  const check = (function check() {
    for (const layer of document.querySelectorAll('[data-route][data-page-id]')) {
      const pageId = layer.getAttribute('data-page-id');
      let entry = seen.get(pageId);
      if (entry === undefined) {
        entry = { marks: { route: layer.getAttribute('data-route'), pageId }, done: {}, watching: {} };
        state.layers.push(entry.marks);
        seen.set(pageId, entry);
      }
      if (
        kinds.includes('text') &&
        !entry.done.text &&
        !entry.textSeen &&
        (layer.textContent ?? '').trim() !== ''
      ) {
        entry.textSeen = true;
        afterNextFrame((noted) => {
          entry.done.text = true;
          entry.marks.text = noted;
          settle();
        });
      }
      if (kinds.includes('row') && !entry.done.row && !entry.watching.row?.element.isConnected) {
        const element = layer.querySelector('li, [role="listitem"]');
        if (element !== null) watch(entry, 'row', element);
      }
    }
  });
  const observer = new MutationObserver(check);
  // Nodes and text only: whether a found row is on screen is the intersection
  // observer's to tell, so the attribute changes of drawing (a list's heights and offsets) need
  // no look of the probe's own.
  observer.observe(document, { childList: true, subtree: true, characterData: true });
})();
