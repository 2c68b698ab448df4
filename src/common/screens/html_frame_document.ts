// The document an HTML page is shown as: the service's HTML with one script put in front of it.
// The frame is sandboxed into an opaque origin, so the parent cannot script it from outside; what
// has to run inside (the script channel, the viewport after the load) travels in the document.

/** The name the page's scripts reach the channel by: `window.MyJSBridge.postMessage(text)`. */
export const scriptChannelName = 'MyJSBridge';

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
})();`;

const frameScriptElement = `<script>${frameScript}</script>`;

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
 * content leaves the frame as it is. The script goes right after a leading doctype (moving it
 * in front would put the page into quirks mode), else first; either way the parser places it in
 * the (possibly implied) head, before anything of the page.
 */
export function buildFrameDocument(html: string): string {
  const at = afterLeadingDoctype(html);
  return html.slice(0, at) + frameScriptElement + html.slice(at);
}
