import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build, type Rolldown } from 'vite';
import { afterAll, describe, expect, it } from 'vitest';
import { bareImportsOf, startupStylesPlugin } from './startup_styles_plugin';

const dir = mkdtempSync(join(tmpdir(), 'startup-styles-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

function write(name: string, text: string): string {
  const path = join(dir, name);
  writeFileSync(path, text);
  return path;
}

/** Builds an entry that imports `styles.ts` and loads `page.ts` (the only reader of the class names). */
async function buildFixture(withPlugin: boolean): Promise<Map<string, string>> {
  write('list.module.css', '.row { color: rgb(1, 2, 3); }\n');
  write('other.module.css', '.other { color: rgb(4, 5, 6); }\n');
  const styles = write('styles.ts', "import './list.module.css';\n");
  write(
    'page.ts',
    "import list from './list.module.css';\nimport other from './other.module.css';\nexport const names = [list.row, other.other];\n",
  );
  const entry = write(
    'entry.ts',
    "import './styles';\nimport('./page').then((page) => console.log(page.names));\n",
  );
  const output = await build({
    configFile: false,
    logLevel: 'silent',
    plugins: withPlugin ? [startupStylesPlugin(styles)] : [],
    build: { write: false, lib: false, rolldownOptions: { input: entry }, cssCodeSplit: true, minify: false },
  });
  const bundle = (Array.isArray(output) ? output[0] : output) as Rolldown.RolldownOutput;
  const files = new Map<string, string>();
  for (const item of bundle.output) {
    const text = item.type === 'chunk' ? item.code : String(item.source);
    files.set(item.fileName, text);
  }
  return files;
}

function cssOf(files: Map<string, string>, prefix: string): string {
  return [...files]
    .filter(([name]) => name.includes(prefix) && name.endsWith('.css'))
    .map(([, text]) => text)
    .join('');
}

describe('start-up styles', () => {
  it("keeps the styles file's stylesheets in the entry's stylesheet; others stay with their page", async () => {
    const files = await buildFixture(true);
    expect(cssOf(files, 'entry')).toContain('rgb(1, 2, 3)');
    expect(cssOf(files, 'entry')).not.toContain('rgb(4, 5, 6)');
    expect(cssOf(files, 'page')).toContain('rgb(4, 5, 6)');
    expect(cssOf(files, 'page')).not.toContain('rgb(1, 2, 3)');
  });

  it('without it, the bundler drops the bare import and the rules go with the page', async () => {
    const files = await buildFixture(false);
    expect(cssOf(files, 'entry')).not.toContain('rgb(1, 2, 3)');
    expect(cssOf(files, 'page')).toContain('rgb(1, 2, 3)');
  });

  it('reads only the bare imports of the styles file', () => {
    expect(
      bareImportsOf("import './a.module.css';\nimport b from './b.module.css';\n  import \"@/c.css\"\n"),
    ).toEqual(['./a.module.css', '@/c.css']);
  });
});
