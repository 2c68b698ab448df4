// Build plugin: the stylesheets that one source file imports for their rules alone stay in the
// stylesheet of that file's chunk. To the bundler a CSS module has no side effects, so an import
// that reads no class name is dropped, and the rules go with the code that reads them instead;
// the app root imports the feedback lists' styles this way so that they ride in the start-up
// stylesheet (`feedback_list_styles.ts`).
import { readFileSync } from 'node:fs';
import type { Plugin } from 'vite';

/** The specifiers of a file's bare `import '…';` statements. */
export function bareImportsOf(source: string): string[] {
  return [...source.matchAll(/^\s*import\s+['"]([^'"]+)['"]\s*;?\s*$/gm)].map((match) => match[1] ?? '');
}

export function startupStylesPlugin(stylesFile: string): Plugin {
  const kept = new Set<string>();
  return {
    name: 'startup-styles',
    apply: 'build',
    async buildStart() {
      kept.clear();
      for (const specifier of bareImportsOf(readFileSync(stylesFile, 'utf8'))) {
        const resolved = await this.resolve(specifier, stylesFile);
        if (!resolved) throw new Error(`startup styles: cannot resolve ${specifier}`);
        kept.add(resolved.id);
      }
    },
    transform: {
      // after the CSS plugin, which marks a CSS module free of side effects
      order: 'post',
      handler(code, id) {
        return kept.has(id) ? { code, moduleSideEffects: 'no-treeshake' } : null;
      },
    },
  };
}
