import { afterEach, describe, expect, it, vi } from 'vitest';
import { buildFrameDocument, frameBase, scriptChannelName, viewportContent } from './html_frame_document';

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
    scrollTo: vi.fn(),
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
  ])('puts its script and base first into the head of $form, keeping the document mode', ({ html, mode }) => {
    const { doc } = frameOf(html);
    expect(doc.compatMode).toBe(mode);
    expect(doc.head.children[1]?.outerHTML).toBe('<base href="about:srcdoc">');
    const without = parse(html);
    // the page's own tree follows script and base unchanged
    expect([...doc.head.children].slice(2).map((e) => e.outerHTML)).toEqual(
      [...without.head.children].map((e) => e.outerHTML),
    );
    expect(doc.body.innerHTML).toBe(without.body.innerHTML);
  });

  it('gives the HTML no base of the module: fragment links stay on it, relative ones resolve to nothing', () => {
    const { doc } = frameOf(
      '<base href="https://cdn.example/"><a id="in" href="#s3">三</a><a id="rel" href="p.html">页</a>',
    );
    expect(frameBase).toBe('about:srcdoc');
    expect(doc.baseURI).toBe('about:srcdoc');
    // the first base counts: the content's own comes after it
    expect(doc.querySelectorAll('base')).toHaveLength(2);
    expect((doc.getElementById('in') as HTMLAnchorElement).href).toBe('about:srcdoc#s3');
    expect((doc.getElementById('rel') as HTMLAnchorElement).href).toBe('p.html');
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

  it('removes its own element, so the page sees only its own DOM and the base', () => {
    const { doc, script } = frameOf(page);
    runFrameScript(doc, script);
    expect(doc.head.innerHTML).toBe('<base href="about:srcdoc"><meta charset="utf-8"><title>t</title>');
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

  describe('links', () => {
    const html =
      '<a id="to-s3" href="#s3">三</a><a id="to-top" href="#">顶部</a><a id="rel" href="p.html">页</a>' +
      '<a id="out" href="https://example.com/x">外</a><a id="named" href="#%E7%AC%AC%E4%B8%89"><b>第三</b></a>' +
      '<h2 id="s3">三</h2><h2 id="第三">第三</h2>';
    function setUp() {
      const { doc, script } = frameOf(html);
      const { win } = runFrameScript(doc, script);
      const scrolled: string[] = [];
      // jsdom lays nothing out and has no scrollIntoView: record what would be scrolled to
      Object.defineProperty(Element.prototype, 'scrollIntoView', {
        configurable: true,
        value(this: Element) {
          scrolled.push(this.id);
        },
      });
      const click = (id: string, init: MouseEventInit = {}) => {
        const event = new MouseEvent('click', { bubbles: true, cancelable: true, button: 0, ...init });
        const target = doc.getElementById(id) as HTMLElement;
        (target.firstElementChild ?? target).dispatchEvent(event);
        return event.defaultPrevented;
      };
      return { doc, win, scrolled, click };
    }

    afterEach(() => {
      Reflect.deleteProperty(Element.prototype, 'scrollIntoView');
    });

    // a navigation would add a history entry of the frame's, which the back key would then spend
    it.each([
      ['with the leading base', undefined],
      ['once the content moved the base away', 'https://cdn.example/'],
    ])('takes fragment links %s and scrolls itself, without a navigation', (_case, movedBase) => {
      const { doc, win, click, scrolled } = setUp();
      if (movedBase !== undefined) (doc.querySelector('base') as HTMLBaseElement).href = movedBase;
      expect([click('to-s3'), click('named'), click('to-top')]).toEqual([true, true, true]);
      expect(scrolled).toEqual(['s3', '第三']);
      expect(win.scrollTo).toHaveBeenCalledWith(0, 0);
    });

    it('keeps a relative link, which resolves to no address, from blanking the frame', () => {
      expect(setUp().click('rel')).toBe(true);
    });

    it('leaves other links, modified clicks and clicks the page handled itself alone', () => {
      const { doc, click, scrolled } = setUp();
      (doc.querySelector('base') as HTMLBaseElement).href = 'https://cdn.example/';
      expect(click('out')).toBe(false);
      expect(click('to-s3', { ctrlKey: true })).toBe(false);
      expect(click('to-s3', { button: 1 })).toBe(false);
      doc.getElementById('to-s3')?.addEventListener('click', (event) => event.preventDefault());
      expect(click('to-s3')).toBe(true);
      expect(scrolled).toEqual([]);
    });
  });

  it('does nothing after the load when the page removed its head', () => {
    const { doc, script } = frameOf('<p>正文</p>');
    const { load } = runFrameScript(doc, script);
    doc.head.remove();
    expect(load).not.toThrow();
    expect(doc.querySelector('meta')).toBeNull();
  });
});
