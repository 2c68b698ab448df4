// Figures for the budgets: gzipped JavaScript of the entry chunk and of the road to the first
// list row (entry + the list page's chunks), and the row-append cost of the paged list. Prints
// figures; it is not a test and fails nothing.
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { build } from 'vite';

const outDir = '.build/bench-dist';
await build({
  configFile: 'vite.config.ts',
  logLevel: 'warn',
  build: { outDir, manifest: 'manifest.json', emptyOutDir: true },
});
const manifest = JSON.parse(readFileSync(join(outDir, 'manifest.json'), 'utf8'));

function closure(keys) {
  const seen = new Set();
  const visit = (key) => {
    if (seen.has(key) || !manifest[key]) return;
    seen.add(key);
    for (const next of manifest[key].imports ?? []) visit(next);
  };
  for (const key of keys) visit(key);
  return seen;
}

function gzipKb(keys) {
  let total = 0;
  for (const key of keys) {
    const file = manifest[key].file;
    if (file.endsWith('.js')) total += gzipSync(readFileSync(join(outDir, file))).length;
  }
  return (total / 1024).toFixed(1);
}

const entry = Object.keys(manifest).find((key) => manifest[key].isEntry);
const entrySet = closure([entry]);
console.log(`entry chunk and its static imports: ${gzipKb(entrySet)} KB gzip (${entrySet.size} chunks)`);

const listPage = Object.keys(manifest).find((key) => key.includes('feedback_opinion_list'));
if (listPage) {
  const road = closure([entry, listPage]);
  console.log(`before the first list row (entry + opinion list): ${gzipKb(road)} KB gzip; target ≤ 120 KB`);
} else {
  console.log('opinion list page not built yet: no first-row figure');
}

const listBench = 'scripts/bench_list_append.test.tsx';
try {
  readFileSync(listBench);
  spawnSync('node_modules/.bin/vitest', ['bench', '--run', '--project', 'unit', listBench], {
    stdio: 'inherit',
  });
} catch {
  // no list benchmark yet
}
