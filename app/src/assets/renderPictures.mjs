// Renders the SVG sources of the app's pictures to the PNG files the app ships, in headless Chromium:
//   node app/src/assets/renderPictures.mjs [target.png ...]   (no targets: all of them)
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { execFileSync } from 'node:child_process';
import { chromium } from 'playwright-core';

const here = dirname(fileURLToPath(import.meta.url));

const PICTURES = [
  ['icon.svg', 'icon.png', 1024, 1024],
  ['icon.svg', 'favicon.png', 48, 48],
  // Screens show the icon at 100 points at most: three pixels a point, JPEG for its smooth gradient.
  ['icon.svg', 'icon-small.jpg', 300, 300],
  ...['1', '2', '4', '5'].map((n) => [`slides/slide_${n}.svg`, `slides/slide_${n}.png`, 720, 1280]),
];

const executablePath =
  process.env.CHROMIUM_PATH ?? execFileSync('sh', ['-c', 'command -v chromium'], { encoding: 'utf8' }).trim();
const browser = await chromium.launch({ executablePath, args: ['--disable-gpu'] });
try {
  const wanted = process.argv.slice(2);
  for (const [source, target, width, height] of PICTURES) {
    if (wanted.length > 0 && !wanted.includes(target)) continue;
    const page = await browser.newPage({ viewport: { width, height } });
    const svg = readFileSync(join(here, source), 'utf8').replace(
      /width="\d+" height="\d+"/,
      `width="${width}" height="${height}"`,
    );
    await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`);
    const jpeg = target.endsWith('.jpg');
    await page.screenshot({
      path: join(here, target),
      ...(jpeg ? { type: 'jpeg', quality: 85 } : { omitBackground: true }),
      clip: { x: 0, y: 0, width, height },
    });
    await page.close();
  }
} finally {
  await browser.close();
}
