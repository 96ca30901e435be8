import type { Locator } from '@playwright/test';
import type { SimControl } from '../simulator/control';
import { openScreen } from './directoryHelpers';
import {
  accounts,
  expect,
  notices,
  openDrawerWithPassword,
  signIn,
  test,
  topScreen,
  type Page,
} from './fixtures';
import { answerWith, prepare, sites } from './hugeReplySites';

/** Markup a hostile or broken service might send: it must show as these very characters. */
const MARKUP =
  '<img src=x onerror="window.__kavoMarkupRan=1"><b>پررنگ</b><script>window.__kavoMarkupRan=2</script>';

interface Place {
  name: string;
  /** Puts MARKUP where the service's text comes from, opens its screen; returns where the text shows. */
  show(page: Page, sim: SimControl): Promise<Locator>;
}

/** Changes the simulator's state. */
async function serve(sim: SimControl, change: (state: Awaited<ReturnType<SimControl['state']>>) => void) {
  const state = await sim.state();
  change(state);
  await sim.setState(state);
}

const account = (state: Awaited<ReturnType<SimControl['state']>>, uname: string) =>
  state.accounts.find((a) => a.uname === uname)!;

const places: Place[] = [
  ...(['title', 'message', 'linkTitle'] as const).map((member): Place => ({
    name: `an administrator message's ${member}`,
    async show(page, sim) {
      await serve(sim, (state) => (state.adminMessages[0]![member] = MARKUP));
      await signIn(page, accounts.v1);
      void openScreen(page, 'adminMessages');
      return topScreen(page).locator('article').filter({ hasText: 'kavoMarkupRan' });
    },
  })),
  {
    name: 'a phone-book title in the list',
    async show(page, sim) {
      await serve(sim, (state) => (account(state, 'shop1').phoneBooks[0]!.title = MARKUP));
      await signIn(page, accounts.v1);
      void openScreen(page, 'phoneBookList', 'settings');
      return topScreen(page).getByRole('list');
    },
  },
  {
    name: 'a phone-book title chosen for a send',
    async show(page, sim) {
      await serve(sim, (state) => (account(state, 'shop2').phoneBooks[0]!.title = MARKUP));
      await signIn(page, accounts.v2);
      void openScreen(page, 'phoneBookSend');
      await topScreen(page).getByRole('button', { name: 'انتخاب دفترچه تلفن' }).click();
      await topScreen(page).getByRole('list').getByRole('button').first().click();
      return topScreen(page).getByRole('region', { name: 'دفترچه انتخاب شده' });
    },
  },
  {
    name: 'a sender-line row',
    async show(page, sim) {
      await serve(sim, (state) => (account(state, 'shop2').lines = [MARKUP.slice(0, 40)]));
      await signIn(page, accounts.v2);
      void openScreen(page, 'linesList');
      return topScreen(page).getByRole('list');
    },
  },
  {
    name: 'the balance in the drawer menu',
    async show(page) {
      await page.route('**/kavo_sms/API.php', async (route) => {
        // The start-up check of the signed-in account; the one before sign-in is the service's own.
        const body = route.request().postData() ?? '';
        if (!body.startsWith('userLogin=yes') || !body.includes('uname=shop1')) return route.continue();
        await route.fulfill({ status: 200, body: `${MARKUP}#0#{"status":"ok"}` });
      });
      await signIn(page, accounts.v1);
      // The balance line stands in the drawer menu.
      await openDrawerWithPassword(page, '1234');
      return page.getByRole('navigation', { name: 'منوی اصلی' });
    },
  },
  // Every place where a reply's message becomes a notice.
  ...sites
    .filter((site) => site.shownIn === undefined)
    .map((site): Place => ({
      name: `the notice of ${site.name}`,
      async show(page) {
        await answerWith(page, site.action, site.reply(MARKUP));
        await (
          await prepare(page, site)
        )();
        return notices(page).filter({ hasText: 'پررنگ' });
      },
    })),
];

test.describe('markup in a service text shows as text', () => {
  for (const place of places) {
    test(place.name, async ({ page, sim }) => {
      const shown = await place.show(page, sim);
      // The texts of a short line or a cut notice hold at least the markup's start, character for character.
      await expect(shown).toContainText('<img src=x onerror=');
      await expect(shown.locator('img[src="x"], b, script')).toHaveCount(0);
      expect(
        await page.evaluate(() => (window as { __kavoMarkupRan?: number }).__kavoMarkupRan),
      ).toBeUndefined();
    });
  }
});
