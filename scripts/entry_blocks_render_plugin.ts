// Build plugin: no frame is drawn before the entry script has run. Otherwise the web view paints the
// still-empty page once its stylesheets are in: style, layout and paint of nothing, on the main
// thread, on the way to the first row. `blocking="render"` on the entry's tag holds rendering until
// the entry has run or failed to load; a browser without the attribute ignores it.
import type { Plugin } from 'vite';

const moduleScriptTag = /<script type="module"[^>]*>/g;

/** index.html with its one module script (the entry) marked render-blocking. */
export function entryBlocksRender(html: string): string {
  const tags = html.match(moduleScriptTag) ?? [];
  if (tags.length !== 1) {
    throw new Error(`entry blocks render: index.html has ${tags.length} module scripts, not the one entry`);
  }
  const [tag] = tags as [string];
  if (/\sblocking=/.test(tag)) return html;
  return html.replace(tag, tag.replace('<script type="module"', '<script type="module" blocking="render"'));
}

export function entryBlocksRenderPlugin(): Plugin {
  return {
    name: 'entry-blocks-render',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler: (html, context) => (context.bundle ? entryBlocksRender(html) : html),
    },
  };
}
