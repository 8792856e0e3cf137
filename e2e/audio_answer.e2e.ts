// An answer that is not audio must never be saved as an MP3 nor be reported as a saved file.
import type { Download } from '@playwright/test';
import { expect, test } from './fixtures.ts';
import { openApp, pickLanguage, pickVoice, textField } from './screen.ts';

test('Mp3 saves nothing and shows nothing when the answer holds no MP3', async ({ page, appUrl }) => {
  const answers = [Buffer.from('<!doctype html><title>Quota exceeded</title>'), Buffer.alloc(0)];
  await page.route('**/v1/text:synthesize?*', (route) =>
    route.fulfill({
      status: 200,
      contentType: 'application/json; charset=utf-8',
      body: JSON.stringify({ audioContent: (answers.shift() ?? Buffer.alloc(0)).toString('base64') }),
    }),
  );
  const downloads: Download[] = [];
  page.on('download', (d) => downloads.push(d));
  const uncaught: string[] = [];
  page.on('pageerror', (e) => uncaught.push(e.name));

  await openApp(page, appUrl);
  await pickLanguage(page, 'English (United States)');
  await pickVoice(page, 'Jennifer');
  await textField(page).fill('Never saved.');
  // An HTML page, then empty audio: the failed synthesis leaves no memo, so the second tap asks again.
  for (const expected of [1, 2]) {
    await page.getByRole('button', { name: 'Download MP3' }).tap();
    await expect.poll(() => uncaught).toEqual(Array(expected).fill('AudioFormatError'));
  }
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))));
  await expect(page.getByRole('alert')).toHaveCount(0);
  expect(downloads).toEqual([]);
});
