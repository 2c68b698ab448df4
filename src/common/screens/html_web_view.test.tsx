import { fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildFrameDocument } from './html_frame_document';
import { HtmlWebView } from './html_web_view';

/** A plain window listener added while the viewer is open (the host bridge has its own sender check). */
let laterSaw: unknown[];
const later = (event: MessageEvent) => laterSaw.push(event.data);
const listenLater = () => window.addEventListener('message', later);

beforeEach(() => {
  laterSaw = [];
});

afterEach(() => {
  window.removeEventListener('message', later);
});

const frame = () => screen.getByTitle('页面') as HTMLIFrameElement;
const post = (data: unknown, source: MessageEventSource | null) =>
  window.dispatchEvent(new MessageEvent('message', { data, source }));

describe('HtmlWebView', () => {
  it('is a frame that runs scripts in an opaque origin, with the page behind the injected script', () => {
    render(<HtmlWebView html="<p>正文</p>" title="页面" />);
    expect(frame().getAttribute('sandbox')).toBe('allow-scripts');
    expect(frame().getAttribute('srcdoc')).toBe(buildFrameDocument('<p>正文</p>'));
    expect(frame().hasAttribute('src')).toBe(false);
  });

  it('keeps messages of the frame and of frames inside it from the listeners after it', () => {
    render(<HtmlWebView html="<p>正文</p>" title="页面" />);
    listenLater();
    const own = frame().contentWindow;
    const nested = own?.document.createElement('iframe');
    if (!own || !nested) throw new Error('frame has no window');
    own.document.body.append(nested);
    post({ channel: 'MyJSBridge', message: 'probe' }, own);
    post({ kind: 'call', id: 'probe-1' }, nested.contentWindow);
    post({ kind: 'reply', id: '1' }, window.parent);
    post('no source', null);
    expect(laterSaw).toEqual([{ kind: 'reply', id: '1' }, 'no source']);
  });

  it('stops dropping once it is gone', () => {
    const view = render(<HtmlWebView html="<p>正文</p>" title="页面" />);
    const own = frame().contentWindow;
    listenLater();
    view.unmount();
    post('after', own);
    expect(laterSaw).toEqual(['after']);
  });

  it('keeps its document on redraws with the same html and loads a new one for new html', async () => {
    const view = render(<HtmlWebView html="<p>一</p>" title="页面" />);
    const changes: string[] = [];
    new MutationObserver((records) => {
      for (const record of records) changes.push(record.attributeName ?? '');
    }).observe(frame(), { attributes: true });
    view.rerender(<HtmlWebView html="<p>一</p>" title="页面" onPageFinished={() => {}} />);
    view.rerender(<HtmlWebView html="<p>二</p>" title="页面" />);
    await Promise.resolve(); // mutation records arrive in a microtask
    expect(changes).toEqual(['srcdoc']);
    expect(frame().getAttribute('srcdoc')).toBe(buildFrameDocument('<p>二</p>'));
  });

  it('reports each finished load', () => {
    const finished = vi.fn();
    render(<HtmlWebView html="" title="页面" onPageFinished={finished} />);
    fireEvent.load(frame());
    fireEvent.load(frame());
    expect(finished).toHaveBeenCalledTimes(2);
  });
});
