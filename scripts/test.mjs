// The whole test command: type check, lint, then every vitest project (unit, node, e2e).
// Ends with one plain summary line "N passed, N failed" (each type check and the lint count as one
// check each) and exits non-zero when anything failed.
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, rmSync } from 'node:fs';

const bin = (name) => `node_modules/.bin/${name}`;
let passed = 0;
let failed = 0;

function step(label, command, args) {
  process.stdout.write(`\n== ${label}\n`);
  const result = spawnSync(command, args, { stdio: 'inherit' });
  return result.status === 0;
}

for (const [label, command, args] of [
  ['type check', bin('tsc'), ['--noEmit', '-p', '.']],
  // the service worker compiles against the worker's own globals, not the page's
  ['type check (service worker)', bin('tsc'), ['--noEmit', '-p', 'src/service_worker']],
  ['lint', bin('biome'), ['check', '.']],
]) {
  if (step(label, command, args)) passed++;
  else failed++;
}

mkdirSync('.build', { recursive: true });
const report = '.build/vitest-report.json';
rmSync(report, { force: true });
const extra = process.argv.slice(2);
const ok = step('tests', bin('vitest'), [
  'run',
  '--reporter=default',
  '--reporter=json',
  `--outputFile.json=${report}`,
  ...extra,
]);
try {
  const summary = JSON.parse(readFileSync(report, 'utf8'));
  passed += summary.numPassedTests ?? 0;
  failed += summary.numFailedTests ?? 0;
  // a suite that failed to load counts as a failure even without failed tests
  if (!ok && (summary.numFailedTests ?? 0) === 0) failed++;
} catch {
  failed++;
}

process.stdout.write(`\n${passed} passed, ${failed} failed\n`);
process.exit(failed === 0 ? 0 : 1);
