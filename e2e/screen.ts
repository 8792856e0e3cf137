// Small helpers that drive the main screen the way a person does.
import AxeBuilder from '@axe-core/playwright';
import type { FileChooser, Locator, Page } from '@playwright/test';
import { reviewDrawHit } from '../src/core/app_review.ts';
import { expect, recordPlayback, setHooks, type TestHooks } from './fixtures.ts';

export const languageDropdown = (page: Page): Locator => page.getByRole('combobox', { name: 'Language' });
export const voiceDropdown = (page: Page): Locator => page.getByRole('combobox', { name: 'Voice Type' });
export const textField = (page: Page): Locator => page.getByRole('textbox', { name: 'Text' });
export const toast = (page: Page, text: string): Locator => page.getByRole('alert').filter({ hasText: text });

/** Opens the speed dial and taps its entry `name`. */
export async function speedDialEntry(page: Page, name: string): Promise<void> {
  await page.getByRole('button', { name: 'Speed Dial' }).tap();
  await page.getByRole('menuitem', { name }).tap();
}

/** The file chooser that the speed dial's Import Pdf opens. */
export async function importChooser(page: Page): Promise<FileChooser> {
  const chooser = page.waitForEvent('filechooser');
  await speedDialEntry(page, 'Import Pdf');
  return chooser;
}

/** The system's text size, as a phone's accessibility setting sets it (2 = 200 %). */
export async function setTextScale(page: Page, scale: number): Promise<void> {
  if (scale === 1) return;
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setEmulatedOSTextScale', { scale });
}

export async function openApp(page: Page, appUrl: string): Promise<void> {
  await page.goto(appUrl);
  await expect(languageDropdown(page)).toBeVisible();
}

/** Picks a language by its code's name, as listed (two blanks before the name). */
export async function pickLanguage(page: Page, languageName: string): Promise<void> {
  await languageDropdown(page).tap();
  await page.getByRole('option', { name: languageName, exact: true }).tap();
}

/** Picks a voice by its persona name; each entry's spoken name goes on with the voice's type. */
export async function pickVoice(page: Page, personaName: string, nth = 0): Promise<void> {
  await voiceDropdown(page).tap();
  const escaped = personaName.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  await page
    .getByRole('option', { name: new RegExp(`^${escaped}, `) })
    .nth(nth)
    .tap();
}

/** Presses `keys` one after another: the name of the control the focus is on after each. */
export async function focusWalk(page: Page, keys: readonly string[]): Promise<string[]> {
  const names: string[] = [];
  for (const key of keys) {
    await page.keyboard.press(key);
    names.push(
      await page.evaluate(() => {
        const active = document.activeElement;
        const by = active?.getAttribute('aria-labelledby');
        const labelled = by ? document.getElementById(by)?.textContent : undefined;
        return labelled ?? active?.getAttribute('aria-label') ?? active?.textContent ?? '';
      }),
    );
  }
  return names;
}

/** Waits for every running transition to finish (a pulse that repeats for ever never does). */
export async function settled(page: Page): Promise<void> {
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => a.effect?.getComputedTiming().iterations !== Number.POSITIVE_INFINITY)
        .map((a) => a.finished.catch(() => {})),
    ),
  );
}

/** A screenshot once everything has come to rest, as a person would see it. */
export async function shot(page: Page, name: string): Promise<void> {
  await settled(page);
  await page.screenshot({ path: `test-results/screens/${name}.png` });
}

export async function expectNoAxeViolations(page: Page): Promise<void> {
  // The app's title is the empty text by design (the shell sets it so); every other rule applies.
  const { violations } = await new AxeBuilder({ page }).disableRules(['document-title']).analyze();
  expect(violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)).toEqual([]);
}

/**
 * The screen ready to read `text` in English (United States) with Jennifer, playback recorded, and
 * no review prompt unless `hooks` say otherwise.
 */
export async function readyToListen(
  page: Page,
  appUrl: string,
  text: string,
  {
    language = 'English (United States)',
    persona = 'Jennifer',
    fastest = false,
    hooks = { randomDraw: reviewDrawHit + 1 },
  }: { language?: string; persona?: string; fastest?: boolean; hooks?: TestHooks } = {},
): Promise<void> {
  await setHooks(page, hooks);
  await recordPlayback(page);
  await openApp(page, appUrl);
  if (fastest) {
    // The fastest speed, so that a test hears past the start in a few seconds.
    const panel = page.getByRole('button', { name: 'Advanced Settings' });
    await panel.tap();
    await page.getByRole('slider', { name: 'Speed' }).focus();
    await page.keyboard.press('End');
    await panel.tap();
  }
  await pickLanguage(page, language);
  await pickVoice(page, persona);
  await textField(page).fill(text);
}
