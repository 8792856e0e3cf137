// The phone's screen as it is meant to look, compared pixel for pixel with the committed pictures in
// e2e/screenshots/ (`npx playwright test e2e/look.e2e.ts --update-snapshots` after a wanted change,
// and look at the new pictures before committing them).
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures.ts';
import { languageDropdown, openApp, settled } from './screen.ts';

/** Once every movement has ended and the press has faded, with no caret blinking. */
async function expectLook(page: Page, name: string): Promise<void> {
  await settled(page);
  await expect(page.locator('.ripple')).toHaveCount(0);
  await expect(page).toHaveScreenshot(`${name}.png`, { animations: 'disabled', caret: 'hide' });
}

test.describe('the look of the phone screen', () => {
  test('at start', async ({ page, appUrl }) => {
    await openApp(page, appUrl);
    await expectLook(page, 'start');
  });

  test('with the languages open', async ({ page, appUrl }) => {
    await openApp(page, appUrl);
    await languageDropdown(page).tap();
    await expect(page.getByRole('listbox', { name: 'Language' })).toBeVisible();
    await expectLook(page, 'languages-open');
  });

  test('with the settings panel open', async ({ page, appUrl }) => {
    await openApp(page, appUrl);
    await page.getByRole('button', { name: 'Advanced Settings' }).tap();
    await expect(page.getByRole('slider', { name: 'Speed' })).toBeVisible();
    await expectLook(page, 'panel-open');
  });

  test('with the speed dial open', async ({ page, appUrl }) => {
    await openApp(page, appUrl);
    await page.getByRole('button', { name: 'Speed Dial' }).tap();
    await expect(page.getByRole('menuitem', { name: 'Term Of Use & Privacy Policy' })).toBeVisible();
    await expectLook(page, 'speed-dial-open');
  });
});
