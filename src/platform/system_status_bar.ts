/**
 * The system status-bar style. On the web the host owns the real status bar; the module states
 * a light page (white theme colour, light colour scheme) so the host and the browser draw dark
 * icons on it. Cheap and idempotent: the DOM is only written when a value differs.
 */
export const SystemStatusBar = {
  /** Dark icons for a light (white) background. */
  setDarkStyle(doc: Document = document): void {
    setMeta(doc, 'theme-color', '#ffffff');
    setMeta(doc, 'color-scheme', 'light');
    const root = doc.documentElement;
    if (root.style.colorScheme !== 'light') root.style.colorScheme = 'light';
  },
};

function setMeta(doc: Document, name: string, content: string): void {
  let meta = doc.head.querySelector<HTMLMetaElement>(`meta[name="${name}"]`);
  if (!meta) {
    meta = doc.createElement('meta');
    meta.name = name;
    doc.head.append(meta);
  }
  if (meta.content !== content) meta.content = content;
}
