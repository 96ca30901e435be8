import type { Page } from '@playwright/test';

/**
 * Pastes `count` numbers into the group-send numbers field shown, as the clipboard hands a list to it,
 * replacing what the field held, and waits until its count shows them.
 */
export async function pasteNumbers(page: Page, count: number): Promise<void> {
  const field = page.locator('.kavo-numbers-input [role=textbox]');
  await field.waitFor();
  await field.press('ControlOrMeta+a');
  await field.evaluate((el, lines) => {
    const text = Array.from({ length: lines }, (_, i) => `0912${String(1_000_000 + i)}`).join('\n');
    const data = new DataTransfer();
    data.setData('text/plain', text);
    el.focus();
    el.dispatchEvent(new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true }));
  }, count);
  await page.getByText(`شماره تلفن های درج شده : ${count} مورد`).waitFor();
}
