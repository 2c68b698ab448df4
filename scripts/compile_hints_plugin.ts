// Build plugin: marks the start-up and page code with V8's explicit compile hint
// (`//# allFunctionsCalledOnLoad`, Chromium 136 and later): the entry chunk, the chunks the entry
// imports dynamically (the pages of the route table) and everything those import statically.
// Nearly every function of them runs when the module starts or a page is first drawn; with the
// hint V8 compiles them on the streaming thread while the file downloads (or is fetched ahead),
// instead of one by one on the main thread at their first call. Other engines read a comment.
// Libraries that a page fetches only when used (upload SDK, animation player, previewer
// gestures, pickers) stay lazy.
import type { Plugin, Rolldown } from 'vite';

export const compileHint = '//# allFunctionsCalledOnLoad';

/** The entry chunks, the chunks they import dynamically, and every chunk those import statically. */
export function startupChunks(bundle: Rolldown.OutputBundle): Rolldown.OutputChunk[] {
  const found = new Map<string, Rolldown.OutputChunk>();
  const visit = (fileName: string) => {
    const chunk = bundle[fileName];
    if (chunk?.type !== 'chunk' || found.has(fileName)) return;
    found.set(fileName, chunk);
    for (const imported of chunk.imports) visit(imported);
  };
  for (const output of Object.values(bundle)) {
    if (output.type !== 'chunk' || !output.isEntry) continue;
    visit(output.fileName);
    for (const page of output.dynamicImports) visit(page);
  }
  return [...found.values()];
}

export function compileHintsPlugin(): Plugin {
  return {
    name: 'compile-hints',
    apply: 'build',
    generateBundle: {
      // After the build's own rewrites, which put code at the top of the entry.
      order: 'post',
      handler(_options, bundle) {
        for (const chunk of startupChunks(bundle)) {
          if (chunk.code.startsWith(compileHint)) continue;
          // The hint must be the file's first line; every mapping moves down by that line.
          chunk.code = `${compileHint}\n${chunk.code}`;
          if (chunk.map) {
            chunk.map.mappings = `;${chunk.map.mappings}`;
            // hidden or external maps are written from the asset, not from the chunk
            const mapAsset = bundle[`${chunk.fileName}.map`];
            if (mapAsset?.type === 'asset') mapAsset.source = chunk.map.toString();
          }
        }
      },
    },
  };
}
