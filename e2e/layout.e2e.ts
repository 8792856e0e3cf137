// The screen at the sizes phones come in, upright and sideways, and with the system's text at 200 %:
// in every state every control is on screen (or a scroll away) and takes a tap where it is drawn,
// nothing covers a control, the text keeps room for four lines, and axe finds nothing.
import { readFileSync } from 'node:fs';
import type { Locator, Page } from '@playwright/test';
import { reviewDrawHit } from '../src/core/app_review.ts';
import { expect, setHooks, test } from './fixtures.ts';
import {
  expectNoAxeViolations,
  languageDropdown,
  openApp,
  pickLanguage,
  pickVoice,
  setTextScale,
  settled,
  shot,
  textField,
  toast,
  voiceDropdown,
} from './screen.ts';

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

const screens = [
  { name: 'phone 393×851', file: 'phone', viewport: { width: 393, height: 851 }, textScale: 1 },
  { name: 'sideways 851×393', file: 'sideways', viewport: { width: 851, height: 393 }, textScale: 1 },
  { name: 'small phone 320×568', file: 'small', viewport: { width: 320, height: 568 }, textScale: 1 },
  { name: 'phone with text at 200 %', file: 'text200', viewport: { width: 393, height: 851 }, textScale: 2 },
] as const;

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const speedDial = (page: Page) => button(page, 'Speed Dial');
const panelHeader = (page: Page) => button(page, 'Advanced Settings');
const entryNames = ['Import Pdf', 'Download Pdf', 'Voice Type Info', 'Term Of Use & Privacy Policy'];

/** The controls drawn side by side in the screen's rows, which must never cover one another. */
function rowControls(page: Page): [string, Locator][] {
  return [
    ['Language', languageDropdown(page)],
    ['Voice Type', voiceDropdown(page)],
    ['Text', textField(page)],
    ['Advanced Settings', panelHeader(page)],
    ['Listen', button(page, 'Listen')],
    ['Stop', button(page, 'Stop')],
    ['Dictate', button(page, 'Dictate')],
    ['Download MP3', button(page, 'Download MP3')],
  ];
}

function overlap(a: Box, b: Box): boolean {
  return a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
}

/** Scrolled into view if it must be: then wholly inside the screen's width and height. */
async function expectOnScreen(page: Page, name: string, control: Locator): Promise<Box> {
  await control.scrollIntoViewIfNeeded();
  const box = await control.boundingBox();
  if (!box) throw new Error(`${name} is not drawn`);
  const { width, height } = page.viewportSize() ?? { width: 0, height: 0 };
  expect(box.x, `${name} starts inside the screen`).toBeGreaterThanOrEqual(-0.5);
  expect(box.x + box.width, `${name} ends inside the screen`).toBeLessThanOrEqual(width + 0.5);
  expect(box.y, `${name} below the top`).toBeGreaterThanOrEqual(-0.5);
  expect(box.y + box.height, `${name} above the bottom`).toBeLessThanOrEqual(height + 0.5);
  return box;
}

/** On screen, and a tap at its middle reaches it rather than something drawn over it. */
async function expectTappable(page: Page, name: string, control: Locator): Promise<void> {
  await expectOnScreen(page, name, control);
  await control.tap({ trial: true, timeout: 2_000 });
}

/** Every control of the rows tappable, none of them covering another, the text four lines high or more. */
async function expectRowsHold(page: Page): Promise<void> {
  const boxes: [string, Box][] = [];
  for (const [name, control] of rowControls(page)) {
    if (await control.isDisabled()) await expectOnScreen(page, name, control);
    else await expectTappable(page, name, control);
    const box = await control.evaluate((e) => {
      const r = e.getBoundingClientRect();
      return { x: r.x, y: r.y + window.scrollY, width: r.width, height: r.height };
    });
    boxes.push([name, box]);
  }
  for (const [i, [a, boxA]] of boxes.entries()) {
    for (const [b, boxB] of boxes.slice(i + 1))
      expect(overlap(boxA, boxB), `${a} and ${b} overlap`).toBe(false);
  }
  // The speed dial floats over the text and nothing else.
  const fab = await speedDial(page).evaluate((e) => {
    const r = e.getBoundingClientRect();
    return { x: r.x, y: r.y + window.scrollY, width: r.width, height: r.height };
  });
  for (const [name, box] of boxes) {
    if (name !== 'Text') expect(overlap(fab, box), `Speed Dial covers ${name}`).toBe(false);
  }
  await expectTappable(page, 'Speed Dial', speedDial(page));
  const { lines, fieldHeight } = await textField(page).evaluate((field) => {
    const style = getComputedStyle(field);
    const padding = Number.parseFloat(style.paddingTop) + Number.parseFloat(style.paddingBottom);
    return {
      lines: (field.clientHeight - padding) / Number.parseFloat(style.lineHeight),
      fieldHeight: field.clientHeight,
    };
  });
  expect(lines, `the text field (${fieldHeight} px) shows four lines`).toBeGreaterThanOrEqual(3.99);
}

async function openSpeedDial(page: Page): Promise<void> {
  await speedDial(page).scrollIntoViewIfNeeded();
  await speedDial(page).tap();
  await expect(page.getByRole('menuitem', { name: 'Import Pdf' })).toBeVisible();
  await settled(page);
}

/** Starts reading a text of several pieces and pauses it, for the strip to stay as it is. */
async function pausedReading(page: Page): Promise<void> {
  const text = readFileSync('/usr/share/common-licenses/GPL-3', 'utf8').slice(0, 6000);
  await textField(page).fill(text);
  await textField(page).evaluate((field) => field.blur());
  await button(page, 'Listen').scrollIntoViewIfNeeded();
  await button(page, 'Listen').tap();
  const pause = button(page, 'Pause reading');
  await expect(pause).toBeVisible({ timeout: 30_000 });
  await pause.scrollIntoViewIfNeeded();
  await pause.tap();
  await expect(button(page, 'Resume reading')).toBeVisible();
}

for (const screen of screens) {
  test.describe(screen.name, () => {
    test.use({ viewport: screen.viewport });

    test('every control can be tapped in every state, none covers another, and axe finds nothing', async ({
      page,
      appUrl,
    }) => {
      test.setTimeout(120_000);
      const shotName = (state: string) => `layout-${screen.file}-${state}`;
      // The review prompt, drawn at random after a listen, would cover the screen being measured.
      await setHooks(page, { randomDraw: reviewDrawHit + 1 });
      await setTextScale(page, screen.textScale);
      await openApp(page, appUrl);
      expect(
        await page.evaluate(() => document.documentElement.scrollWidth),
        'nothing runs off the side',
      ).toBeLessThanOrEqual(screen.viewport.width);
      await expectRowsHold(page);
      await shot(page, shotName('start'));
      await expectNoAxeViolations(page);

      // Languages: the list inside the screen, its longest names whole.
      await languageDropdown(page).tap();
      const list = page.getByRole('listbox', { name: 'Language' });
      await expect(list).toBeVisible();
      await settled(page);
      // The list scrolls inside its popup, which stays on screen.
      const popup = page.locator('.MuiPopover-paper');
      await expectOnScreen(page, 'the language list', popup);
      await shot(page, shotName('languages-open'));
      await expectNoAxeViolations(page);
      const czech = page.getByRole('option', { name: 'Czech (Czech Republic)' });
      await czech.scrollIntoViewIfNeeded();
      expect(await czech.evaluate((e) => e.scrollWidth <= e.clientWidth)).toBe(true);
      await page.keyboard.press('Escape');

      // A long name in the closed dropdown ends in an ellipsis and is there whole for a pointer.
      await pickLanguage(page, 'Czech (Czech Republic)');
      const shown = languageDropdown(page).locator('.dropdown-shown');
      await expect(shown).toHaveAttribute('title', 'Czech (Czech Republic)');
      expect(await shown.evaluate((e) => getComputedStyle(e).textOverflow)).toBe('ellipsis');
      await pickLanguage(page, 'English (United States)');
      await expect(voiceDropdown(page)).toBeEnabled();
      await voiceDropdown(page).tap();
      await expect(page.getByRole('listbox', { name: 'Voice Type' })).toBeVisible();
      await settled(page);
      await expectOnScreen(page, 'the voice list', popup);
      await expectNoAxeViolations(page);
      await page.keyboard.press('Escape');
      await pickVoice(page, 'Jennifer');
      await expectRowsHold(page);
      await expectNoAxeViolations(page);

      // The open panel: the text keeps its four lines, the page scrolls where it must.
      await panelHeader(page).tap();
      await expect(page.getByRole('slider', { name: 'Speed' })).toBeVisible();
      await settled(page);
      await expectRowsHold(page);
      for (const name of ['Speed', 'Voice tone']) {
        await expectTappable(
          page,
          name,
          page.locator('.MuiSlider-thumb').filter({ has: page.getByRole('slider', { name }) }),
        );
      }
      await page.evaluate(() => window.scrollTo(0, 0));
      await shot(page, shotName('panel-open'));
      await expectNoAxeViolations(page);

      // Speed dial: all four entries on screen, with the panel open (least room) and closed.
      for (const panel of ['open', 'closed']) {
        await openSpeedDial(page);
        for (const name of entryNames) {
          const entry = page.getByRole('menuitem', { name });
          await expectOnScreen(page, name, entry);
          await expectOnScreen(page, `the label of ${name}`, entry.locator('.dial-entry-label'));
        }
        await shot(page, shotName(`speed-dial-panel-${panel}`));
        await expectNoAxeViolations(page);
        await speedDial(page).tap();
        await expect(page.getByRole('menuitem', { name: 'Import Pdf' })).toBeHidden();
        if (panel === 'open') {
          await panelHeader(page).tap();
          await expect(page.getByRole('slider', { name: 'Speed' })).toBeHidden();
        }
      }

      // Both dialogs are reached from the entries' labels, and fit the screen.
      for (const [entry, title] of [
        ['Term Of Use & Privacy Policy', 'Term Of Use Information'],
        ['Voice Type Info', 'Voice Type Information'],
      ]) {
        await openSpeedDial(page);
        await page.getByRole('menuitem', { name: entry }).locator('.dial-entry-label').tap();
        const dialog = page.getByRole('dialog', { name: title });
        await expect(dialog).toBeVisible();
        await settled(page);
        // The dialog's role sits on its paper, the part that scrolls.
        const paper = dialog;
        await expectOnScreen(page, title, paper);
        // Whatever does not fit scrolls into view inside the dialog, down to its last line.
        const content = dialog.locator('.MuiDialogContent-root');
        await content.evaluate((c) => c.scrollTo(0, c.scrollHeight));
        const end = (await content.locator(':scope > *').last().boundingBox()) as Box;
        const frame = await expectOnScreen(page, `the text of ${title}`, content);
        expect(end.y + end.height, `the end of ${title} can be seen`).toBeLessThanOrEqual(
          frame.y + frame.height + 0.5,
        );
        await shot(page, shotName(title === 'Voice Type Information' ? 'voice-type-dialog' : 'terms-dialog'));
        await expectNoAxeViolations(page);
        await page.goBack();
        await expect(dialog).toBeHidden();
      }

      // A toast covers none of the text and none of the dropdowns.
      await textField(page).fill('');
      await openSpeedDial(page);
      await page.getByRole('menuitem', { name: 'Download Pdf' }).tap();
      const message = toast(page, 'Text Empty');
      await expect(message).toBeVisible();
      await settled(page);
      const toastBox = await message.boundingBox();
      for (const [name, control] of rowControls(page).slice(0, 3)) {
        const box = await control.boundingBox();
        if (toastBox && box) expect(overlap(toastBox, box), `the toast covers ${name}`).toBe(false);
      }
      await shot(page, shotName('toast'));
      await expectNoAxeViolations(page);
      await expect(message).toBeHidden({ timeout: 10_000 });

      // Reading: the strip takes its place between the panel and the buttons.
      await pausedReading(page);
      await expectRowsHold(page);
      const strip = page.getByRole('region', { name: 'Reading' });
      await expectOnScreen(page, 'the playback strip', strip);
      await expectTappable(page, 'Resume reading', button(page, 'Resume reading'));
      for (const [name, control] of rowControls(page)) {
        expect(
          overlap((await strip.boundingBox()) as Box, (await control.boundingBox()) as Box),
          `the strip covers ${name}`,
        ).toBe(false);
      }
      await page.evaluate(() => window.scrollTo(0, 0));
      await shot(page, shotName('reading-paused'));
      await expectNoAxeViolations(page);
      await panelHeader(page).scrollIntoViewIfNeeded();
      await panelHeader(page).tap();
      await expect(page.getByRole('slider', { name: 'Speed' })).toBeVisible();
      await settled(page);
      await expectRowsHold(page);
      await expectTappable(page, 'Resume reading', button(page, 'Resume reading'));
      await shot(page, shotName('reading-panel-open'));
      await expectNoAxeViolations(page);
      await button(page, 'Stop').scrollIntoViewIfNeeded();
      await button(page, 'Stop').tap();
      await expect(strip).toBeHidden();
    });
  });
}
