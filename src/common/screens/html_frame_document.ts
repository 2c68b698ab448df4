// The document an HTML page is shown as: the service's HTML with one script and one base element
// put in front of it. The frame is sandboxed into an opaque origin, so the parent cannot script it
// from outside; what has to run inside (the script channel, the viewport after the load, in-page
// links) travels in the document.
//
// The HTML is shown without a base address. A srcdoc document would otherwise take the module's
// launch URL as its base: "#s3" would load a second copy of the module into the viewer, relative
// picture addresses would hit the module's folder, and document.baseURI would show the content the
// launch parameters. The leading base "about:srcdoc" keeps fragment links on this document and
// gives relative addresses nothing to resolve against; being first, it wins over a base of the
// content's own.

/** The name the page's scripts reach the channel by: `window.MyJSBridge.postMessage(text)`. */
export const scriptChannelName = 'MyJSBridge';

/** The base address of the shown HTML: none of the module's. */
export const frameBase = 'about:srcdoc';

/** Laid out at the device width, never zoomed. */
export const viewportContent =
  'width=device-width, initial-scale=1.0,maximum-scale=1.0, minimum-scale=1.0, user-scalable=no';

// Runs before any script of the page. It removes its own element again, so the page's DOM is the
// page's own. The viewport meta is appended to the first head after each load, as the last child.
const frameScript = `(function () {
  var own = document.currentScript;
  if (own && own.parentNode) own.parentNode.removeChild(own);
  var parentWindow = window.parent;
  window.${scriptChannelName} = Object.freeze({
    postMessage: function (message) {
      parentWindow.postMessage({ channel: ${JSON.stringify(scriptChannelName)}, message: String(message) }, '*');
    }
  });
  window.addEventListener('load', function () {
    var head = document.getElementsByTagName('head')[0];
    if (!head) return;
    var meta = document.createElement('meta');
    meta.name = 'viewport';
    meta.content = ${JSON.stringify(viewportContent)};
    head.appendChild(meta);
  });
  // A fragment link ("#s3", "#") scrolls within this document: the click is taken here, never left
  // to a navigation. One would leave the document once the content's scripts have moved the base,
  // and even within it would add a history entry of the frame's, which the system back key would
  // then spend on the frame instead of closing the page. A relative link resolves to no address at
  // all and stays put (Chromium would blank the frame instead).
  document.addEventListener('click', function (event) {
    if (event.defaultPrevented || event.button !== 0) return;
    if (event.metaKey || event.ctrlKey || event.shiftKey || event.altKey) return;
    var node = event.target;
    var link = node && node.closest ? node.closest('a[href], area[href]') : null;
    if (!link) return;
    var href = link.getAttribute('href');
    var resolved = String(link.href);
    if (href.charAt(0) !== '#') {
      try { new URL(resolved); } catch (e) { event.preventDefault(); }
      return;
    }
    event.preventDefault();
    var name = href.slice(1);
    var decoded = name;
    try { decoded = decodeURIComponent(name); } catch (e) {}
    var target = document.getElementById(name) || document.getElementById(decoded) ||
      document.getElementsByName(decoded)[0];
    if (target) target.scrollIntoView();
    else if (decoded === '' || decoded.toLowerCase() === 'top') window.scrollTo(0, 0);
  }, false);
})();`;

const frameHead = `<script>${frameScript}</script><base href="${frameBase}">`;

const htmlSpace = new Set(['\t', '\n', '\f', '\r', ' ']);

/** Where the script goes: after a doctype that leads the text (comments and spaces may precede it), else 0. */
function afterLeadingDoctype(html: string): number {
  let at = 0;
  for (;;) {
    while (htmlSpace.has(html.charAt(at))) at++;
    if (!html.startsWith('<!--', at)) break;
    // searched from the opener's dashes on, so "<!-->" and "<!--->" close at once, as in a browser
    const end = html.indexOf('-->', at + 2);
    if (end < 0) return 0;
    at = end + 3;
  }
  const doctype = /<!doctype[^>]*>/iy;
  doctype.lastIndex = at;
  return doctype.test(html) ? doctype.lastIndex : 0;
}

/**
 * The `srcdoc` for `html`. Pure: the same html gives the same text, so a redraw with unchanged
 * content leaves the frame as it is. The script and the base go right after a leading doctype
 * (moving them in front would put the page into quirks mode), else first; either way the parser
 * places them in the (possibly implied) head, before anything of the page.
 */
export function buildFrameDocument(html: string): string {
  const at = afterLeadingDoctype(html);
  return html.slice(0, at) + frameHead + html.slice(at);
}
