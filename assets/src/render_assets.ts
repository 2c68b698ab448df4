// Renders every SVG in this folder to ../images/<name>.png, transparent, at 3x its own size.
// Run: npx tsx assets/src/render_assets.ts   (needs Chromium, like the browser tests)
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { basename, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { launchChromium } from '../../e2e/support/browser';

const sourceDir = fileURLToPath(new URL('.', import.meta.url));
const imageDir = fileURLToPath(new URL('../images/', import.meta.url));
const scale = 3;

async function render(): Promise<void> {
  const browser = await launchChromium();
  try {
    const context = await browser.newContext({ deviceScaleFactor: scale });
    const page = await context.newPage();
    for (const file of readdirSync(sourceDir)
      .filter((name) => name.endsWith('.svg'))
      .sort()) {
      const svg = readFileSync(join(sourceDir, file), 'utf8');
      await page.setContent(
        `<!doctype html><html><body style="margin:0;background:transparent">${svg}</body></html>`,
      );
      const png = await page.locator('svg').first().screenshot({ omitBackground: true, type: 'png' });
      const target = join(imageDir, `${basename(file, '.svg')}.png`);
      writeFileSync(target, png);
      console.log(`${target} ${png.length} bytes`);
    }
  } finally {
    await browser.close();
  }
}

await render();
