/*
 * Presses the lunch share button in a browser whose share function has been taken away, once with
 * a clipboard and once without. The first test reads the copied text back from the clipboard, the
 * second from the dialog's text box. The functions are replaced by init scripts, which run before
 * the page's own code, so they must be added before the phone starts.
 */
import { describe, expect, it } from 'vitest';
import { lunchShown } from './support/home.js';
import { restaurantAnswer } from './support/menus.js';
import { phonesPerTest } from './support/phone.js';

const phones = phonesPerTest();
const { env } = phones;

/** Desktop browsers have no share sheet: the share button copies the text, or shows it to copy by hand. */
describe('sharing a meal in a browser without a share sheet', () => {
  it('copies the text and says "복사되었습니다"', async () => {
    const phone = await phones.open();
    const { page, context } = phone;
    // Writing is for the app's copy, reading for the test's own look at the clipboard below.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], {
      origin: new URL(env.appUrl).origin,
    });
    await context.addInitScript(() => {
      // The property stays on the prototype but reads as undefined, so a test of its value finds
      // no share function, while "share" in navigator would still be true.
      Object.defineProperty(Navigator.prototype, 'share', { value: undefined, configurable: true });
    });
    await phone.start();
    const lunch = await lunchShown(page);
    await lunch.getByRole('button', { name: '중식 공유' }).click();
    await page.getByRole('status').filter({ hasText: '복사되었습니다' }).waitFor();
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    const restaurant = await restaurantAnswer(env.backendUrl, 375);
    // The name comes from the backend's answer, so the check follows whatever restaurant 375 is
    // called.
    expect(copied.startsWith(`${restaurant.nm} `)).toBe(true);
    expect(copied).toContain('\n\n안드로이드용\n');
    expect(phone.errors).toEqual([]);
  });

  it('shows the text in a dialog where the browser can neither share nor copy', async () => {
    const phone = await phones.open();
    const { page, context } = phone;
    await context.addInitScript(() => {
      Object.defineProperty(Navigator.prototype, 'share', { value: undefined, configurable: true });
      Object.defineProperty(Navigator.prototype, 'clipboard', { value: undefined, configurable: true });
    });
    await phone.start();
    const lunch = await lunchShown(page);
    await lunch.getByRole('button', { name: '중식 공유' }).click();
    const dialog = page.getByRole('dialog', { name: '복사해서 공유하세요' });
    const text = dialog.getByRole('textbox', { name: '공유할 내용' });
    await text.waitFor();
    // A text box keeps its content as a value, which the element's inner text would not give.
    expect(await text.inputValue()).toContain('중식\n\n');
    await dialog.getByRole('button', { name: '닫기' }).click();
    await dialog.waitFor({ state: 'detached' });
    expect(phone.errors).toEqual([]);
  });
});
