import { describe, expect, it, vi } from 'vitest';
import { buildFrameDocument, scriptChannelName, viewportContent } from './html_frame_document';

const parse = (html: string) => new DOMParser().parseFromString(html, 'text/html');
const page =
  '<html lang="zh-CN"><head><meta charset="utf-8"><title>t</title></head><body><h1>标题</h1></body></html>';

/** The inert parse of the frame's document, and its injected script (the first element of the head). */
function frameOf(html: string) {
  const doc = parse(buildFrameDocument(html));
  const script = doc.head.firstElementChild;
  if (!(script instanceof HTMLScriptElement)) throw new Error('no script in front of the page');
  return { doc, script };
}

interface StandInWindow {
  MyJSBridge?: { postMessage(message: unknown): void };
}

/**
 * Runs the injected script against `doc` with a stand-in window whose parent records posts.
 * `load()` calls the script's load listeners directly, so a failure in them fails the test.
 */
function runFrameScript(doc: Document, script: HTMLScriptElement) {
  const parentPost = vi.fn();
  const loadListeners: Array<() => void> = [];
  const win: StandInWindow & Record<string, unknown> = {
    parent: { postMessage: parentPost },
    addEventListener: (type: string, listener: () => void) => {
      if (type === 'load') loadListeners.push(listener);
    },
  };
  Object.defineProperty(doc, 'currentScript', { value: script, configurable: true });
  new Function('window', 'document', script.text)(win, doc);
  const load = () => {
    for (const listener of loadListeners) listener();
  };
  return { win, parentPost, load };
}

describe('buildFrameDocument', () => {
  it.each([
    { form: 'a full page with a doctype', html: `<!DOCTYPE html>${page}`, mode: 'CSS1Compat' },
    {
      form: 'spaces and comments before a lower-case doctype',
      html: ` \n<!-- a --><!---->\t<!doctype html>${page}`,
      mode: 'CSS1Compat',
    },
    { form: 'a page without doctype', html: page, mode: 'BackCompat' },
    { form: 'a fragment', html: '<h1>标题</h1><p>正文</p>', mode: 'BackCompat' },
    { form: 'an unclosed comment', html: '<!-- <!doctype html><h1>标题</h1>', mode: 'BackCompat' },
    { form: 'the empty text', html: '', mode: 'BackCompat' },
  ])('puts its script first into the head of $form, keeping the document mode', ({ html, mode }) => {
    const { doc } = frameOf(html);
    expect(doc.compatMode).toBe(mode);
    const without = parse(html);
    // the page's own tree follows the script unchanged
    expect([...doc.head.children].slice(1).map((e) => e.outerHTML)).toEqual(
      [...without.head.children].map((e) => e.outerHTML),
    );
    expect(doc.body.innerHTML).toBe(without.body.innerHTML);
  });

  it('keeps the doctype first when many comments lead the text', () => {
    const comments = '<!-- x -->'.repeat(500);
    expect(frameOf(`${comments}<!DOCTYPE html><p>正文</p>`).doc.compatMode).toBe('CSS1Compat');
    expect(frameOf(`${comments}<p>正文</p>`).doc.body.innerHTML).toBe('<p>正文</p>');
  });

  it('appends the viewport meta to the first head after the load, as its last child', () => {
    const { doc, script } = frameOf(`<!DOCTYPE html>${page}`);
    const { load } = runFrameScript(doc, script);
    expect(doc.querySelector('meta[name="viewport"]')).toBeNull();
    load();
    const meta = doc.head.lastElementChild as HTMLMetaElement;
    expect([meta.tagName, meta.name, meta.content]).toEqual(['META', 'viewport', viewportContent]);
    expect(viewportContent).toBe(
      'width=device-width, initial-scale=1.0,maximum-scale=1.0, minimum-scale=1.0, user-scalable=no',
    );
  });

  it('removes its own element, so the page sees only its own DOM', () => {
    const { doc, script } = frameOf(page);
    runFrameScript(doc, script);
    expect(doc.head.innerHTML).toBe('<meta charset="utf-8"><title>t</title>');
  });

  it('gives the page a script channel that posts text to the parent window', () => {
    const { doc, script } = frameOf('<p>正文</p>');
    const { win, parentPost } = runFrameScript(doc, script);
    win.MyJSBridge?.postMessage('hello');
    win.MyJSBridge?.postMessage(42);
    expect(scriptChannelName).toBe('MyJSBridge');
    expect(parentPost.mock.calls).toEqual([
      [{ channel: 'MyJSBridge', message: 'hello' }, '*'],
      [{ channel: 'MyJSBridge', message: '42' }, '*'],
    ]);
  });

  it('does nothing after the load when the page removed its head', () => {
    const { doc, script } = frameOf('<p>正文</p>');
    const { load } = runFrameScript(doc, script);
    doc.head.remove();
    expect(load).not.toThrow();
    expect(doc.querySelector('meta')).toBeNull();
  });
});
