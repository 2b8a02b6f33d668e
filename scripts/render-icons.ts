// Draws the app's PNG icons from their SVG sources with Chromium: npx tsx scripts/render-icons.ts
import fs from 'node:fs';
import path from 'node:path';
import { launchBrowser } from '../e2e/harness';

const ICONS = path.resolve(__dirname, '..', 'src', 'assets', 'icon');
const OUTPUTS: [source: string, size: number, output: string][] = [
  ['brisel-app.svg', 192, 'brisel-192.png'],
  ['brisel-app.svg', 512, 'brisel-512.png'],
  ['brisel-app.svg', 180, 'brisel-180.png'],
  ['brisel-maskable.svg', 512, 'brisel-maskable-512.png'],
];

async function main(): Promise<void> {
  const browser = await launchBrowser();
  try {
    for (const [source, size, output] of OUTPUTS) {
      // The viewport has the icon's own size, so the screenshot comes out at that size: the 192
      // entry gives a 192 by 192 PNG.
      const page = await browser.newPage({ viewport: { width: size, height: size } });
      const svg = fs.readFileSync(path.join(ICONS, source), 'utf8');
      await page.setContent(
        `<style>html,body{margin:0;background:transparent}svg{display:block;width:${size}px;height:${size}px}</style>${svg}`,
      );
      // Without omitBackground the page's white backdrop would fill whatever the SVG leaves
      // transparent.
      await page.screenshot({ path: path.join(ICONS, output), omitBackground: true });
      await page.close();
    }
  } finally {
    // Runs also when a source cannot be read or a drawing throws, so that Chromium is not left
    // running.
    await browser.close();
  }
}

void main();
