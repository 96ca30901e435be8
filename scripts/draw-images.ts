// Draws the app's seven images as SVG and rasterizes them to PNG (3x) in headless Chromium.
// Run with `npm run images`; the PNGs land in src/assets/images/ and are committed.
import { chromium } from '@playwright/test';
import { mkdir, readFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const outDir = path.join(root, 'src/assets/images');
const fontFile = path.join(root, 'src/assets/fonts/Vazirmatn-Variable.woff2');

/** Pixels per SVG unit in the PNGs: crisp on 3x phone screens. */
const SCALE = 3;

/** One flat palette for every drawing, matching the theme's colours. */
const c = {
  navy: '#1d2b3a',
  slate: '#3e5871',
  steel: '#6d86a0',
  mist: '#c9d6e3',
  haze: '#aebfd0',
  cloud: '#e7eef5',
  flap: '#d8e2ec',
  white: '#ffffff',
  amber: '#f59e0b',
  amberLight: '#fcd27d',
  green: '#23985a',
  red: '#d64545',
  grey: '#9aa5b1',
};

interface Drawing {
  file: string;
  /** Size in CSS pixels; the PNG is SCALE times larger. */
  width: number;
  height: number;
  /** SVG content inside a viewBox of width x height. */
  body: string;
}

/** Success notice icon: a white check mark in a green circle. */
const check: Drawing = {
  file: 'check.png',
  width: 32,
  height: 32,
  body: `
    <circle cx="16" cy="16" r="15" fill="${c.green}"/>
    <path d="M9.2 16.6 L13.8 21 L22.8 11.6" fill="none" stroke="${c.white}" stroke-width="3.2"
      stroke-linecap="round" stroke-linejoin="round"/>`,
};

/** Three dots of a chat bubble, centred on (cx, cy). */
function bubbleDots(cx: number, cy: number, gap: number, r: number, fill: string): string {
  return [-gap, 0, gap].map((dx) => `<circle cx="${cx + dx}" cy="${cy}" r="${r}" fill="${fill}"/>`).join('');
}

/** Default shop logo: a little shop with a striped awning and a message bubble, on a rounded square. */
const shopLogo: Drawing = {
  file: 'logokavo.png',
  width: 120,
  height: 120,
  body: `
    <rect x="0" y="0" width="120" height="120" rx="26" fill="${c.cloud}"/>
    <rect x="28" y="56" width="64" height="40" fill="${c.white}"/>
    <rect x="33" y="70" width="14" height="12" rx="2" fill="${c.mist}"/>
    <rect x="73" y="70" width="14" height="12" rx="2" fill="${c.mist}"/>
    <rect x="52" y="70" width="16" height="26" rx="2" fill="${c.slate}"/>
    <circle cx="64" cy="84" r="1.6" fill="${c.white}"/>
    <rect x="24" y="40" width="72" height="10" rx="3" fill="${c.navy}"/>
    ${[0, 1, 2, 3]
      .map((i) => {
        const x = 24 + i * 18;
        const fill = i % 2 === 0 ? c.amber : c.amberLight;
        return `<path d="M${x} 49 h18 v7 a9 9 0 0 1 -18 0 Z" fill="${fill}"/>`;
      })
      .join('')}
    <rect x="18" y="95" width="84" height="5" rx="2.5" fill="${c.navy}"/>
    <path d="M72 10 h26 a11 11 0 0 1 11 11 v4 a11 11 0 0 1 -11 11 h-18 l-8 7 v-7.6
      a11 11 0 0 1 -9 -10.4 v-4 a11 11 0 0 1 11 -11 Z" fill="${c.green}"/>
    ${bubbleDots(85, 23, 8, 2.8, c.white)}`,
};

/** App-bar title on the dark bar: the emblem at the right, then the app's name in light letters. */
const wordmark: Drawing = {
  file: 'logokavoo.png',
  width: 172,
  height: 48,
  // Drawn on a 200-unit-wide grid; the shift trims the empty space left of the name.
  body: `<g transform="translate(-28 0)">
    <path d="M166 8 h22 a10 10 0 0 1 10 10 v6 a10 10 0 0 1 -10 10 h-1 v7 l-8 -7 h-13
      a10 10 0 0 1 -10 -10 v-6 a10 10 0 0 1 10 -10 Z" fill="${c.amber}"/>
    ${bubbleDots(177, 21, 7, 2.5, c.navy)}
    <text x="150" y="33" direction="rtl" text-anchor="start" font-family="Vazirmatn" font-size="25"
      fill="${c.white}"><tspan font-weight="800">کاوو</tspan><tspan font-weight="400"
      fill="${c.amberLight}"> پیامک</tspan></text></g>`,
};

/** Band under the drawer and sign-in headers: a dark wave hanging from a straight top edge. */
const headerWave: Drawing = {
  file: 'drh.png',
  width: 360,
  height: 40,
  body: `
    <path d="M0 0 H360 V18 C318 38 262 40 210 28 C150 14 96 12 52 24 C32 29 14 31 0 30 Z"
      fill="${c.navy}"/>`,
};

/** Sign-in header image: a person with a plus badge, one colour on transparency. */
const addProfile: Drawing = {
  file: 'addpro.png',
  width: 96,
  height: 96,
  body: `
    <defs>
      <mask id="badge-gap">
        <rect width="96" height="96" fill="white"/>
        <circle cx="24" cy="70" r="19" fill="black"/>
      </mask>
      <mask id="plus-cut">
        <rect width="96" height="96" fill="white"/>
        <path d="M24 61 V79 M15 70 H33" stroke="black" stroke-width="5" stroke-linecap="round"/>
      </mask>
    </defs>
    <g mask="url(#badge-gap)" fill="${c.grey}">
      <circle cx="56" cy="30" r="17"/>
      <path d="M24 86 C24 65 38 53 56 53 C74 53 88 65 88 86 Z"/>
    </g>
    <circle cx="24" cy="70" r="15" fill="${c.grey}" mask="url(#plus-cut)"/>`,
};

/** Soft ground shadow under an illustration. */
const groundShadow = `<ellipse cx="100" cy="142" rx="70" ry="8" fill="#000000" fill-opacity="0.14"/>`;

/** Empty list: an open, empty box with a few sparkles. */
const noItem: Drawing = {
  file: 'img_no_item.png',
  width: 200,
  height: 160,
  body: `
    ${groundShadow}
    <path d="M50 70 L100 52 L92 34 L42 52 Z" fill="${c.cloud}"/>
    <path d="M100 52 L150 70 L158 52 L108 34 Z" fill="${c.mist}"/>
    <path d="M50 70 L100 52 L150 70 L100 88 Z" fill="${c.steel}"/>
    <path d="M50 70 L100 88 L100 138 L50 120 Z" fill="${c.mist}"/>
    <path d="M100 88 L150 70 L150 120 L100 138 Z" fill="${c.haze}"/>
    <path d="M50 70 L100 88 L88 106 L38 88 Z" fill="${c.cloud}"/>
    <path d="M100 88 L150 70 L162 88 L112 106 Z" fill="${c.flap}"/>
    <circle cx="72" cy="22" r="3.5" fill="${c.amber}"/>
    <circle cx="132" cy="18" r="2.5" fill="${c.amber}"/>
    <path d="M168 36 v10 M163 41 h10" stroke="${c.amber}" stroke-width="3" stroke-linecap="round"/>
    <path d="M30 40 v8 M26 44 h8" stroke="${c.steel}" stroke-width="2.6" stroke-linecap="round"/>`,
};

/** A Wi-Fi sign centred on its dot at (cx, cy). */
function wifi(cx: number, cy: number, stroke: string): string {
  const arc = (r: number) => {
    const dx = (r * Math.SQRT2) / 2;
    return `<path d="M${cx - dx} ${cy - dx} A${r} ${r} 0 0 1 ${cx + dx} ${cy - dx}" fill="none"
      stroke="${stroke}" stroke-width="7" stroke-linecap="round"/>`;
  };
  return `${arc(14)}${arc(27)}${arc(40)}<circle cx="${cx}" cy="${cy}" r="5.5" fill="${stroke}"/>`;
}

/** No internet: a cloud with a crossed-out Wi-Fi sign. */
const noInternet: Drawing = {
  file: 'img_no_internet.png',
  width: 200,
  height: 160,
  body: `
    ${groundShadow}
    <g fill="${c.mist}">
      <circle cx="72" cy="86" r="28"/>
      <circle cx="106" cy="66" r="38"/>
      <circle cx="142" cy="90" r="24"/>
      <rect x="44" y="86" width="122" height="42" rx="21"/>
    </g>
    ${wifi(104, 114, c.slate)}
    <path d="M74 56 L136 122" stroke="${c.white}" stroke-width="15" stroke-linecap="round"/>
    <path d="M74 56 L136 122" stroke="${c.red}" stroke-width="7" stroke-linecap="round"/>`,
};

const drawings: readonly Drawing[] = [check, shopLogo, wordmark, headerWave, addProfile, noItem, noInternet];

function pageFor(drawing: Drawing, fontDataUrl: string): string {
  return `<!doctype html><html><head><meta charset="utf-8"><style>
    @font-face { font-family: 'Vazirmatn'; src: url('${fontDataUrl}') format('woff2'); font-weight: 100 900; }
    html, body { margin: 0; padding: 0; background: transparent; }
    svg { display: block; }
  </style></head><body>
    <svg xmlns="http://www.w3.org/2000/svg" width="${drawing.width}" height="${drawing.height}"
      viewBox="0 0 ${drawing.width} ${drawing.height}">${drawing.body}</svg>
  </body></html>`;
}

async function main(): Promise<void> {
  const font = await readFile(fontFile);
  const fontDataUrl = `data:font/woff2;base64,${font.toString('base64')}`;
  await mkdir(outDir, { recursive: true });
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
  try {
    const context = await browser.newContext({ deviceScaleFactor: SCALE });
    const page = await context.newPage();
    for (const drawing of drawings) {
      await page.setViewportSize({ width: drawing.width, height: drawing.height });
      await page.setContent(pageFor(drawing, fontDataUrl));
      // The wordmark is text: wait until its face is really loaded, or the PNG gets a fallback font.
      await page.evaluate(async () => {
        await document.fonts.load('800 25px Vazirmatn', 'کاوو');
        await document.fonts.ready;
      });
      const target = path.join(outDir, drawing.file);
      await page.locator('svg').screenshot({ path: target, omitBackground: true });
      console.log(`${drawing.file}: ${drawing.width * SCALE}x${drawing.height * SCALE}`);
    }
  } finally {
    await browser.close();
  }
}

await main();
