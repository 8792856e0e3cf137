/*
 * Drives the app's main screen in a browser page and checks the start state, control sizes, voice
 * list, sliders, speed dial and keyboard use. Every test opens the app for itself, so none relies
 * on another's picks. The controls are found by their accessible role and name, which makes those
 * names part of what is tested. Choosing a language enables the voice dropdown, so the tests that
 * need voices pick a language first and then read the open list as label and mark pairs.
 */
import type { Page, Route } from '@playwright/test';
import { expect, test } from './fixtures.ts';
import {
  expectNoAxeViolations,
  focusWalk,
  languageDropdown,
  openApp,
  pickLanguage,
  pickVoice,
  shot,
  textField,
  toast,
  voiceDropdown,
} from './screen.ts';

/**
 * These return locators, which look the element up again at each use, so they stay valid when the
 * app redraws the control.
 */
const speedSlider = (page: Page) => page.getByRole('slider', { name: 'Speed' });
const toneSlider = (page: Page) => page.getByRole('slider', { name: 'Voice tone' });
const panelHeader = (page: Page) => page.getByRole('button', { name: 'Advanced Settings' });
const speedDialButton = (page: Page) => page.getByRole('button', { name: 'Speed Dial' });

/** The names of the controls that `key` moves the focus to, one press at a time. */
const tabWalk = (page: Page, key: string, presses: number) => focusWalk(page, Array(presses).fill(key));

/**
 * Reads whatever options are in the page at that moment, without waiting: a closed list gives an
 * empty array. An option with no mark gets an empty string as its second item.
 */
async function voiceEntries(page: Page): Promise<[string, string][]> {
  return page
    .getByRole('option')
    .evaluateAll((options) =>
      options.map((o) => [
        o.textContent ?? '',
        o.querySelector('[data-mark]')?.getAttribute('data-mark') ?? '',
      ]),
    );
}

/** Opens the voice dropdown, reads its entries and closes it again. */
async function readVoiceEntries(page: Page): Promise<[string, string][]> {
  await voiceDropdown(page).tap();
  await expect(page.getByRole('listbox')).toBeVisible();
  const entries = await voiceEntries(page);
  await page.keyboard.press('Escape');
  // Waiting for the list to go matters to callers that read twice in a row: the next tap must meet
  // a closed dropdown.
  await expect(page.getByRole('listbox')).toBeHidden();
  return entries;
}

test.describe('the main screen', () => {
  test('comes up with its texts, nothing chosen and the panel collapsed', async ({ page, appUrl }) => {
    await openApp(page, appUrl);
    expect(await page.title()).toBe('');
    expect(await page.locator('html').getAttribute('lang')).toBe('en-US');
    await expect(languageDropdown(page)).toHaveText(' Language', { useInnerText: false });
    // toHaveText evens out white space before comparing, so the leading space is only really
    // checked here, on the raw text.
    expect(await languageDropdown(page).textContent()).toBe(' Language');
    await expect(voiceDropdown(page)).toHaveText('Voice Type');
    await expect(voiceDropdown(page)).toBeDisabled();
    await expect(textField(page)).toHaveValue('');
    await expect(textField(page)).toHaveAttribute('placeholder', 'Maximum 5000 Character');
    await expect(panelHeader(page)).toHaveAttribute('aria-expanded', 'false');
    // toBeHidden also passes when the slider is not in the page at all, so this holds whether the
    // collapsed panel hides its content or leaves it out.
    await expect(speedSlider(page)).toBeHidden();
    await expect(page.getByRole('button', { name: 'Download MP3' })).toHaveText('Mp3');
    for (const name of ['Listen', 'Stop', 'Dictate', 'Speed Dial']) {
      await expect(page.getByRole('button', { name })).toBeVisible();
    }
    await shot(page, 'start');
    await expectNoAxeViolations(page);

    await languageDropdown(page).tap();
    await expect(page.getByRole('listbox', { name: 'Language' })).toBeVisible();
    // allTextContents does not wait, hence the check for a visible list before it. It keeps white
    // space, so the two leading spaces below count.
    const entries = await page.getByRole('option').allTextContents();
    expect(entries).toHaveLength(50);
    expect(entries[0]).toBe('  Afrikaans (South Africa)');
    await shot(page, 'languages-open');
  });

  test('sizes its controls as fractions of the width', async ({ page, appUrl }) => {
    await openApp(page, appUrl);
    // The fractions are taken of this width in pixels, so the sizes below hold only for a page
    // exactly this wide.
    const width = 393;
    const box = async (name: string, role: 'button' | 'combobox' = 'button') => {
      const found = await page.getByRole(role, { name }).boundingBox();
      // boundingBox gives null for an element that is not visible; throwing here names the control
      // instead of failing later on a missing width.
      if (!found) throw new Error(`${name} is not drawn`);
      return found;
    };
    const sizes: [string, 'button' | 'combobox', number, number | undefined][] = [
      ['Language', 'combobox', 0.5, 35],
      ['Voice Type', 'combobox', 0.42, 35],
      ['Listen', 'button', 0.16, 35],
      ['Stop', 'button', 0.16, 35],
      ['Download MP3', 'button', 0.4, 35],
    ];
    for (const [name, role, fraction, height] of sizes) {
      const b = await box(name, role);
      // With 0 digits toBeCloseTo allows a difference below 0.5. For the voice dropdown 0.42 * 393
      // is 165.06, so a width of 165 passes and 166 does not.
      expect(b.width, name).toBeCloseTo(fraction * width, 0);
      if (height) expect(b.height, name).toBeCloseTo(height, 0);
    }
    const mic = await box('Dictate');
    // The dictation button has a fixed size, not a share of the width, and is compared exactly.
    expect([mic.width, mic.height]).toEqual([55, 55]);
    const panel = await page.locator('.settings-panel').boundingBox();
    expect(panel?.width).toBeCloseTo(0.95 * width, 0);
    // The screen itself never scrolls.
    expect(await page.evaluate(() => document.documentElement.scrollHeight)).toBe(851);
  });

  test('shows each check of the listen button in turn', async ({ page, appUrl }) => {
    await openApp(page, appUrl);
    const listen = page.getByRole('button', { name: 'Listen' });
    // The checks run in the order language, voice, text. Each step below supplies just what the
    // last message asked for, so the next tap gets one check further.
    await listen.tap();
    await expect(toast(page, 'Please select a Language')).toBeVisible();
    await shot(page, 'toast-language');
    await pickLanguage(page, 'English (United States)');
    await expect(voiceDropdown(page)).toBeEnabled();
    await listen.tap();
    await expect(toast(page, 'Please select a Voice Type')).toBeVisible();
    await pickVoice(page, 'Jennifer');
    await listen.tap();
    await expect(toast(page, 'Please write a text')).toBeVisible();
    await shot(page, 'toasts');
  });

  test('offers the voices of en-US under persona names with their three marks', async ({ page, appUrl }) => {
    await openApp(page, appUrl);
    await pickLanguage(page, 'English (United States)');
    await expect(languageDropdown(page)).toHaveText('English (United States)');
    expect(await languageDropdown(page).textContent()).toBe('  English (United States)');
    await voiceDropdown(page).tap();
    const entries = await voiceEntries(page);
    // arrayContaining asks only that the pair is somewhere in the list, so further voices do not
    // break these four checks.
    expect(entries).toEqual(expect.arrayContaining([['Michael', 'neural']]));
    expect(entries).toEqual(expect.arrayContaining([['Liam', 'premium']]));
    expect(entries).toEqual(expect.arrayContaining([['James', 'standard']]));
    expect(entries).toEqual(expect.arrayContaining([['Chirp3-HD-Kore', 'standard']]));
    // This one is exact: a fourth kind of mark fails it, and so does an option without a mark,
    // which would add an empty string.
    expect(new Set(entries.map(([, mark]) => mark))).toEqual(new Set(['premium', 'neural', 'standard']));
    // Persona names only: no identifier of a known voice shows.
    expect(entries.filter(([label]) => label.startsWith('en-US'))).toEqual([]);
    await shot(page, 'voices-open');
    await expectNoAxeViolations(page);
    // The option's accessible name carries the kind of voice as well, while the dropdown
    // afterwards shows the persona name alone.
    await page.getByRole('option', { name: 'Jennifer, neural voice' }).tap();
    await expect(voiceDropdown(page)).toHaveText('Jennifer');
    await expectNoAxeViolations(page);
  });

  test('keeps the earlier voices on show until the new answer is in, and the latest pick wins', async ({
    page,
    appUrl,
  }) => {
    await openApp(page, appUrl);
    await pickLanguage(page, 'English (United States)');
    await expect(voiceDropdown(page)).toBeEnabled();
    const american = await readVoiceEntries(page);

    // Hold the next voices answer (for en-GB) until the one after it (for en-AU) has been handled.
    const held: Route[] = [];
    // The handler sees only requests made from here on, so the American voices are already in. The
    // first request is stored and neither continued nor answered, which leaves it pending; later
    // ones pass straight through.
    await page.route('**/v1/voices?*', async (route) => {
      if (held.length === 0) {
        held.push(route);
        return;
      }
      await route.continue();
    });
    await pickLanguage(page, 'English (UK)');
    await expect(languageDropdown(page)).toHaveText('English (UK)');
    await voiceDropdown(page).tap();
    // The language label has already changed, but with its answer held back the list must still be
    // the American one, neither empty nor disabled.
    expect(await voiceEntries(page)).toEqual(american);
    await shot(page, 'voices-before-answer');
    await page.keyboard.press('Escape');

    await pickLanguage(page, 'English (Australia)');
    // Each try opens and closes the dropdown, so the list is read afresh until it changes. The
    // poll does not hand back the value it accepted, so the next line reads it once more.
    await expect.poll(() => readVoiceEntries(page)).not.toEqual(american);
    const australian = await readVoiceEntries(page);
    // An empty list would also differ from the American one, so it is ruled out here.
    expect(australian.length).toBeGreaterThan(0);

    // The wait is set up before the held request is released, so a quick answer cannot slip past
    // it. finished() then waits for the body too, not just the headers.
    const late = page.waitForResponse('**/v1/voices?*');
    await held[0].continue();
    await (await late).finished();
    // Let the page handle the late answer before looking.
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))));
    // The British answer arrives last but belongs to an earlier pick, so it must not replace the
    // Australian voices.
    expect(await readVoiceEntries(page)).toEqual(australian);
  });

  test('opens the settings panel with both sliders, and closes it by a tap on its body', async ({
    page,
    appUrl,
  }) => {
    await openApp(page, appUrl);
    await panelHeader(page).tap();
    await expect(speedSlider(page)).toBeVisible();
    await expect(speedSlider(page)).toHaveAttribute('aria-valuenow', '0.85');
    await expect(toneSlider(page)).toHaveAttribute('aria-valuenow', '0');
    // Sliders are told apart by their order in the page: 0 is the speed, 1 the voice tone.
    const labels = (index: number) =>
      page.locator('.MuiSlider-root').nth(index).locator('.MuiSlider-markLabel').allTextContents();
    expect(await labels(0)).toEqual(['0.25', '1', '1.75', '2.5', '3.25', '4']);
    expect(await labels(1)).toEqual(['-20', '-15', '-10', '-5', '0', '5', '10', '15', '20']);
    // A major tick at each label and a minor one halfway between.
    expect(await page.locator('.MuiSlider-root').nth(0).locator('.MuiSlider-mark').count()).toBe(11);
    await shot(page, 'panel-open');
    await expectNoAxeViolations(page);

    // Dragging: the left end is exactly the minimum, and a value between labels stays as dragged.
    const rail = await page.locator('.MuiSlider-root').nth(0).boundingBox();
    if (!rail) throw new Error('no slider');
    const y = rail.y + rail.height / 2;
    await page.mouse.move(rail.x + rail.width * 0.3, y);
    await page.mouse.down();
    await expect(page.locator('.MuiSlider-valueLabelOpen')).toBeVisible();
    // The pointer goes 40 pixels past the left end, where the value must stop at 0.25.
    await page.mouse.move(rail.x - 40, y, { steps: 5 });
    await expect(speedSlider(page)).toHaveAttribute('aria-valuenow', '0.25');
    // On the scale from 0.25 to 4, 0.37 of the way is 0.25 + 0.37 * 3.75, about 1.64. The bounds
    // below leave room for rounding to a step, but a jump to the nearest label, 1.75, would fail.
    await page.mouse.move(rail.x + rail.width * 0.37, y, { steps: 5 });
    // Taken before the button is released, while the drag is still going on.
    await shot(page, 'slider-dragging');
    await page.mouse.up();
    const dragged = Number(await speedSlider(page).getAttribute('aria-valuenow'));
    expect(dragged).toBeGreaterThan(1.3);
    expect(dragged).toBeLessThan(1.75);
    expect([0.25, 1, 1.75]).not.toContain(dragged);
    // The drag redrew the screen; the panel stays open.
    await expect(panelHeader(page)).toHaveAttribute('aria-expanded', 'true');

    await page.getByText('Voice tone', { exact: true }).tap();
    await expect(panelHeader(page)).toHaveAttribute('aria-expanded', 'false');
    await panelHeader(page).tap();
    // Closing and reopening the panel must keep the dragged value.
    await expect(speedSlider(page)).toHaveAttribute('aria-valuenow', String(dragged));
  });

  test('opens the speed dial upward and closes it only by its button, an entry or back', async ({
    page,
    appUrl,
  }) => {
    await openApp(page, appUrl);
    const labels = ['Import Pdf', 'Download Pdf', 'Voice Type Info', 'Term Of Use & Privacy Policy'];
    await speedDialButton(page).tap();
    for (const label of labels) await expect(page.getByRole('menuitem', { name: label })).toBeVisible();
    // y grows downward, so a list built upward from the button has falling values. The check sorts
    // a copy, because sort works in place and would otherwise compare the array with itself.
    const tops = await Promise.all(
      labels.map(async (label) => (await page.getByRole('menuitem', { name: label }).boundingBox())?.y ?? 0),
    );
    // Listed from the button upward.
    expect([...tops].sort((a, b) => b - a)).toEqual(tops);
    await shot(page, 'speed-dial-open');
    await expectNoAxeViolations(page);

    // A tap elsewhere on the screen must leave the dial open.
    await textField(page).tap();
    await expect(page.getByRole('menuitem', { name: 'Import Pdf' })).toBeVisible();
    await speedDialButton(page).tap();
    await expect(page.getByRole('menuitem', { name: 'Import Pdf' })).toBeHidden();

    await speedDialButton(page).tap();
    await expect(page.getByRole('menuitem', { name: 'Import Pdf' })).toBeVisible();
    // The step back must be used up by the open dial and not leave the app, which the last check
    // confirms.
    await page.goBack();
    await expect(page.getByRole('menuitem', { name: 'Import Pdf' })).toBeHidden();
    // Nothing else happened: the app is still on screen.
    await expect(languageDropdown(page)).toBeVisible();
  });

  test('can be used from the keyboard alone', async ({ page, appUrl }) => {
    await openApp(page, appUrl);
    await page.keyboard.press('Tab');
    await expect(languageDropdown(page)).toBeFocused();
    await page.keyboard.press('Enter');
    await page.keyboard.type('English (United States)'.slice(0, 1));
    await page.getByRole('option', { name: 'English (United States)' }).focus();
    await page.keyboard.press('Enter');
    await expect(languageDropdown(page)).toHaveText('English (United States)');
    // The wait comes before Tab because a dropdown that is still disabled could be passed over.
    await expect(voiceDropdown(page)).toBeEnabled();
    await page.keyboard.press('Tab');
    await expect(voiceDropdown(page)).toBeFocused();
    await page.keyboard.press('ArrowDown');
    await expect(page.getByRole('option').first()).toBeFocused();
    await page.keyboard.press('Enter');
    // No voice is named here: it is whichever one the list puts first.
    await expect(voiceDropdown(page)).not.toHaveText('Voice Type');
    // Top to bottom, in the order the screen shows them, and back the same way.
    const downward = ['Text', 'Speed Dial', 'Advanced Settings', 'Listen', 'Stop', 'Dictate', 'Download MP3'];
    expect(await tabWalk(page, 'Tab', downward.length)).toEqual(downward);
    // The walk back starts on the last control, so that one is not named again: six names in
    // reverse, then the voice dropdown as the seventh press.
    expect(await tabWalk(page, 'Shift+Tab', downward.length)).toEqual([
      ...downward.slice(0, -1).reverse(),
      'Voice Type',
    ]);
    // The open panel's sliders come right after its header.
    await panelHeader(page).focus();
    await page.keyboard.press('Enter');
    await expect(speedSlider(page)).toBeVisible();
    expect(await tabWalk(page, 'Tab', 3)).toEqual(['Speed', 'Voice tone', 'Listen']);
    // The walk ended on the listen button, so the focus has to be put back on the slider before
    // its keys are tried.
    await speedSlider(page).focus();
    await page.keyboard.press('ArrowRight');
    // One arrow press moves the speed by 0.05, from the starting 0.85 to 0.9; Home then goes to
    // the minimum.
    await expect(speedSlider(page)).toHaveAttribute('aria-valuenow', '0.9');
    await page.keyboard.press('Home');
    await expect(speedSlider(page)).toHaveAttribute('aria-valuenow', '0.25');
  });
});
