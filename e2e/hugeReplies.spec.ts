/*
 * Runs two browser tests for each entry of the shared table of sites, one with a reply the app
 * must give up on and one it must shorten. The canned reply has to be in place before the function
 * that `prepare` returns is called, since that call sends the request.
 */
import { cutForDisplay, NOTICE_MAX_CHARS } from '../src/shell/displayText';
import { expect, notices, test, topScreen } from './fixtures';
import { answerWith, CONNECTION_ERROR, HALF_MB, prepare, sites, TEN_MB } from './hugeReplySites';

test.describe('a reply too big to show', () => {
  for (const site of sites) {
    test(`${site.name}: a reply of 10 MB is the connection error, and the screen is idle again`, async ({
      page,
    }) => {
      await answerWith(page, site.action, site.reply(TEN_MB));
      await (
        await prepare(page, site)
      )();
      // Handing 10 MB to the page takes the test's browser a while on a busy machine.
      const error = site.connectionError?.(page) ?? notices(page).filter({ hasText: CONNECTION_ERROR });
      await expect(error).toHaveCount(1, { timeout: 30_000 });
      await expect(page.getByText('آغاز پیام')).toHaveCount(0);
      await expect(topScreen(page).getByRole('progressbar')).toHaveCount(0);
    });

    test(`${site.name}: a long message is cut where it is shown`, async ({ page }) => {
      await answerWith(page, site.action, site.reply(HALF_MB));
      await (
        await prepare(page, site)
      )();
      const place =
        site.shownIn?.place(page) ??
        notices(page).filter({ hasText: 'آغاز پیام' }).locator('.kavo-notice-text');
      const max = site.shownIn?.max ?? NOTICE_MAX_CHARS;
      const expected = cutForDisplay(site.shown(HALF_MB), max);
      // The cut text is one character longer than its limit: a limit of 100 gives 101. This also
      // shows that the message was long enough to be cut.
      expect(expected).toHaveLength(max + 1);
      await expect(place).toHaveText(expected);
    });
  }
});
