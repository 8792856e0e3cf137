// A voice list of thousands: only the rows in view are drawn, and every voice stays reachable by
// scrolling, by the keyboard and by typing its name.
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures.ts';
import { expectNoAxeViolations, openApp, pickLanguage, shot, voiceDropdown } from './screen.ts';

const count = 3000;
const kinds = ['Standard', 'Wavenet', 'Neural2'];
const nameOf = (i: number) => `Bench${kinds[i % 3]}-${i}`;

async function withManyVoices(page: Page): Promise<void> {
  const voices = Array.from({ length: count }, (_, i) => ({
    languageCodes: ['en-US'],
    name: `en-US-${nameOf(i)}`,
    ssmlGender: 'FEMALE',
    naturalSampleRateHertz: 24000,
  }));
  await page.route('**/v1/voices*', (route) =>
    route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ voices }) }),
  );
}

/** A voice's entry: its spoken name is the shown one followed by the voice's type. */
const voiceOption = (page: Page, name: string) =>
  page.getByRole('option', { name: new RegExp(`^${name}, `) });

const focusedText = (page: Page) => page.evaluate(() => document.activeElement?.textContent ?? '');

test('a list of thousands of voices draws the rows in view and reaches every voice', async ({
  page,
  appUrl,
}) => {
  await withManyVoices(page);
  await openApp(page, appUrl);
  await pickLanguage(page, '  English (United States)');
  await voiceDropdown(page).tap();
  const options = page.getByRole('option');
  await expect(options.first()).toBeFocused();
  expect(await options.count()).toBeLessThan(60);
  await expect(options.first()).toHaveAttribute('aria-setsize', String(count));
  await expect(options.first()).toHaveAttribute('aria-posinset', '1');
  await shot(page, 'long-voice-list');
  await expectNoAxeViolations(page);

  await page.keyboard.press('End');
  expect(await focusedText(page)).toBe(nameOf(count - 1));
  await expect(voiceOption(page, nameOf(count - 1))).toBeInViewport();
  await page.keyboard.press('ArrowUp');
  expect(await focusedText(page)).toBe(nameOf(count - 2));
  await page.keyboard.press('Home');
  await page.keyboard.press('ArrowDown');
  expect(await focusedText(page)).toBe(nameOf(1));
  // Typed quickly, letters make one search over all the voices, not only the drawn ones.
  await page.keyboard.type('benchneural2-29');
  expect(await focusedText(page)).toBe(nameOf(29));

  // Flung far down, the list draws the rows now in view; the focused one stays and walks on.
  // The list scrolls inside its menu; the wheel goes where the menu shows.
  const menu = page.getByRole('listbox', { name: 'Voice Type' }).locator('..');
  const box = await menu.boundingBox();
  await page.mouse.move((box?.x ?? 0) + 50, (box?.y ?? 0) + 100);
  const rowHeight = await options.first().evaluate((row) => (row as HTMLElement).offsetHeight);
  /** A row the menu shows now, from how far it has scrolled. */
  const rowInView = async () => Math.floor((await menu.evaluate((m) => m.scrollTop)) / rowHeight) + 2;
  await page.mouse.wheel(0, 48_000);
  await expect.poll(rowInView).toBeGreaterThan(900);
  await expect(voiceOption(page, nameOf(await rowInView()))).toBeInViewport();
  await page.keyboard.press('ArrowDown');
  expect(await focusedText(page)).toBe(nameOf(30));

  // The walk brought the list back to the focused row; a tap on a row far down picks that row.
  await page.mouse.wheel(0, 96_000);
  await expect.poll(rowInView).toBeGreaterThan(1900);
  const far = nameOf(await rowInView());
  await voiceOption(page, far).tap();
  await expect(voiceDropdown(page)).toHaveText(far);
  await expect(page.getByRole('listbox')).toBeHidden();

  // Opened again, the list shows the chosen voice, selected and focused.
  await voiceDropdown(page).tap();
  const selected = voiceOption(page, far);
  await expect(selected).toBeFocused();
  await expect(selected).toHaveAttribute('aria-selected', 'true');
  await expect(selected).toBeInViewport();
});
