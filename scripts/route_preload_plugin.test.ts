import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { parseSync, type Rolldown } from 'vite';
import { describe, expect, it } from 'vitest';
import { AppPages } from '@/common/screens/app_pages';
import { preloadScript, routeFilesOf, routeImportsOf } from './route_preload_plugin';

const routeTable = fileURLToPath(new URL('../src/common/screens/app_pages.tsx', import.meta.url));

describe('route imports', () => {
  it('finds the page import of every route of the table but the not-found page', () => {
    const { program } = parseSync(routeTable, readFileSync(routeTable, 'utf8'));
    const routes = routeImportsOf(program);
    expect([...routes.keys()].sort()).toEqual(
      [...AppPages.pageRoutes.keys()].filter((r) => r !== '/').sort(),
    );
    expect(routes.get('/feedbackOpinionList')).toMatch(/feedback_center\/feedback_lists$/);
  });
});

function chunk(fileName: string, fields: Partial<Rolldown.OutputChunk> & { css?: string[] }) {
  const { css = [], ...rest } = fields;
  return {
    type: 'chunk',
    fileName,
    imports: [],
    isEntry: false,
    facadeModuleId: null,
    moduleIds: [],
    viteMetadata: { importedCss: new Set(css), importedAssets: new Set() },
    ...rest,
  } as unknown as Rolldown.OutputChunk;
}

const bundle = {
  'entry.js': chunk('entry.js', { isEntry: true, imports: ['react.js'], css: ['entry.css'] }),
  'react.js': chunk('react.js', {}),
  'list.js': chunk('list.js', {
    facadeModuleId: '/src/list.tsx',
    imports: ['react.js', 'row.js'],
    css: ['list.css'],
  }),
  'row.js': chunk('row.js', { imports: ['react.js'], css: ['row.css', 'entry.css'] }),
  'shared.js': chunk('shared.js', { moduleIds: ['/src/other.tsx', '/src/previewer.tsx'] }),
} as unknown as Rolldown.OutputBundle;

describe('route files', () => {
  it('lists a page chunk and its imports beyond the entry, CSS first, dependencies before users', () => {
    const files = routeFilesOf(
      bundle,
      new Map([
        ['/list', '/src/list.tsx'],
        ['/previewer', '/src/previewer.tsx'],
      ]),
    );
    expect(files).toEqual({
      '/list': ['row.css', 'list.css', 'row.js', 'list.js'],
      '/previewer': ['shared.js'],
    });
  });

  it('fails when a route has no chunk, rather than building a page that loads in two rounds', () => {
    expect(() => routeFilesOf(bundle, new Map([['/gone', '/src/gone.tsx']]))).toThrow(/no chunk for \/gone/);
  });
});

/** Runs the inline script against a document stand-in; returns the links it added. */
function linksFor(hash: string): Array<{ rel: string; href: string; crossOrigin: string | null }> {
  const added: Array<{ rel: string; href: string; crossOrigin: string | null }> = [];
  const baseURI = 'https://cdn.example/module/index.html';
  // a link resolves the address it is given against the document, as the browser's does
  const createElement = () => {
    let href = '';
    return {
      rel: '',
      crossOrigin: null as string | null,
      get href() {
        return href;
      },
      set href(value: string) {
        href = new URL(value, baseURI).href;
      },
    };
  };
  const document = {
    baseURI,
    createElement,
    head: { appendChild: (link: (typeof added)[number]) => added.push(link) },
  };
  const files = { '/list': ['assets/a.css', 'assets/b.js'], '/带 空格': ['assets/c.js'] };
  new Function('location', 'document', preloadScript(files))({ hash }, document);
  return added;
}

describe('the inline preload script', () => {
  it.each([
    [
      '#/list',
      [
        'stylesheet https://cdn.example/module/assets/a.css',
        'modulepreload https://cdn.example/module/assets/b.js',
      ],
    ],
    [
      '#/list?args=%7B%22type%22%3A2%7D',
      [
        'stylesheet https://cdn.example/module/assets/a.css',
        'modulepreload https://cdn.example/module/assets/b.js',
      ],
    ],
    [`#/${encodeURIComponent('带 空格')}`, ['modulepreload https://cdn.example/module/assets/c.js']],
    ['#/settings', []],
    ['', []],
    ['#%E0%A4%A', []],
  ])('for %j adds %j', (hash, expected) => {
    const links = linksFor(hash);
    expect(links.map((l) => `${l.rel} ${l.href}`)).toEqual(expected);
    // the same credentials mode as the module loader's own requests, so the preload is reused
    for (const link of links) expect(link.crossOrigin).toBe('');
  });
});
