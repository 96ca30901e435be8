// The app in WebKitGTK through WebDriver: one browser session per test, and the few steps the flows
// take, found as a person finds them (a button by its name, a field by its label) in the top-most screen
// or in a dialog.
import { mkdirSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { Builder, Key, WebElement, type WebDriver } from 'selenium-webdriver';
import { inject } from 'vitest';
import type { Credentials } from '../browser';

/** The browser of the WebKitGTK library package (`dpkg -L libwebkit2gtk-4.1-0 | grep MiniBrowser`). */
const MINI_BROWSER = process.env.WEBKIT_BROWSER ?? '/usr/lib/x86_64-linux-gnu/webkit2gtk-4.1/MiniBrowser';
/** How long a step waits for what it looks for. */
const STEP_MS = 15_000;
const SCREENSHOTS = fileURLToPath(new URL('../../test-results/webkit/', import.meta.url));

export { Key };

export type Kind = 'button' | 'field' | 'heading' | 'text';

/** Where to look: the top-most screen, a dialog of that name, or the whole page. */
export type Scope = 'top' | { dialog: string } | 'page';

/**
 * Finds the visible element of a kind whose accessible name is `name`, inside `scope`, in the page.
 * Names are compared with their white space collapsed, whole or (not `exact`) as a part.
 */
const FIND = `
const [kind, name, scope, exact] = arguments;
const clean = (text) => (text || '').replace(/\\s+/g, ' ').trim();
const visible = (el) => {
  const box = el.getBoundingClientRect();
  if (box.width === 0 || box.height === 0) return false;
  // A drawer or screen still sliding in from the side is not there yet.
  if (box.right <= 0 || box.left >= innerWidth) return false;
  for (let at = el; at; at = at.parentElement) {
    const style = getComputedStyle(at);
    if (style.visibility === 'hidden' || style.display === 'none') return false;
  }
  return true;
};
const text = (id) => clean(document.getElementById(id)?.textContent);
const accessibleName = (el) => {
  if (el.getAttribute('aria-label')) return clean(el.getAttribute('aria-label'));
  const by = el.getAttribute('aria-labelledby');
  if (by) return clean(by.split(/\\s+/).map(text).join(' '));
  if (el.labels && el.labels.length) return clean(Array.from(el.labels, (l) => l.textContent).join(' '));
  return clean(el.textContent);
};
// Every element under a root, open shadow roots included (the big text fields draw in one).
const under = (root, selector) => {
  const found = [];
  const walk = (node) => {
    for (const el of node.querySelectorAll('*')) {
      if (el.matches(selector)) found.push(el);
      if (el.shadowRoot) walk(el.shadowRoot);
    }
  };
  walk(root);
  return found;
};
const roots = scope === 'page'
  ? [document]
  : scope === 'top'
    ? Array.from(document.querySelectorAll('.kavo-page[data-screen-depth="0"]'))
    : Array.from(document.querySelectorAll('[role=alertdialog], [role=dialog]')).filter((d) => accessibleName(d) === scope.dialog);
const selectors = {
  button: 'button, [role=button]',
  field: 'input, textarea, [contenteditable=true]',
  heading: 'h1, h2, h3, h4, h5, h6, [role=heading]',
  text: '*',
};
for (const root of roots) {
  for (const el of under(root, selectors[kind])) {
    if (!visible(el)) continue;
    const matches = (value) => (exact ? value === name : value.includes(name));
    if (kind === 'text' ? matches(clean(el.textContent)) && Array.from(el.children).every((c) => !matches(clean(c.textContent))) : matches(accessibleName(el))) return el;
  }
}
return null;
`;

/** Scrolls the element to the middle of the screen; true when its centre is not covered there. */
const UNCOVERED = `
const el = arguments[0];
el.scrollIntoView({ block: 'center', inline: 'center' });
const box = el.getBoundingClientRect();
const x = box.left + box.width / 2;
const y = box.top + box.height / 2;
let hit = document.elementFromPoint(x, y);
while (hit && hit.shadowRoot && hit !== el) {
  const inner = hit.shadowRoot.elementFromPoint(x, y);
  if (!inner || inner === hit) break;
  hit = inner;
}
for (let at = hit; at; at = at.parentElement || (at.getRootNode() instanceof ShadowRoot ? at.getRootNode().host : null)) {
  if (at === el) return true;
}
return false;
`;

/** What a click meets while the page is still moving: tried again. */
const RETRIED = new Set([
  'ElementNotInteractableError',
  'ElementClickInterceptedError',
  'StaleElementReferenceError',
]);

export class WebKitApp {
  private constructor(
    readonly driver: WebDriver,
    readonly baseUrl: string,
  ) {}

  /** A new session on a fresh browser profile, opened on the app at `baseUrl`; quit it in a `finally`. */
  static async open(baseUrl: string): Promise<WebKitApp> {
    const driver = await new Builder()
      .usingServer(inject('webDriverUrl'))
      .withCapabilities({
        browserName: 'MiniBrowser',
        'webkitgtk:browserOptions': { binary: MINI_BROWSER, args: ['--automation'] },
      })
      .build();
    try {
      // A phone's width; the browser's own window cannot be made narrower than its toolbar.
      await driver.manage().window().setRect({ width: 390, height: 844 });
      const app = new WebKitApp(driver, baseUrl);
      await driver.get(`${baseUrl}/`);
      return app;
    } catch (error) {
      await driver.quit();
      throw error;
    }
  }

  quit(): Promise<void> {
    return this.driver.quit();
  }

  /** Waits for a visible element of that kind and name. */
  async find(kind: Kind, name: string, scope: Scope = 'top', exact = true): Promise<WebElement> {
    let found: WebElement | null = null;
    await this.driver.wait(
      async () => {
        found = (await this.driver.executeScript(FIND, kind, name, scope, exact)) as WebElement | null;
        return found !== null;
      },
      STEP_MS,
      `no visible ${kind} "${name}" in ${JSON.stringify(scope)}`,
    );
    return found!;
  }

  /** True when no visible element of that kind and name is there now. */
  async absent(kind: Kind, name: string, scope: Scope = 'top'): Promise<boolean> {
    return (await this.driver.executeScript(FIND, kind, name, scope, true)) === null;
  }

  /** Waits until no visible element of that kind and name is left. */
  async gone(kind: Kind, name: string, scope: Scope = 'top'): Promise<void> {
    await this.driver.wait(() => this.absent(kind, name, scope), STEP_MS, `${kind} "${name}" still shown`);
  }

  /**
   * Taps the button once it can be tapped: a button still sliding in, or covered for a moment by a
   * notice card, is tried again until the step's time is up.
   */
  async press(name: string, scope: Scope = 'top', exact = true): Promise<void> {
    await this.tap(() => this.find('button', name, scope, exact), `button "${name}"`);
  }

  /** Clicks what `element` finds, again while it is not yet interactable. */
  async tap(element: () => Promise<WebElement>, what: string): Promise<void> {
    let last: unknown;
    await this.driver
      .wait(async () => {
        try {
          const target = await element();
          // As a finger would: only when nothing (a notice card, a dialog fading out) lies over it.
          if (!(await this.driver.executeScript(UNCOVERED, target))) return false;
          await target.click();
          return true;
        } catch (error) {
          if (!(error instanceof Error) || !RETRIED.has(error.name)) throw error;
          last = error;
          return false;
        }
      }, STEP_MS)
      .catch((error: unknown) => {
        throw last === undefined ? error : new Error(`${what} could not be tapped: ${String(last)}`);
      });
  }

  /**
   * Stands in for the person at the system's file chooser, whom WebDriver cannot reach: the chooser
   * that the app's picker opens with its file input's click is kept from opening (WebKit's automation
   * would dismiss it at once, which the app rightly takes as a cancel), so the pick stays open, as it
   * does while a person looks for the file; `chooseFile` then hands the input the file.
   */
  async holdFileChooser(): Promise<void> {
    await this.driver.executeScript(`
      document.addEventListener('click', (event) => {
        if (event.target instanceof HTMLInputElement && event.target.type === 'file') event.preventDefault();
      }, true);
    `);
  }

  /** Hands the file at `path` to the file input the app has put in the page for its picker. */
  async chooseFile(selector: string, path: string): Promise<void> {
    const input = (await this.until(
      `return document.querySelector(arguments[0])`,
      `the picker's input ${selector}`,
      selector,
    )) as WebElement;
    await input.sendKeys(path);
  }

  /** Types on the hardware keyboard, into whatever has the focus (the page itself when nothing has). */
  async keys(...keys: string[]): Promise<void> {
    await this.driver
      .actions()
      .sendKeys(...keys)
      .perform();
  }

  /** The app's plain preferences, key → value. */
  plainPrefs(): Promise<Record<string, string>> {
    return this.driver.executeScript(`
      const prefix = 'CapacitorStorage.';
      return Object.fromEntries(Object.entries(localStorage).filter(([k]) => k.startsWith(prefix)).map(([k, v]) => [k.slice(prefix.length), v]));
    `);
  }

  /** Types into the field of that label, as a keyboard does: a text, or texts and keys in turn. */
  async type(label: string, keys: string | string[], scope: Scope = 'top'): Promise<WebElement> {
    const field = await this.find('field', label, scope);
    await this.tap(async () => field, `field "${label}"`);
    await field.sendKeys(...(typeof keys === 'string' ? [keys] : keys));
    return field;
  }

  /** Waits for a notice card with this text. */
  async notice(text: string): Promise<void> {
    await this.driver.wait(
      async () =>
        (await this.driver.executeScript(
          `return Array.from(document.querySelectorAll('[data-kavo-notice]')).some((n) => n.textContent.includes(arguments[0]));`,
          text,
        )) === true,
      STEP_MS,
      `no notice "${text}"`,
    );
  }

  /** Waits for a screen's heading on top. */
  async screen(heading: string): Promise<void> {
    await this.find('heading', heading);
  }

  /** Runs a script in the page and waits for what it returns to be truthy. */
  async until(script: string, what: string, ...args: unknown[]): Promise<unknown> {
    let value: unknown;
    await this.driver.wait(
      async () => {
        value = await this.driver.executeScript(script, ...args);
        return Boolean(value);
      },
      STEP_MS,
      what,
    );
    return value;
  }

  /** Saves what the browser shows, for a person to look at: test-results/webkit/<name>.png. */
  async screenshot(name: string): Promise<void> {
    // What the screen settles on: no transition or animation still running, and two frames drawn.
    await this.until(
      `return document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity)`,
      'the screen at rest',
    );
    await this.driver.executeAsyncScript(
      `const done = arguments[arguments.length - 1]; requestAnimationFrame(() => requestAnimationFrame(() => done()));`,
    );
    mkdirSync(SCREENSHOTS, { recursive: true });
    writeFileSync(`${SCREENSHOTS}${name}.png`, Buffer.from(await this.driver.takeScreenshot(), 'base64'));
  }

  /** Signs in on the sign-in screen of a fresh app and waits for the dashboard's connected notice. */
  async signIn(account: Credentials, appPass = '1212'): Promise<void> {
    await this.screen('ورود به حساب کاربری');
    await this.type('نام کاربری', account.uname);
    await this.type('کلمه عبور', account.pass);
    await this.type('کلمه عبور نرم افزار', appPass);
    await this.press('ذخیره اطلاعات');
    await this.notice('ارتباط با سرور برقرار ارست.');
  }

  /** Writes plain preferences (never secrets) the way the app keeps them, then reloads the app on them. */
  async storePlainAndReload(values: Record<string, string>): Promise<void> {
    await this.driver.executeScript(
      `for (const [key, value] of Object.entries(arguments[0])) localStorage.setItem('CapacitorStorage.' + key, value);`,
      values,
    );
    await this.driver.navigate().refresh();
    // The start-up check has run when it says so; until then the keypad takes no keys.
    await this.notice('ارتباط با سرور برقرار ارست.');
  }

  /** Opens the drawer through the app-password dialog and taps one of its rows. */
  async openFromDrawer(row: string, appPass = '1212'): Promise<void> {
    await this.press('تنظیمات');
    await this.type('کلمه عبور', appPass, { dialog: 'ورود به تنظیمات' });
    await this.press('ورود', { dialog: 'ورود به تنظیمات' });
    await this.press(row);
  }
}
