// The committed images that the app names: present, real PNGs with transparency, drawn at 3x.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { PNG } from 'pngjs';
import { describe, expect, it } from 'vitest';

const imagesDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../src/assets/images');

function load(file: string): PNG {
  return PNG.sync.read(readFileSync(path.join(imagesDir, file)));
}

function alphaAt(png: PNG, x: number, y: number): number {
  return png.data[(y * png.width + x) * 4 + 3] ?? -1;
}

/** Distinct colours of the clearly opaque pixels, each channel rounded to 16 levels. */
function opaqueColours(png: PNG): Set<string> {
  const colours = new Set<string>();
  for (let i = 0; i < png.data.length; i += 4) {
    if ((png.data[i + 3] ?? 0) < 250) continue;
    colours.add([0, 1, 2].map((k) => (png.data[i + k] ?? 0) >> 4).join(','));
  }
  return colours;
}

describe('app images', () => {
  it.each([
    { file: 'check.png', width: 96, height: 96 },
    { file: 'logokavo.png', width: 360, height: 360 },
    { file: 'logokavoo.png', width: 516, height: 144 },
    { file: 'drh.png', width: 1080, height: 120 },
    { file: 'addpro.png', width: 288, height: 288 },
    { file: 'img_no_item.png', width: 600, height: 480 },
    { file: 'img_no_internet.png', width: 600, height: 480 },
  ])('$file is a $width x $height PNG on a transparent background', ({ file, width, height }) => {
    const png = load(file);
    expect([png.width, png.height]).toEqual([width, height]);
    // The bottom corners are empty in every drawing (the band's top edge is its only full-width part).
    expect([alphaAt(png, 0, height - 1), alphaAt(png, width - 1, height - 1)]).toEqual([0, 0]);
    expect(opaqueColours(png).size).toBeGreaterThan(0);
  });

  // The drawer tints the band with its header colour and sign-in tints the profile image grey,
  // so both are one colour on transparency.
  it.each(['drh.png', 'addpro.png'])('%s is a single colour', (file) => {
    expect(opaqueColours(load(file)).size).toBe(1);
  });

  it('the band spans the full width along its top edge', () => {
    const band = load('drh.png');
    expect([alphaAt(band, 0, 0), alphaAt(band, band.width - 1, 0)]).toEqual([255, 255]);
  });
});
