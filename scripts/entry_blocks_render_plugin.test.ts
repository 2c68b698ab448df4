import { describe, expect, it } from 'vitest';
import { entryBlocksRender } from './entry_blocks_render_plugin';

describe('the entry script blocks rendering', () => {
  it('marks the one module script, and only it', () => {
    const html =
      '<head><script>var n=1</script>\n<script type="module" crossorigin src="./assets/index-AbCd1234.js"></script><link rel="stylesheet" href="./assets/index-x.css"></head>';
    expect(entryBlocksRender(html)).toBe(
      '<head><script>var n=1</script>\n<script type="module" blocking="render" crossorigin src="./assets/index-AbCd1234.js"></script><link rel="stylesheet" href="./assets/index-x.css"></head>',
    );
    // a second pass (a rebuild of the same page) leaves it as it is
    expect(entryBlocksRender(entryBlocksRender(html))).toBe(entryBlocksRender(html));
  });

  it.each([
    ['no module script', '<head><script>var n=1</script></head>', 0],
    [
      'two module scripts',
      '<script type="module" src="./a.js"></script><script type="module" src="./b.js"></script>',
      2,
    ],
  ])('fails the build on %s', (_name, html, count) => {
    expect(() => entryBlocksRender(html)).toThrow(`index.html has ${count} module scripts`);
  });
});
