// Build plugin: the launch route's files in the same wave as the entry script. It reads the route
// table's `'/route': pageCode(() => import('…'))` entries, maps each route to the chunk of its page
// and that chunk's static imports and CSS (less what the entry already brings), and writes a small
// inline script into index.html that reads the launch fragment and adds `modulepreload` and
// stylesheet links for that route before the entry script runs.
import type { Plugin, Rolldown } from 'vite';

type OutputBundle = Rolldown.OutputBundle;
type OutputChunk = Rolldown.OutputChunk;

/** Route name → files (relative to the HTML), JS first; the order the page's chunks load in. */
export type RouteFiles = Readonly<Record<string, readonly string[]>>;

interface AstNode {
  readonly type: string;
  readonly [key: string]: unknown;
}

function isNode(value: unknown): value is AstNode {
  return (
    typeof value === 'object' && value !== null && typeof (value as { type?: unknown }).type === 'string'
  );
}

function children(node: AstNode): AstNode[] {
  const out: AstNode[] = [];
  for (const [key, value] of Object.entries(node)) {
    if (key === 'type') continue;
    if (Array.isArray(value)) out.push(...value.filter(isNode));
    else if (isNode(value)) out.push(value);
  }
  return out;
}

function firstImportSource(node: AstNode): string | undefined {
  if (node.type === 'ImportExpression' && isNode(node.source) && typeof node.source.value === 'string') {
    return node.source.value;
  }
  for (const child of children(node)) {
    const found = firstImportSource(child);
    if (found !== undefined) return found;
  }
  return undefined;
}

/** The `'/route': … import('source') …` properties anywhere in a module's syntax tree. */
export function routeImportsOf(program: unknown): Map<string, string> {
  const found = new Map<string, string>();
  const visit = (node: AstNode) => {
    if (node.type === 'Property' && isNode(node.key) && isNode(node.value)) {
      const route = node.key.value;
      if (typeof route === 'string' && route.startsWith('/')) {
        const source = firstImportSource(node.value);
        if (source !== undefined) found.set(route, source);
      }
    }
    for (const child of children(node)) visit(child);
  };
  if (isNode(program)) visit(program);
  return found;
}

function chunksOf(bundle: OutputBundle): OutputChunk[] {
  return Object.values(bundle).filter((item): item is OutputChunk => item.type === 'chunk');
}

interface ViteChunkMetadata {
  readonly viteMetadata?: { readonly importedCss?: ReadonlySet<string> };
}

function cssOf(chunk: OutputChunk): string[] {
  return [...((chunk as OutputChunk & ViteChunkMetadata).viteMetadata?.importedCss ?? [])];
}

/** A chunk and its static imports, depth first (dependencies before the chunk that needs them). */
function closure(start: OutputChunk, byName: ReadonlyMap<string, OutputChunk>): OutputChunk[] {
  const seen = new Set<string>();
  const order: OutputChunk[] = [];
  const visit = (chunk: OutputChunk) => {
    if (seen.has(chunk.fileName)) return;
    seen.add(chunk.fileName);
    for (const name of chunk.imports) {
      const next = byName.get(name);
      if (next) visit(next);
    }
    order.push(chunk);
  };
  visit(start);
  return order;
}

/**
 * Route → the files its page needs beyond the entry's own. Throws when a route's page chunk is not
 * in the bundle, so a route table the plugin cannot read fails the build instead of going slow.
 */
export function routeFilesOf(bundle: OutputBundle, routeModules: ReadonlyMap<string, string>): RouteFiles {
  const chunks = chunksOf(bundle);
  const byName = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
  const entry = chunks.find((chunk) => chunk.isEntry);
  if (!entry) throw new Error('route preload: no entry chunk');
  const entryFiles = new Set<string>();
  for (const chunk of closure(entry, byName)) {
    entryFiles.add(chunk.fileName);
    for (const css of cssOf(chunk)) entryFiles.add(css);
  }
  const out: Record<string, string[]> = {};
  for (const [route, moduleId] of routeModules) {
    // a page that other code also imports statically lives in a shared chunk
    const page =
      chunks.find((chunk) => chunk.facadeModuleId === moduleId) ??
      chunks.find((chunk) => chunk.moduleIds.includes(moduleId));
    if (!page) throw new Error(`route preload: no chunk for ${route} (${moduleId})`);
    const js: string[] = [];
    const css: string[] = [];
    for (const chunk of closure(page, byName)) {
      if (!entryFiles.has(chunk.fileName)) js.push(chunk.fileName);
      for (const file of cssOf(chunk)) if (!entryFiles.has(file) && !css.includes(file)) css.push(file);
    }
    out[route] = [...css, ...js];
  }
  return out;
}

/**
 * The inline script: reads the fragment as the module does (`#/route?args=…`) and adds the links.
 * It runs before the parser goes on, on every open: each file is written once, routes name files by
 * their place in that list, and a relative `href` is resolved by the link itself.
 */
export function preloadScript(files: RouteFiles): string {
  const names = [...new Set(Object.values(files).flat())];
  // most files share a folder: it is written once
  const folder = names.length > 0 && names.every((name) => name.startsWith('assets/')) ? 'assets/' : '';
  const places = Object.fromEntries(
    Object.entries(files).map(([route, list]) => [route, list.map((file) => names.indexOf(file))]),
  );
  const table = JSON.stringify(names.map((name) => name.slice(folder.length)));
  return `(function(){try{var n=${table},m=${JSON.stringify(places)};var h=location.hash.slice(1);var q=h.indexOf('?');var p=q<0?h:h.slice(0,q);var f=m[p.charAt(0)==='/'?decodeURIComponent(p):'/'];if(!f)return;for(var i=0;i<f.length;i++){var u=n[f[i]],l=document.createElement('link');l.rel=u.slice(-4)==='.css'?'stylesheet':'modulepreload';l.crossOrigin='';l.href=${JSON.stringify(folder)}+u;document.head.appendChild(l)}}catch(e){}})();`;
}

export function routePreloadPlugin(routeTable: string): Plugin {
  let routeModules = new Map<string, string>();
  return {
    name: 'route-preload',
    apply: 'build',
    enforce: 'post',
    async transform(code, id) {
      if (id !== routeTable) return null;
      const routes = routeImportsOf(this.parse(code));
      if (routes.size === 0) this.error(`route preload: no route imports found in ${id}`);
      routeModules = new Map();
      for (const [route, source] of routes) {
        const resolved = await this.resolve(source, id);
        if (!resolved) this.error(`route preload: cannot resolve ${source} of ${route}`);
        routeModules.set(route, resolved.id);
      }
      return null;
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        if (!context.bundle) return html;
        if (routeModules.size === 0) {
          throw new Error(`route preload: the route table ${routeTable} was not built`);
        }
        const files = routeFilesOf(context.bundle, routeModules);
        // before the entry's tags: a script after a stylesheet would wait for that stylesheet
        const at = html.indexOf('<script type="module"');
        if (at === -1) throw new Error('route preload: no entry script in index.html');
        return `${html.slice(0, at)}<script>${preloadScript(files)}</script>\n    ${html.slice(at)}`;
      },
    },
  };
}
