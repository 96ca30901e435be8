import { cutForDisplay, LINE_ROW_MAX_CHARS, NOTICE_MAX_CHARS } from '../src/shell/displayText';
import { expect, notices, test, topScreen } from './fixtures';
import { answerWith, CONNECTION_ERROR, HALF_MB, prepare, sites, TEN_MB } from './hugeReplySites';

test.describe('a reply too big to show', () => {
  for (const site of sites) {
    test(`${site.name}: a reply of 10 MB is the connection error, and the screen is idle again`, async ({
      page,
    }) => {
      await answerWith(page, site.action, site.refusal(TEN_MB));
      await (
        await prepare(page, site)
      )();
      await expect(notices(page).filter({ hasText: CONNECTION_ERROR })).toHaveCount(1);
      await expect(notices(page).filter({ hasText: 'آغاز پیام' })).toHaveCount(0);
      if (site.showsIn !== 'row') await expect(topScreen(page).getByRole('progressbar')).toHaveCount(0);
    });

    test(`${site.name}: a long message is cut where it is shown`, async ({ page }) => {
      await answerWith(page, site.action, site.refusal(HALF_MB));
      await (
        await prepare(page, site)
      )();
      if (site.showsIn === 'row') {
        const row = topScreen(page).getByRole('list', { name: 'لیست سرشماره ها' }).locator('bdi');
        await expect(row).toHaveText(cutForDisplay(site.shown(HALF_MB), LINE_ROW_MAX_CHARS));
        await expect(row).toHaveText(/…$/);
      } else {
        const expected = cutForDisplay(site.shown(HALF_MB), NOTICE_MAX_CHARS);
        expect(expected).toHaveLength(NOTICE_MAX_CHARS + 1);
        const text = notices(page).filter({ hasText: 'آغاز پیام' }).locator('.kavo-notice-text');
        await expect(text).toHaveText(expected);
      }
    });
  }
});
