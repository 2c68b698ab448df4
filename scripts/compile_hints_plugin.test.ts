import type { Rolldown } from 'vite';
import { describe, expect, it } from 'vitest';
import { compileHint, compileHintsPlugin } from './compile_hints_plugin';

function chunk(fileName: string, fields: Partial<Rolldown.OutputChunk>): Rolldown.OutputChunk {
  return {
    type: 'chunk',
    fileName,
    imports: [],
    dynamicImports: [],
    isEntry: false,
    code: `/*${fileName}*/`,
    map: null,
    ...fields,
  } as unknown as Rolldown.OutputChunk;
}

function run(bundle: Record<string, Rolldown.OutputChunk | Rolldown.OutputAsset>) {
  const hook = compileHintsPlugin().generateBundle as {
    handler: (options: unknown, bundle: unknown) => void;
  };
  hook.handler({}, bundle);
}

describe('compile hints', () => {
  it('marks the entry, its pages and their static imports once, first line; libraries a page loads later stay lazy', () => {
    const map = { mappings: 'AAAA;AACA', toString: () => JSON.stringify({ mappings: map.mappings }) };
    const bundle = {
      'entry.js': chunk('entry.js', {
        isEntry: true,
        imports: ['react.js'],
        dynamicImports: ['page.js'],
        map: map as never,
      }),
      'entry.js.map': {
        type: 'asset',
        fileName: 'entry.js.map',
        source: '',
      } as unknown as Rolldown.OutputAsset,
      'react.js': chunk('react.js', { imports: ['entry.js'] }),
      'page.js': chunk('page.js', { imports: ['react.js', 'row.js'], dynamicImports: ['sdk.js'] }),
      'row.js': chunk('row.js', {}),
      'sdk.js': chunk('sdk.js', { imports: ['sdk_part.js'] }),
      'sdk_part.js': chunk('sdk_part.js', {}),
    };
    run(bundle);
    run(bundle);
    expect(bundle['entry.js'].code).toBe(`${compileHint}\n/*entry.js*/`);
    expect(bundle['react.js'].code).toBe(`${compileHint}\n/*react.js*/`);
    expect(bundle['page.js'].code).toBe(`${compileHint}\n/*page.js*/`);
    expect(bundle['row.js'].code).toBe(`${compileHint}\n/*row.js*/`);
    expect(bundle['sdk.js'].code).toBe('/*sdk.js*/');
    expect(bundle['sdk_part.js'].code).toBe('/*sdk_part.js*/');
    // the map follows the added line, in the chunk and in the written map file
    expect(map.mappings).toBe(';AAAA;AACA');
    expect(JSON.parse(String(bundle['entry.js.map'].source))).toEqual({ mappings: ';AAAA;AACA' });
  });
});
