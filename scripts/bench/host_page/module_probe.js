// An init script for the module's frame: notes, per page layer (`[data-route]`), the frame after its
// first text was in the DOM and after its first picture and first list row were on screen, on the
// host's clock (the top window, same origin) and on the frame's own clock. Inert outside /module/ and when the host
// page's address carries `probe=0` (the list-append trace wants no observer).
(() => {
  if (!location.pathname.includes('/module/')) return;
  let top;
  try {
    top = window.top ?? window;
    if (new URLSearchParams(top.location.search).get('probe') === '0') return;
  } catch {
    return;
  }
  // On screen: a box that meets the viewport (a page still translated off to the side does not).
  const onScreen = (element) => {
    const box = element.getBoundingClientRect();
    return (
      box.width > 0 &&
      box.height > 0 &&
      box.right > 0 &&
      box.bottom > 0 &&
      box.left < innerWidth &&
      box.top < innerHeight
    );
  };
  // Resolves, on the frame's clock, at the frame after an element matching `selector` has a box.
  const whenShown = (selector) =>
    new Promise((resolve) => {
      const look = () => {
        const element = document.querySelector(selector);
        if (element === null || !onScreen(element)) return;
        watcher.disconnect();
        requestAnimationFrame(() => {
          const channel = new MessageChannel();
          channel.port1.onmessage = () => resolve(performance.now());
          channel.port2.postMessage(null);
        });
      };
      const watcher = new MutationObserver(look);
      watcher.observe(document, { childList: true, subtree: true, attributes: true });
      look();
    });
  const state = { layers: [], whenShown };
  window.__benchProbe = state;
  const afterNextFrame = (note) => {
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => note({ at: top.performance.now(), local: performance.now() });
      channel.port2.postMessage(null);
    });
  };
  const seen = new Map();
  const noteOnce = (entry, kind) => {
    entry.done[kind] = true;
    afterNextFrame((mark) => {
      entry.marks[kind] = mark;
    });
  };
  // A row or picture in the DOM but not on screen yet (its page still sliding in) is looked at
  // again each frame until it is.
  const untilOnScreen = (entry, kind, element) => {
    entry.waiting[kind] = true;
    const look = () => {
      if (!element.isConnected) {
        entry.waiting[kind] = false;
        return;
      }
      if (onScreen(element)) noteOnce(entry, kind);
      else requestAnimationFrame(look);
    };
    look();
  };
  const check = () => {
    for (const layer of document.querySelectorAll('[data-route][data-page-id]')) {
      const pageId = layer.getAttribute('data-page-id');
      let entry = seen.get(pageId);
      if (entry === undefined) {
        entry = { marks: { route: layer.getAttribute('data-route'), pageId }, done: {}, waiting: {} };
        state.layers.push(entry.marks);
        seen.set(pageId, entry);
      }
      // Text counts once it is in the DOM; rows and pictures once they are on screen.
      if (!entry.done.text && (layer.textContent ?? '').trim() !== '') noteOnce(entry, 'text');
      for (const [kind, selector] of [
        ['picture', 'img'],
        ['row', 'li, [role="listitem"]'],
      ]) {
        if (entry.done[kind] || entry.waiting[kind]) continue;
        const element = layer.querySelector(selector);
        if (element !== null) untilOnScreen(entry, kind, element);
      }
    }
  };
  const observer = new MutationObserver(check);
  observer.observe(document, {
    childList: true,
    subtree: true,
    characterData: true,
    attributes: true,
    attributeFilter: ['class', 'style', 'src', 'hidden'],
  });
})();
