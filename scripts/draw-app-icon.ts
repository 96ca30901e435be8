// Draws the app icon's one source picture, resources/logo.png, as SVG rasterised in headless Chromium.
// `npm run icons` runs this and then @capacitor/assets, which makes every Android and iOS launcher
// icon and splash screen from that picture; all of them are committed.
import { chromium } from '@playwright/test';
import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const target = path.join(root, 'resources/logo.png');

/** The source size the asset tool asks for (iOS wants a 1024 px icon). */
const SIZE = 1024;

const navy = '#1d2b3a';
const amber = '#f59e0b';
const amberLight = '#fcd27d';
const white = '#ffffff';

/**
 * A shop's striped awning over the message bubble of the app's wordmark, on the theme's dark colour
 * filling the whole square. The mark stays inside a circle of a third of the width around the centre:
 * Android's own splash screen (Android 12 and later) shows this picture under a circle of that size, and
 * the launchers under masks of their own shapes, none smaller than that.
 */
const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${SIZE}" height="${SIZE}" viewBox="0 0 100 100">
  <rect width="100" height="100" fill="${navy}"/>
  <g transform="translate(50 50) scale(0.85) translate(-50 -48.5)">
  <path d="M36 34 H64 A9 9 0 0 1 73 43 V57 A9 9 0 0 1 64 66 H60 L61.5 74 L51 66 H36
    A9 9 0 0 1 27 57 V43 A9 9 0 0 1 36 34 Z" fill="${amber}"/>
  ${[0, 1, 2, 3]
    .map((i) => {
      const x = 27 + i * 11.5;
      const fill = i % 2 === 0 ? white : amberLight;
      return `<path d="M${x} 26 h11.5 v5 a5.75 5.75 0 0 1 -11.5 0 Z" fill="${fill}"/>`;
    })
    .join('')}
  <rect x="25" y="23" width="50" height="4" rx="2" fill="${white}"/>
  ${[40, 50, 60].map((cx) => `<circle cx="${cx}" cy="51" r="3.4" fill="${navy}"/>`).join('')}
  </g>
</svg>`;

async function main(): Promise<void> {
  await mkdir(path.dirname(target), { recursive: true });
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
  try {
    const page = await browser.newPage({ viewport: { width: SIZE, height: SIZE }, deviceScaleFactor: 1 });
    await page.setContent(`<!doctype html><html><body style="margin:0">${svg}</body></html>`);
    await page.locator('svg').screenshot({ path: target });
    console.log(`${path.relative(root, target)}: ${SIZE}x${SIZE}`);
  } finally {
    await browser.close();
  }
}

await main();
