import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

// The project documents itself: every file its docs point at is in the repository.

const root = resolve(__dirname, '../..');
const documents = [
  'README.md',
  'dev/service/README.md',
  ...readdirSync(join(root, 'docs'))
    .filter((name) => name.endsWith('.md'))
    .map((name) => `docs/${name}`),
];

/** Relative link targets and back-quoted names of documents, as written. */
function references(text: string): string[] {
  const links = [...text.matchAll(/\]\(([^)\s#]+)(?:#[^)]*)?\)/g)]
    .map((match) => match[1] as string)
    .filter((target) => !/^[a-z]+:/i.test(target));
  const named = [...text.matchAll(/`([\w./-]+\.md)`/g)].map((match) => match[1] as string);
  return [...new Set([...links, ...named])];
}

describe('the docs', () => {
  it.each(documents)('%s names only files that exist', (document) => {
    const here = dirname(join(root, document));
    const missing = references(readFileSync(join(root, document), 'utf8')).filter(
      // a name is read beside the document, else from the repository root
      (name) => !existsSync(resolve(here, name)) && !existsSync(resolve(root, name)),
    );
    expect(missing).toEqual([]);
  });
});
