// Renders the SVG sources of the app's pictures to the PNG files the app ships, in headless Chromium:
//   node app/src/assets/renderPictures.mjs
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { execFileSync } from 'node:child_process';
import { chromium } from 'playwright-core';

const here = dirname(fileURLToPath(import.meta.url));

const PICTURES = [
  ['icon.svg', 'icon.png', 1024, 1024],
  ['icon.svg', 'favicon.png', 48, 48],
  ...['1', '2', '4', '5'].map((n) => [`slides/slide_${n}.svg`, `slides/slide_${n}.png`, 720, 1280]),
];

const executablePath =
  process.env.CHROMIUM_PATH ?? execFileSync('sh', ['-c', 'command -v chromium'], { encoding: 'utf8' }).trim();
const browser = await chromium.launch({ executablePath, args: ['--disable-gpu'] });
try {
  for (const [source, target, width, height] of PICTURES) {
    const page = await browser.newPage({ viewport: { width, height } });
    const svg = readFileSync(join(here, source), 'utf8').replace(
      /width="\d+" height="\d+"/,
      `width="${width}" height="${height}"`,
    );
    await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`);
    await page.screenshot({
      path: join(here, target),
      omitBackground: true,
      clip: { x: 0, y: 0, width, height },
    });
    await page.close();
  }
} finally {
  await browser.close();
}
