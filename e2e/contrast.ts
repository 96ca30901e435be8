import type { Locator, Page } from '@playwright/test';

/**
 * What a user of the screen cannot read or reach, judged over the whole page, not only the first
 * screenful: every element is brought into view inside the scroll containers that hold it (they are
 * scrolled back afterwards) and judged where it then stands. Left out: what is inert or hidden from
 * everyone (a covered page, a closed drawer), and, for contrast and size, what something else covers
 * there (a dialog's backdrop, the drawer's scrim, a notice card).
 *
 * - text: WCAG AA from the computed colours, 4.5:1, or 3:1 for large text. axe-core cannot judge
 *   Persian text (it takes Arabic-script text for icon-font ligatures and leaves it out), and lists a
 *   1:1 ratio only as "incomplete", so this check stands in. Text over an image is not judged.
 * - sameColour: text whose colour is its background's, wherever it is, covered or not.
 * - icons: an icon (and a spinner) at least 3:1 against what is behind it.
 * - borders: a field's or check box's boundary at least 3:1 against what is around it (its border, or
 *   its own background when that stands out by itself).
 * - targets: buttons, links, inputs and other controls smaller than 48 × 48 px.
 */
export interface PageFaults {
  text: { text: string; ratio: number; needed: number }[];
  sameColour: string[];
  icons: { icon: string; ratio: number }[];
  borders: { field: string; ratio: number }[];
  targets: { name: string; width: number; height: number }[];
}

export const NO_FAULTS: PageFaults = { text: [], sameColour: [], icons: [], borders: [], targets: [] };

export function pageFaults(page: Page): Promise<PageFaults> {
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
    const ratioOf = (a: Rgba, b: Rgba) => {
      const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
      return Math.round(((light! + 0.05) / (dark! + 0.05)) * 100) / 100;
    };
    /** What lies behind `element` (its own background included when `own`), and whether it is a picture. */
    const behind = (
      element: Element,
      own: boolean,
    ): { colour: Rgba; opacity: number; overImage: boolean } => {
      const layers: Rgba[] = [];
      let opacity = 1;
      let overImage = false;
      for (let node = own ? element : element.parentElement; node; node = node.parentElement) {
        const style = getComputedStyle(node);
        if (style.backgroundImage !== 'none') overImage = true;
        const bg = parse(style.backgroundColor);
        if (bg[3] > 0) layers.push(bg);
        if (bg[3] >= 1) break;
        opacity *= Number(style.opacity);
      }
      let colour: Rgba = [255, 255, 255, 1];
      for (const layer of layers.reverse()) colour = over(layer, colour);
      return { colour, opacity, overImage };
    };
    const hidden = (element: Element) =>
      element.closest('[inert]') !== null ||
      element.parentElement?.closest('[aria-hidden="true"]') ||
      !element.checkVisibility({ visibilityProperty: true });
    const describe = (element: Element) =>
      (
        element.getAttribute('aria-label') ??
        element.textContent?.trim() ??
        element.className.toString()
      ).slice(0, 40);

    // Bring an element into view in every scroll container that holds it; remember what was moved.
    const moved = new Map<Element, [number, number]>();
    const reveal = (element: Element) => {
      for (let box = element.parentElement; box; box = box.parentElement) {
        const style = getComputedStyle(box);
        const scrollsY = /(auto|scroll)/.test(style.overflowY) && box.scrollHeight > box.clientHeight;
        const scrollsX = /(auto|scroll)/.test(style.overflowX) && box.scrollWidth > box.clientWidth;
        if (!scrollsY && !scrollsX) continue;
        if (!moved.has(box)) moved.set(box, [box.scrollLeft, box.scrollTop]);
        const inner = element.getBoundingClientRect();
        const outer = box.getBoundingClientRect();
        if (scrollsY) box.scrollTop += inner.top + inner.height / 2 - (outer.top + outer.height / 2);
        if (scrollsX) box.scrollLeft += inner.left + inner.width / 2 - (outer.left + outer.width / 2);
      }
      return element.getBoundingClientRect();
    };
    /** True when the element, once in view, is what a finger at its middle reaches (nothing covers it). */
    const uncovered = (element: Element, rect: DOMRect) => {
      const x = rect.left + rect.width / 2;
      const y = rect.top + rect.height / 2;
      if (x < 0 || y < 0 || x > innerWidth || y > innerHeight) return false;
      const top = document.elementFromPoint(x, y);
      return top !== null && (element.contains(top) || top.contains(element));
    };
    const disabled = (element: Element) => element.closest(':disabled, [aria-disabled="true"]') !== null;

    const faults: PageFaults = { text: [], sameColour: [], icons: [], borders: [], targets: [] };
    for (const element of Array.from(document.querySelectorAll<HTMLElement>('body *'))) {
      const text = Array.from(element.childNodes)
        .filter((node) => node.nodeType === Node.TEXT_NODE)
        .map((node) => node.textContent ?? '')
        .join('')
        .trim();
      if (text === '' || hidden(element) || element.closest('[aria-hidden="true"]')) continue;
      const style = getComputedStyle(element);
      const back = behind(element, true);
      const fg = parse(style.color);
      const shown = over([fg[0], fg[1], fg[2], fg[3] * back.opacity], back.colour);
      if (!back.overImage && ratioOf(shown, back.colour) < 1.1) faults.sameColour.push(text.slice(0, 40));
      const rect = reveal(element);
      if (rect.width === 0 || rect.height === 0 || back.overImage || disabled(element)) continue;
      if (!uncovered(element, rect)) continue;
      const size = parseFloat(style.fontSize);
      const large = size >= 24 || (size >= 18.66 && Number(style.fontWeight) >= 700);
      const needed = large ? 3 : 4.5;
      const ratio = ratioOf(shown, back.colour);
      if (ratio < needed) faults.text.push({ text: text.slice(0, 40), ratio, needed });
    }

    for (const icon of Array.from(document.querySelectorAll('svg.kavo-icon, .kavo-spinner'))) {
      if (hidden(icon) || disabled(icon)) continue;
      const rect = reveal(icon);
      if (rect.width === 0 || !uncovered(icon, rect)) continue;
      const back = behind(icon, false);
      if (back.overImage) continue;
      const fg = parse(getComputedStyle(icon).color);
      const ratio = ratioOf(over([fg[0], fg[1], fg[2], fg[3] * back.opacity], back.colour), back.colour);
      const owner = icon.closest('button, [role="button"], label, .kavo-field-box') ?? icon.parentElement!;
      if (ratio < 3) faults.icons.push({ icon: describe(owner), ratio });
    }

    for (const field of Array.from(document.querySelectorAll('.kavo-field-box, .kavo-check-box'))) {
      if (hidden(field)) continue;
      const rect = reveal(field);
      if (rect.width === 0) continue;
      const style = getComputedStyle(field);
      const around = behind(field, false).colour;
      const border = over(parse(style.borderTopColor), around);
      const own = over(parse(style.backgroundColor), around);
      const ratio = Math.max(
        parseFloat(style.borderTopWidth) > 0 ? ratioOf(border, around) : 1,
        ratioOf(own, around),
      );
      const label = field.closest('.kavo-field, label')?.textContent?.trim() ?? describe(field);
      if (ratio < 3) faults.borders.push({ field: label.slice(0, 40), ratio });
    }

    const controls =
      'button, a[href], input, textarea, select, [role="button"], [role="checkbox"], [role="link"]';
    for (const control of Array.from(document.querySelectorAll<HTMLElement>(controls))) {
      if (hidden(control) || control.closest('[aria-hidden="true"]')) continue;
      const rect = reveal(control);
      if (!uncovered(control, rect)) continue;
      if (Math.round(rect.width) < 48 || Math.round(rect.height) < 48)
        faults.targets.push({
          name: describe(control),
          width: Math.round(rect.width),
          height: Math.round(rect.height),
        });
    }

    for (const [box, [left, top]] of moved) {
      box.scrollLeft = left;
      box.scrollTop = top;
    }
    return faults;
  });
}

/**
 * What larger text or a narrow screen breaks, over the whole page as above:
 * - sideways: anything that reaches past the window's left or right edge (the page never scrolls
 *   sideways), and the page's own width beyond the window;
 * - clipped: text cut off by a box that hides its overflow (text that ends in an ellipsis by design is
 *   not cut off, it is shortened);
 * - spilled: text that runs out of the box drawn around it (a key, a button, a card, a field);
 * - covered: text, uncovered by the app's overlays, over which something else is drawn (another text, a
 *   key, an icon).
 */
export interface LayoutFaults {
  sideways: string[];
  clipped: string[];
  spilled: string[];
  covered: string[];
}

export const NO_LAYOUT_FAULTS: LayoutFaults = { sideways: [], clipped: [], spilled: [], covered: [] };

export function layoutFaults(page: Page): Promise<LayoutFaults> {
  return page.evaluate(() => {
    const faults: LayoutFaults = { sideways: [], clipped: [], spilled: [], covered: [] };
    const tolerance = 1.5;
    const hidden = (element: Element) =>
      element.closest('[inert], [aria-hidden="true"]') !== null ||
      !element.checkVisibility({ visibilityProperty: true, opacityProperty: true });
    const name = (element: Element) =>
      (element.getAttribute('aria-label') ?? element.textContent?.trim() ?? '').slice(0, 40) ||
      element.className.toString();
    // The layers that cover the page by design: what they cover is not a layout fault.
    const OVERLAYS =
      '.kavo-dialog-backdrop, .kavo-drawer, .kavo-drawer-scrim, .kavo-loading-layer, ol.kavo-notices';

    const moved = new Map<Element, [number, number]>();
    const reveal = (element: Element) => {
      for (let box = element.parentElement; box; box = box.parentElement) {
        const style = getComputedStyle(box);
        const scrollsY = /(auto|scroll)/.test(style.overflowY) && box.scrollHeight > box.clientHeight;
        const scrollsX = /(auto|scroll)/.test(style.overflowX) && box.scrollWidth > box.clientWidth;
        if (!scrollsY && !scrollsX) continue;
        if (!moved.has(box)) moved.set(box, [box.scrollLeft, box.scrollTop]);
        const inner = element.getBoundingClientRect();
        const outer = box.getBoundingClientRect();
        if (scrollsY) box.scrollTop += inner.top + inner.height / 2 - (outer.top + outer.height / 2);
        if (scrollsX) box.scrollLeft += inner.left + inner.width / 2 - (outer.left + outer.width / 2);
      }
    };
    /** A rect as it stands with every scroll container scrolled to its start: comparable with any other. */
    const unscrolled = (element: Element, rect: DOMRect) => {
      let [x, y] = [0, 0];
      for (let box = element.parentElement; box; box = box.parentElement) {
        x += box.scrollLeft;
        y += box.scrollTop;
      }
      return new DOMRect(rect.x + x, rect.y + y, rect.width, rect.height);
    };
    const drawsBox = (style: CSSStyleDeclaration) =>
      parseFloat(style.borderTopWidth) > 0 ||
      (style.backgroundColor !== 'rgba(0, 0, 0, 0)' && style.backgroundColor !== 'transparent');
    const inside = (inner: DOMRect, outer: DOMRect) =>
      inner.left >= outer.left - tolerance &&
      inner.right <= outer.right + tolerance &&
      inner.top >= outer.top - tolerance &&
      inner.bottom <= outer.bottom + tolerance;

    if (document.documentElement.scrollWidth > innerWidth + 1)
      faults.sideways.push(`the page is ${document.documentElement.scrollWidth} px wide`);
    for (const element of Array.from(document.querySelectorAll('body *'))) {
      if (hidden(element)) continue;
      const rect = element.getBoundingClientRect();
      if (rect.width === 0 || rect.height === 0) continue;
      // Inside a box that scrolls sideways, reaching past the window is that box's business.
      let scroller = false;
      for (let box = element.parentElement; box && !scroller; box = box.parentElement)
        scroller = /(auto|scroll)/.test(getComputedStyle(box).overflowX);
      if (scroller) continue;
      if (rect.left < -tolerance || rect.right > innerWidth + tolerance) {
        // A child whose parent already reaches out says nothing new.
        const parent = element.parentElement?.getBoundingClientRect();
        if (parent && (parent.left < -tolerance || parent.right > innerWidth + tolerance)) continue;
        faults.sideways.push(`${name(element)}: ${Math.round(rect.left)}…${Math.round(rect.right)}`);
      }
    }

    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    const lines: { node: Text; rect: DOMRect }[] = [];
    for (let node = walker.nextNode() as Text | null; node; node = walker.nextNode() as Text | null) {
      const element = node.parentElement;
      if (!element || (node.textContent ?? '').trim() === '' || hidden(element)) continue;
      // A notice card stacked behind the newest one is meant to be hidden by it; one on its way out has gone.
      if (
        element.closest(
          '.kavo-visually-hidden, script, style, [hidden], [data-sonner-toast][data-front="false"], [data-sonner-toast][data-removed="true"]',
        )
      )
        continue;
      reveal(element);
      const range = document.createRange();
      range.selectNodeContents(node);
      const rects = Array.from(range.getClientRects()).filter((r) => r.width > 0.5 && r.height > 0.5);
      const label = (node.textContent ?? '').trim().slice(0, 30);
      for (const rect of rects) {
        // What of the line shows: cut by every box that hides its overflow, up to the page or a scroller.
        let shown = rect;
        let clipped = false;
        let spilled = false;
        let nearestBox = true;
        for (
          let box: Element | null = element;
          box && !box.classList.contains('kavo-page');
          box = box.parentElement
        ) {
          const style = getComputedStyle(box);
          const outer = box.getBoundingClientRect();
          const shortened = style.textOverflow === 'ellipsis' || style.webkitLineClamp !== 'none';
          const hidesX = !/(visible|auto|scroll)/.test(style.overflowX);
          const hidesY = !/(visible|auto|scroll)/.test(style.overflowY);
          const outX = shown.left < outer.left - tolerance || shown.right > outer.right + tolerance;
          const outY = shown.top < outer.top - tolerance || shown.bottom > outer.bottom + tolerance;
          if (((hidesX && outX) || (hidesY && outY)) && !shortened) clipped = true;
          if (hidesX || hidesY) {
            const left = hidesX ? Math.max(shown.left, outer.left) : shown.left;
            const right = hidesX ? Math.min(shown.right, outer.right) : shown.right;
            const top = hidesY ? Math.max(shown.top, outer.top) : shown.top;
            const bottom = hidesY ? Math.min(shown.bottom, outer.bottom) : shown.bottom;
            shown = new DOMRect(left, top, Math.max(0, right - left), Math.max(0, bottom - top));
          }
          if (nearestBox && drawsBox(style)) {
            nearestBox = false;
            if (!inside(shown, outer)) spilled = true;
          }
          if (/(auto|scroll)/.test(style.overflowY) || box === document.body) break;
        }
        if (clipped) faults.clipped.push(label);
        else if (spilled) faults.spilled.push(label);
        if (shown.width < 0.5 || shown.height < 0.5) continue;
        // Covered: what a finger at the middle of the line finds is not the text's own element.
        const x = shown.left + shown.width / 2;
        const y = shown.top + shown.height / 2;
        if (x >= 0 && y >= 0 && x <= innerWidth && y <= innerHeight) {
          const top = document.elementFromPoint(x, y);
          const overlay = top?.closest(OVERLAYS);
          if (
            top &&
            !element.contains(top) &&
            !top.contains(element) &&
            !(overlay && overlay !== element.closest(OVERLAYS))
          )
            faults.covered.push(`${label} under ${name(top)}`);
          else if (top && (element.contains(top) || top.contains(element)))
            lines.push({ node, rect: unscrolled(element, shown) });
        }
      }
    }
    // Two lines of text drawn over each other.
    for (let i = 0; i < lines.length; i++)
      for (let j = i + 1; j < lines.length; j++) {
        const [a, b] = [lines[i]!, lines[j]!];
        // Lines on different layers (a notice over the page, a dialog over the drawer) may lie over each other.
        if (
          a.node === b.node ||
          a.node.parentElement!.closest(OVERLAYS) !== b.node.parentElement!.closest(OVERLAYS)
        )
          continue;
        const w = Math.min(a.rect.right, b.rect.right) - Math.max(a.rect.left, b.rect.left);
        const h = Math.min(a.rect.bottom, b.rect.bottom) - Math.max(a.rect.top, b.rect.top);
        if (w > 2 && h > 2)
          faults.covered.push(
            `${(a.node.textContent ?? '').trim().slice(0, 30)} over ${(b.node.textContent ?? '').trim().slice(0, 30)}`,
          );
      }

    for (const [box, [left, top]] of moved) {
      box.scrollLeft = left;
      box.scrollTop = top;
    }
    return {
      sideways: [...new Set(faults.sideways)],
      clipped: [...new Set(faults.clipped)],
      spilled: [...new Set(faults.spilled)],
      covered: [...new Set(faults.covered)],
    };
  });
}

/** The system's text at twice its size: the root font size doubled before the app draws anything. */
export async function doubleTextSize(page: Page): Promise<void> {
  await page.addInitScript(() => {
    // The page's root element is not there yet when this runs: it is set as soon as the parser makes it.
    const double = () => document.documentElement?.style.setProperty('font-size', '200%');
    new MutationObserver((_, observer) => {
      if (document.documentElement) {
        double();
        observer.disconnect();
      }
    }).observe(document, { childList: true });
    double();
  });
}

/** The contrast of an element's text against what is behind it (its own background included). */
export function textContrast(element: Locator): Promise<number> {
  return element.evaluate((el) => {
    type Rgba = [number, number, number, number];
    const parse = (css: string): Rgba => {
      const [r = 0, g = 0, b = 0, a = 1] = (css.match(/[\d.]+/g) ?? []).map(Number);
      return [r, g, b, css.startsWith('rgba') ? a : 1];
    };
    const over = (top: Rgba, bottom: Rgba): Rgba => {
      const a = top[3] + bottom[3] * (1 - top[3]);
      const mix = (i: number) => (top[i]! * top[3] + bottom[i]! * bottom[3] * (1 - top[3])) / a;
      return [mix(0), mix(1), mix(2), a];
    };
    const luminance = ([r, g, b]: Rgba) => {
      const lin = (c: number) => ((c /= 255) <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4);
      return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
    };
    const layers: Rgba[] = [];
    for (let node: Element | null = el; node; node = node.parentElement) {
      const bg = parse(getComputedStyle(node).backgroundColor);
      if (bg[3] > 0) layers.push(bg);
      if (bg[3] >= 1) break;
    }
    let behind: Rgba = [255, 255, 255, 1];
    for (const layer of layers.reverse()) behind = over(layer, behind);
    const text = over(parse(getComputedStyle(el).color), behind);
    const [light, dark] = [luminance(text), luminance(behind)].sort((x, y) => y - x);
    return (light! + 0.05) / (dark! + 0.05);
  });
}
