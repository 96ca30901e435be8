import { PNG } from 'pngjs';
import { expect, notices, topScreen, type Page } from './fixtures';

/**
 * A PNG drawn here: four coloured quarters, so a crop and a scaled copy can be told apart by their
 * colours. `tint` changes the colours, so a second logo differs from the first.
 */
export function quarterPng(width = 240, height = 160, tint = 0): Buffer {
  const png = new PNG({ width, height });
  const colours = [
    [220, 40 + tint, 40],
    [40, 180, 60 + tint],
    [40 + tint, 80, 220],
    [240, 200, 40 + tint],
  ];
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const quarter = (y < height / 2 ? 0 : 2) + (x < width / 2 ? 0 : 1);
      const [r, g, b] = colours[quarter]!;
      const i = (y * width + x) * 4;
      png.data[i] = r!;
      png.data[i + 1] = g!;
      png.data[i + 2] = b!;
      png.data[i + 3] = 255;
    }
  }
  return PNG.sync.write(png);
}

/** The settings screen, on top. */
export function settingsScreen(page: Page) {
  return topScreen(page);
}

/** Opens settings from the drawer (the drawer opened through the app-password dialog). */
export async function openSettingsFromDrawer(page: Page, appPass: string): Promise<void> {
  await topScreen(page).getByRole('button', { name: 'تنظیمات' }).click();
  const dialog = page.getByRole('alertdialog', { name: 'ورود به تنظیمات' });
  await dialog.getByLabel('کلمه عبور', { exact: true }).fill(appPass);
  await dialog.getByRole('button', { name: 'ورود', exact: true }).click();
  await page
    .getByRole('navigation', { name: 'منوی اصلی' })
    .getByRole('button', { name: 'تنظیمات نرم افزار' })
    .click();
  await expect(topScreen(page).getByRole('heading', { name: 'تنطیمات فروشگاه و پیامک' })).toBeVisible();
}

/** Picks `png` through the logo dialog's gallery entry and confirms the cropper's frame as it is. */
export async function pickLogo(page: Page, png: Buffer, crop?: (page: Page) => Promise<void>): Promise<void> {
  await pickLogoToCrop(page, png);
  if (crop) await crop(page);
  await topScreen(page).getByRole('button', { name: 'تایید' }).click();
  await expect(topScreen(page).getByRole('heading', { name: 'تنطیمات فروشگاه و پیامک' })).toBeVisible();
}

/** The colours of an <img> at a few relative points, read from the picture itself. */
export async function imageColours(
  page: Page,
  selector: string,
  points: readonly (readonly [number, number])[],
): Promise<{ width: number; height: number; colours: number[][] }> {
  return page.locator(selector).evaluate(async (el, pts) => {
    const img = el as HTMLImageElement;
    // A decode is refused when the address changes under it (a new logo arriving): read the new one.
    for (let attempt = 1; ; attempt++) {
      const src = img.currentSrc;
      try {
        await img.decode();
        break;
      } catch (error) {
        if (img.currentSrc === src || attempt === 5) throw error;
      }
    }
    const canvas = document.createElement('canvas');
    canvas.width = img.naturalWidth;
    canvas.height = img.naturalHeight;
    const ctx = canvas.getContext('2d')!;
    ctx.drawImage(img, 0, 0);
    return {
      width: img.naturalWidth,
      height: img.naturalHeight,
      colours: pts.map(([fx, fy]) => {
        const d = ctx.getImageData(
          Math.floor(fx * (canvas.width - 1)),
          Math.floor(fy * (canvas.height - 1)),
          1,
          1,
        ).data;
        return [d[0]!, d[1]!, d[2]!];
      }),
    };
  }, points);
}

/**
 * Waits for a notice with this text. Notices are not in the order they were shown (a newer one may stand
 * before an older one), so a test looks for the text, never for the last card.
 */
export async function expectNotice(page: Page, text: string): Promise<void> {
  await expect(notices(page).filter({ hasText: text }).first()).toBeVisible();
}

/** Leaves settings by its back link and closes the drawer it was opened from (which reruns the check). */
export async function backToDashboard(page: Page): Promise<void> {
  await topScreen(page).getByRole('button', { name: 'بازگشت' }).last().click();
  const drawer = page.getByRole('navigation', { name: 'منوی اصلی' });
  // The drawer is uncovered again before a tap beside it can close it; the tap goes low on the screen,
  // clear of the notice cards that stack from the top.
  await expect(topScreen(page).getByRole('navigation', { name: 'منوی اصلی' })).toBeVisible();
  await page.mouse.click(20, 780);
  await expect(drawer).toBeHidden();
}

/** Picks `png` (a drawn picture when not given) through the logo dialog's gallery entry: the cropper opens. */
export async function pickLogoToCrop(page: Page, png: Buffer = quarterPng()): Promise<void> {
  await topScreen(page).getByRole('button', { name: 'ویرایش لوگو' }).click();
  const chooser = page.waitForEvent('filechooser');
  await page
    .getByRole('dialog', { name: 'تصویر لوگو' })
    .getByRole('button', { name: 'انتخاب از گالری' })
    .click();
  await (await chooser).setFiles({ name: 'logo.png', mimeType: 'image/png', buffer: png });
  await expect(topScreen(page).getByRole('heading', { name: 'برش عکس' })).toBeVisible();
}
