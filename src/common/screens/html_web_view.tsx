import { useLayoutEffect, useMemo, useRef } from 'react';
import { buildFrameDocument } from './html_frame_document';
import { dropFrameMessages } from './html_frame_messages';
import styles from './html_web_view.module.css';

export interface HtmlWebViewProps {
  /** The HTML text to show; loaded without a base address. */
  readonly html: string;
  /** The frame's accessible name. */
  readonly title: string;
  /** Runs each time a document finished loading in the frame. */
  readonly onPageFinished?: () => void;
}

/**
 * An embedded web view for HTML of the service. Its scripts run, but sandboxed into an opaque
 * origin (never `allow-same-origin`): they reach neither the module's storage nor the host bridge,
 * and what they post to this window is the page's own (see `dropFrameMessages`). The frame fills
 * its box and scrolls inside. The same html keeps the same document, so unrelated redraws do not
 * reload the frame.
 */
export function HtmlWebView({ html, title, onPageFinished }: HtmlWebViewProps) {
  const frame = useRef<HTMLIFrameElement>(null);
  const srcDoc = useMemo(() => buildFrameDocument(html), [html]);

  // In place before the frame's first document starts, so it sees even the first message.
  useLayoutEffect(() => dropFrameMessages(window, () => frame.current?.contentWindow ?? null), []);

  return (
    <iframe
      ref={frame}
      className={styles.frame}
      title={title}
      sandbox="allow-scripts"
      srcDoc={srcDoc}
      onLoad={onPageFinished}
    />
  );
}
