import type { Page } from '@playwright/test';

export interface ContrastFault {
  text: string;
  ratio: number;
  needed: number;
}

/**
 * The text on screen whose colour against its background falls short of WCAG AA (4.5:1, or 3:1 for
 * large text), from the computed colours. axe-core cannot judge Persian text: it takes Arabic-script
 * text for icon-font ligatures and leaves it out of its colour-contrast rule, so this check stands in.
 * Backgrounds are the element's and its ancestors' background colours, composited; text over an image
 * is not judged, nor is text that something else covers.
 */
export function contrastFaults(page: Page): Promise<ContrastFault[]> {
  return page.evaluate(() => {
    type Rgba = [number, number, number, number];
    const parse = (css: string): Rgba => {
      const [r = 0, g = 0, b = 0, a = 1] = (css.match(/[\d.]+/g) ?? []).map(Number);
      return [r, g, b, css.startsWith('rgba') ? a : 1];
    };
    const over = (top: Rgba, bottom: Rgba): Rgba => {
      const a = top[3] + bottom[3] * (1 - top[3]);
      if (a === 0) return [0, 0, 0, 0];
      const mix = (i: number) => (top[i]! * top[3] + bottom[i]! * bottom[3] * (1 - top[3])) / a;
      return [mix(0), mix(1), mix(2), a];
    };
    const luminance = ([r, g, b]: Rgba) => {
      const lin = (c: number) => ((c /= 255) <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4);
      return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
    };
    const faults: { text: string; ratio: number; needed: number }[] = [];
    for (const element of Array.from(document.querySelectorAll<HTMLElement>('body *'))) {
      const text = Array.from(element.childNodes)
        .filter((node) => node.nodeType === Node.TEXT_NODE)
        .map((node) => node.textContent ?? '')
        .join('')
        .trim();
      if (text === '' || element.closest('[inert], [aria-hidden="true"]')) continue;
      if (!element.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
      const style = getComputedStyle(element);
      const rect = element.getBoundingClientRect();
      if (rect.width === 0 || rect.height === 0 || rect.bottom < 0 || rect.top > innerHeight) continue;
      // Text covered by something else (a dialog's backdrop, a notice card) is not what the user sees.
      const top = document.elementFromPoint(rect.left + rect.width / 2, rect.top + rect.height / 2);
      if (top && !element.contains(top) && !top.contains(element)) continue;
      let fg = parse(style.color);
      let opacity = 1;
      const layers: Rgba[] = [];
      let overImage = false;
      for (let node: HTMLElement | null = element; node; node = node.parentElement) {
        const own = getComputedStyle(node);
        if (own.backgroundImage !== 'none') overImage = true;
        const bg = parse(own.backgroundColor);
        if (bg[3] > 0) layers.push(bg);
        if (bg[3] >= 1) break;
        opacity *= Number(own.opacity);
      }
      if (overImage) continue;
      let background: Rgba = [255, 255, 255, 1];
      for (const layer of layers.reverse()) background = over(layer, background);
      fg = over([fg[0], fg[1], fg[2], fg[3] * opacity], background);
      const [light, dark] = [luminance(fg), luminance(background)].sort((a, b) => b - a);
      const ratio = (light! + 0.05) / (dark! + 0.05);
      const size = parseFloat(style.fontSize);
      const large = size >= 24 || (size >= 18.66 && Number(style.fontWeight) >= 700);
      const needed = large ? 3 : 4.5;
      if (ratio < needed)
        faults.push({ text: text.slice(0, 40), ratio: Math.round(ratio * 100) / 100, needed });
    }
    return faults;
  });
}

/** Buttons and links on screen (not covered) smaller than 48 × 48 px: too small for a finger. */
export function smallTargets(page: Page): Promise<{ name: string; width: number; height: number }[]> {
  return page.evaluate(() =>
    Array.from(document.querySelectorAll<HTMLElement>('button, a[href], input, textarea, [role="button"]'))
      .filter((element) => !element.closest('[inert], [aria-hidden="true"]') && element.checkVisibility())
      .map((element) => ({ element, rect: element.getBoundingClientRect() }))
      .filter(({ element, rect }) => {
        const top = document.elementFromPoint(rect.left + rect.width / 2, rect.top + rect.height / 2);
        return top !== null && (element.contains(top) || top.contains(element));
      })
      .filter(({ rect }) => Math.round(rect.width) < 48 || Math.round(rect.height) < 48)
      .map(({ element, rect }) => ({
        name: element.getAttribute('aria-label') ?? element.textContent?.trim().slice(0, 30) ?? '',
        width: Math.round(rect.width),
        height: Math.round(rect.height),
      })),
  );
}
