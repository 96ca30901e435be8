/**
 * The device-contacts screen with 10,000 contacts, in headless Chromium at 4x CPU throttling:
 * - from the moment the contacts service hands over its data to the first rows in the document, and to
 *   the frame after them (painted); median of 10 openings;
 * - one tick with 5,000 of the 10,000 ticked: from the click to the redrawn rows laid out; median of 20.
 * The contacts are stood in through the platform test hook, so the build must carry it.
 */
import { chromium, type Page } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fieldValue, SimControl } from '../simulator/control';
import { startSimulator } from '../simulator/server';
import { median } from './stats';
import { signInToDashboard } from '../e2e/browser';

const CONTACTS = 10_000;
const TICKED = 5_000;
const OPENINGS = 10;
const TICKS = 20;
const THROTTLE = 4;

declare global {
  interface Window {
    kavoContactsDataAt?: number;
    kavoFirstRowsAt?: number;
    kavoFirstRowsPaintedAt?: number;
  }
}

function chromiumPath(): string {
  return process.env.CHROMIUM_PATH ?? execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
}

function figure(label: string, values: number[]): string {
  const f = (n: number) => n.toFixed(1);
  return `  ${label}: median ${f(median(values))} ms (min ${f(Math.min(...values))}, max ${f(Math.max(...values))})`;
}

/**
 * In the page, before the app starts: 10,000 contacts already sorted, as a device answers them, and a
 * note of when the data is handed over and when the first rows enter the document. A plain script
 * text: a compiled function could carry helpers of the compiler that the page does not have.
 */
function standInContacts(count: number): string {
  return `
    const contacts = Array.from({ length: ${count} }, (_, i) => ({
      id: 'c' + i,
      name: 'مخاطب ' + String(i).padStart(5, '0'),
      phones: ['0912 ' + String(i).padStart(7, '0')],
    }));
    window.__kavoPlatformOverrides = {
      contacts: {
        requestPermission: () => true,
        readAll: () => {
          window.kavoContactsDataAt = performance.now();
          return contacts;
        },
      },
    };
    new MutationObserver((_, observer) => {
      if (window.kavoContactsDataAt === undefined || !document.querySelector('.kavo-contact-row')) return;
      window.kavoFirstRowsAt = performance.now();
      requestAnimationFrame(() => (window.kavoFirstRowsPaintedAt = performance.now()));
      observer.disconnect();
    }).observe(document, { childList: true, subtree: true });
  `;
}

async function openContacts(page: Page): Promise<void> {
  await page.goto('/');
  await page.locator('.kavo-shop-card').waitFor();
  await page.evaluate(() => void window.__kavoScreens?.contactsList());
  await page.waitForFunction(() => window.kavoFirstRowsPaintedAt !== undefined);
}

// Functions run in the page are written without named inner functions: the compiler would wrap
// those in a helper that the page does not have.

/** Ticks the first `count` rows through their check boxes, scrolling the virtual list page by page. */
async function tickFirst(page: Page, count: number): Promise<void> {
  await page.evaluate(async (upTo) => {
    const scroller = document.querySelector<HTMLElement>('.kavo-contacts-scroll')!;
    // Bounded: the list is 10,000 rows of about 70 px, a screen shows more than ten.
    for (let page = 0; page < 2_000; page++) {
      const rows = [...document.querySelectorAll<HTMLElement>('.kavo-contact-row')];
      let last = 0;
      for (const row of rows) {
        const index = Number(row.getAttribute('aria-posinset')) - 1;
        const box = row.querySelector<HTMLInputElement>('input[type=checkbox]')!;
        if (index < upTo && !box.checked) box.click();
        last = Math.max(last, index);
      }
      if (last >= upTo) break;
      scroller.scrollTop += scroller.clientHeight;
      // Two frames: the virtual list redraws for the new scroll position.
      await new Promise((resolve) => requestAnimationFrame(resolve));
      await new Promise((resolve) => requestAnimationFrame(resolve));
    }
    scroller.scrollTop = scroller.scrollHeight;
    await new Promise((resolve) => requestAnimationFrame(resolve));
    await new Promise((resolve) => requestAnimationFrame(resolve));
  }, count);
}

/** One tick of an unticked row in view: from the click until the redrawn rows are laid out. */
function timeOneTick(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const unticked = '.kavo-contact-row input[type=checkbox]:not(:checked)';
    // Rows past the ticked half run out near the end: move up a screen, untimed.
    const scroller = document.querySelector<HTMLElement>('.kavo-contacts-scroll')!;
    for (let tries = 0; tries < 50 && !document.querySelector(unticked); tries++) {
      scroller.scrollTop -= scroller.clientHeight;
      await new Promise((resolve) => requestAnimationFrame(resolve));
      await new Promise((resolve) => requestAnimationFrame(resolve));
    }
    const box = document.querySelector<HTMLInputElement>(unticked)!;
    const start = performance.now();
    box.click();
    await Promise.resolve(); // React finishes the update of a discrete event before this resumes
    void document.querySelector<HTMLElement>('.kavo-contact-rows')!.offsetHeight; // style and layout
    const end = performance.now();
    if (!box.checked) throw new Error('the tick did not take');
    return end - start;
  });
}

async function throttle(page: Page, rate: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  await cdp.detach();
}

export async function contactsBench(dist: string): Promise<void> {
  const sim = await startSimulator({ port: 0, staticDir: dist, testControls: true });
  const profile = mkdtempSync(join(tmpdir(), 'kavo-bench-contacts-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    baseURL: sim.url,
    viewport: { width: 390, height: 844 },
    args: ['--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.addInitScript({ content: standInContacts(CONTACTS) });
    await signInToDashboard(page);
    await page.evaluate(() => localStorage.setItem('CapacitorStorage.bookId', '12'));
    const hooked = await page.evaluate(() => window.__kavoScreens !== undefined);
    if (!hooked) throw new Error('this build has no test hook: build the test flavour first');

    await throttle(page, THROTTLE);
    const firstRows: number[] = [];
    const painted: number[] = [];
    for (let i = 0; i < OPENINGS; i++) {
      await openContacts(page);
      const t = await page.evaluate(() => ({
        data: window.kavoContactsDataAt!,
        rows: window.kavoFirstRowsAt!,
        painted: window.kavoFirstRowsPaintedAt!,
      }));
      firstRows.push(t.rows - t.data);
      painted.push(t.painted - t.data);
    }

    await throttle(page, 1);
    await tickFirst(page, TICKED);
    const ticked = await page.evaluate(() => document.querySelectorAll('.kavo-contact-row').length);
    await throttle(page, THROTTLE);
    const ticks: number[] = [];
    for (let i = 0; i < TICKS; i++) ticks.push(await timeOneTick(page));
    await throttle(page, 1);

    // The ticks all took: the upload carries every ticked contact.
    await page.getByRole('button', { name: 'ذخیره مخاطبین انتخاب شده در دفترچه پیشفرض' }).click();
    await page.getByText('شماره های معتبر و غیرتکراری با موفقیت در سامانه ذخیره شدند.').waitFor();
    const [upload] = await new SimControl(sim.url).requests('addNumberToPhoneBook');
    const sent = (fieldValue(upload!, 'number') ?? '').split('%%').length - 1;
    if (sent !== TICKED + TICKS) throw new Error(`${sent} contacts were uploaded, not ${TICKED + TICKS}`);

    console.log(
      `\nDevice contacts, ${CONTACTS.toLocaleString('en')} contacts (headless Chromium, CPU x${THROTTLE})`,
    );
    console.log(figure(`data to first rows in the document, ${OPENINGS} openings`, firstRows));
    console.log(figure(`data to the frame after them (painted)`, painted));
    console.log(figure(`one tick with ${TICKED.toLocaleString('en')} ticked, ${TICKS} ticks`, ticks));
    console.log(`  rows in the document: ${ticked}; uploaded afterwards: ${sent} contacts`);
  } finally {
    await context.close();
    await sim.close();
    rmSync(profile, { recursive: true, force: true });
  }
}
