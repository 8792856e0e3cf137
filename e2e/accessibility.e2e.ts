// What the screen gives readers beyond the eye and the finger: a focus that can be seen on every
// control, less motion when asked, the Speed Dial tooltip, spoken names that tell voices apart,
// slider values in words, right-to-left text, and a highlight that stays on the words being read.
import { readFileSync } from 'node:fs';
import type { CDPSession, Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures.ts';
import {
  expectNoAxeViolations,
  languageDropdown,
  openApp,
  pickLanguage,
  pickVoice,
  readyToListen,
  setTextScale,
  settled,
  textField,
  toast,
  voiceDropdown,
} from './screen.ts';

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const speedDial = (page: Page) => button(page, 'Speed Dial');
const tooltip = (page: Page) => page.locator('.speed-dial-tooltip');

/**
 * How many device pixels around and over `box` change between two screenshots by a contrast of 3:1
 * or more, computed in the page from the two PNGs.
 */
async function changedAtThreeToOne(page: Page, before: Buffer, after: Buffer): Promise<number> {
  return page.evaluate(
    async ([a, b]) => {
      const pixels = async (data: string) => {
        const image = new Image();
        image.src = `data:image/png;base64,${data}`;
        await image.decode();
        const canvas = new OffscreenCanvas(image.width, image.height);
        const context = canvas.getContext('2d');
        if (!context) throw new Error('No 2D canvas');
        context.drawImage(image, 0, 0);
        return context.getImageData(0, 0, image.width, image.height).data;
      };
      const channel = (c: number) => {
        const s = c / 255;
        return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
      };
      const luminance = (d: Uint8ClampedArray, i: number) =>
        0.2126 * channel(d[i]) + 0.7152 * channel(d[i + 1]) + 0.0722 * channel(d[i + 2]);
      const [p, q] = [await pixels(a), await pixels(b)];
      let count = 0;
      for (let i = 0; i < p.length; i += 4) {
        const [x, y] = [luminance(p, i), luminance(q, i)];
        if ((Math.max(x, y) + 0.05) / (Math.min(x, y) + 0.05) >= 3) count++;
      }
      return count;
    },
    [before.toString('base64'), after.toString('base64')],
  );
}

interface Ringed {
  name: string;
  /** What is focused. */
  control: Locator;
  /** What draws the focus, where that is not the control itself (a hidden input, a field in a box). */
  drawn?: Locator;
}

/**
 * Each control, focused from the keyboard, changes a ring of pixels around it by 3:1 or more: at
 * least its perimeter's length, the least a ring of one device pixel takes.
 */
async function expectVisibleFocus(page: Page, controls: Ringed[], focusNext: (c: Ringed) => Promise<void>) {
  const scale = await page.evaluate(() => devicePixelRatio);
  for (const ringed of controls) {
    const drawn = ringed.drawn ?? ringed.control;
    await drawn.scrollIntoViewIfNeeded();
    const box = await drawn.boundingBox();
    if (!box) throw new Error(`${ringed.name} is not drawn`);
    const clip = { x: box.x - 6, y: box.y - 6, width: box.width + 12, height: box.height + 12 };
    const before = await page.screenshot({ clip, animations: 'disabled', caret: 'hide' });
    await focusNext(ringed);
    await expect(ringed.control, ringed.name).toBeFocused();
    await settled(page);
    const after = await page.screenshot({ clip, animations: 'disabled', caret: 'hide' });
    const perimeter = 2 * (box.width + box.height) * scale;
    expect(
      await changedAtThreeToOne(page, before, after),
      `the focus on ${ringed.name}`,
    ).toBeGreaterThanOrEqual(perimeter);
  }
}

/** Tabs forward until `control` has the focus: the keyboard's own way of getting there. */
async function tabTo(page: Page, control: Locator): Promise<void> {
  for (let i = 0; i < 30; i++) {
    if (await control.evaluate((e) => e === document.activeElement || e.contains(document.activeElement)))
      return;
    await page.keyboard.press('Tab');
  }
  throw new Error('The control never took the focus');
}

test.describe('keyboard focus', () => {
  test('shows on every control of the screen, the menus and the dialogs, at 3:1 against what was there', async ({
    page,
    appUrl,
  }) => {
    test.setTimeout(90_000);
    await openApp(page, appUrl);
    await pickLanguage(page, 'English (United States)');
    await pickVoice(page, 'Jennifer');
    await button(page, 'Advanced Settings').tap();
    await expect(page.getByRole('slider', { name: 'Speed' })).toBeVisible();
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    const slider = (name: string) => page.getByRole('slider', { name });
    const thumb = (name: string) => page.locator('.MuiSlider-thumb').filter({ has: slider(name) });
    const screen: Ringed[] = [
      { name: 'Language', control: languageDropdown(page) },
      { name: 'Voice Type', control: voiceDropdown(page) },
      { name: 'Text', control: textField(page) },
      { name: 'Speed Dial', control: speedDial(page) },
      { name: 'Advanced Settings', control: button(page, 'Advanced Settings') },
      { name: 'Speed', control: slider('Speed'), drawn: thumb('Speed') },
      { name: 'Voice tone', control: slider('Voice tone'), drawn: thumb('Voice tone') },
      { name: 'Listen', control: button(page, 'Listen') },
      { name: 'Stop', control: button(page, 'Stop') },
      { name: 'Dictate', control: button(page, 'Dictate') },
      { name: 'Download MP3', control: button(page, 'Download MP3') },
    ];
    await expectVisibleFocus(page, screen, (c) => tabTo(page, c.control));

    // The speed dial's entries, walked with the arrow keys.
    await speedDial(page).focus();
    await page.keyboard.press('Enter');
    await expect(page.getByRole('menuitem', { name: 'Import Pdf' })).toBeVisible();
    await settled(page);
    const entries = ['Import Pdf', 'Download Pdf', 'Voice Type Info', 'Term Of Use & Privacy Policy'].map(
      (name) => {
        const control = page.getByRole('menuitem', { name });
        return { name, control, drawn: control.locator('.dial-entry-fab') };
      },
    );
    await expectVisibleFocus(page, entries, () => page.keyboard.press('ArrowUp'));

    // The links of the terms dialog.
    await page.keyboard.press('Enter');
    const dialog = page.getByRole('dialog', { name: 'Term Of Use Information' });
    await expect(dialog).toBeVisible();
    await settled(page);
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    const links = ['Support Page', 'Term Of Use', 'Privacy Policy'].map((name) => ({
      name,
      control: dialog.getByRole('link', { name }),
    }));
    await expectVisibleFocus(page, links, (c) => tabTo(page, c.control));
    await page.keyboard.press('Escape');
    await expect(dialog).toBeHidden();

    // The entries of a dropdown's list.
    await languageDropdown(page).focus();
    await page.keyboard.press('ArrowDown');
    await expect(page.getByRole('listbox', { name: 'Language' })).toBeVisible();
    await settled(page);
    const options = page.getByRole('option');
    const first = options.first();
    await page.keyboard.press('Home');
    await expectVisibleFocus(
      page,
      [1, 2].map((n) => ({ name: `language ${n + 1}`, control: options.nth(n) })),
      () => page.keyboard.press('ArrowDown'),
    );
    await expect(first).not.toBeFocused();
  });

  test('is not drawn for a tap', async ({ page, appUrl }) => {
    await openApp(page, appUrl);
    for (const name of ['Listen', 'Dictate', 'Speed Dial']) {
      await button(page, name).tap();
      expect(await button(page, name).evaluate((e) => getComputedStyle(e).outlineStyle), name).toBe('none');
    }
    // Nor is the tooltip that keyboard focus brings.
    await expect(tooltip(page)).toHaveCount(0);
  });
});

test.describe('less motion', () => {
  const runningAnimations = (page: Page) =>
    page.evaluate(
      () =>
        document.getAnimations().filter((a) => {
          const timing = a.effect?.getComputedTiming();
          return Number(timing?.duration) > 1 || timing?.iterations === Number.POSITIVE_INFINITY;
        }).length,
    );

  for (const reduce of [false, true]) {
    test(`${reduce ? 'asked for: no ripple, pulse or turn' : 'not asked for: ripples, pulses and the turn'}`, async ({
      page,
      appUrl,
    }) => {
      if (reduce) await page.emulateMedia({ reducedMotion: 'reduce' });
      await openApp(page, appUrl);
      await settled(page);
      // The keyboard's pulse on the speed dial's button.
      await page.keyboard.press('Tab');
      await speedDial(page).focus();
      const pulsing = await runningAnimations(page);
      // The quarter turn as the menu opens, and the ripple of the press.
      await page.keyboard.press('Enter');
      const turning = await runningAnimations(page);
      const mic = await button(page, 'Dictate').boundingBox();
      if (!mic) throw new Error('Dictate is not drawn');
      await page.mouse.move(mic.x + mic.width / 2, mic.y + mic.height / 2);
      await page.mouse.down();
      const ripple = await button(page, 'Dictate').evaluate((e) => {
        const root = e.querySelector('.ripple-root');
        return root ? getComputedStyle(root).display : 'none';
      });
      await page.mouse.up();
      if (reduce) {
        expect([pulsing, turning, ripple]).toEqual([0, 0, 'none']);
      } else {
        expect(pulsing).toBeGreaterThan(0);
        expect(turning).toBeGreaterThan(0);
        expect(ripple).not.toBe('none');
      }
    });
  }
});

test.describe('the Speed Dial tooltip', () => {
  test('shows on hover and on keyboard focus', async ({ page, appUrl }) => {
    await openApp(page, appUrl);
    await expect(tooltip(page)).toHaveCount(0);
    await speedDial(page).hover();
    await expect(tooltip(page)).toHaveText('Speed Dial');
    await page.mouse.move(5, 5);
    await expect(tooltip(page)).toHaveCount(0);
    await page.keyboard.press('Tab');
    await speedDial(page).focus();
    await expect(tooltip(page)).toHaveText('Speed Dial');
    // Only for the eye: the button's own name already says it.
    await expect(tooltip(page)).toHaveAttribute('aria-hidden', 'true');
    await expect(speedDial(page)).toHaveAccessibleName('Speed Dial');
  });

  test('shows on a long press, which opens nothing; a tap then opens the menu', async ({ page, appUrl }) => {
    await openApp(page, appUrl);
    const box = await speedDial(page).boundingBox();
    if (!box) throw new Error('The speed dial is not drawn');
    const at = [{ x: box.x + box.width / 2, y: box.y + box.height / 2 }];
    const cdp: CDPSession = await page.context().newCDPSession(page);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at });
    await page.waitForTimeout(800);
    await expect(tooltip(page)).toHaveText('Speed Dial');
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await page.waitForTimeout(300);
    await expect(speedDial(page)).toHaveAttribute('aria-expanded', 'false');
    await expect(page.getByRole('menuitem')).toHaveCount(0);
    // It goes away by itself.
    await expect(tooltip(page)).toHaveCount(0, { timeout: 5_000 });
    await speedDial(page).tap();
    await expect(speedDial(page)).toHaveAttribute('aria-expanded', 'true');
    await expect(page.getByRole('menuitem', { name: 'Import Pdf' })).toBeVisible();
  });
});

test.describe('spoken names', () => {
  test('voice entries say their type, and repeated persona names what tells them apart', async ({
    page,
    appUrl,
  }) => {
    await openApp(page, appUrl);
    await pickLanguage(page, 'English (United States)');
    await voiceDropdown(page).tap();
    const options = page.getByRole('option');
    await expect(options.first()).toBeVisible();
    const spoken = await options.evaluateAll((all) => all.map((o) => o.getAttribute('aria-label') ?? ''));
    const shown = await options.allTextContents();
    expect(spoken).toEqual(
      expect.arrayContaining([
        'Jennifer, neural voice',
        'Michael, neural voice',
        'Michael, premium voice',
        'Michael, standard voice',
        'Jackson, standard voice, voice M',
        'Jackson, standard voice, voice 1',
        'Olivia, standard voice, voice E',
        'Olivia, standard voice, voice O',
      ]),
    );
    // Every entry reads differently, and each begins with the name the eye sees.
    expect(new Set(spoken).size).toBe(spoken.length);
    for (const [i, name] of shown.entries()) expect(spoken[i].startsWith(`${name}, `)).toBe(true);
    await expect(page.getByRole('option', { name: 'Jennifer, neural voice' })).toHaveText('Jennifer');
    await page.keyboard.press('Escape');
  });

  test('the landmark is named, the title stays empty, the sliders say what their value means', async ({
    page,
    appUrl,
  }) => {
    await openApp(page, appUrl);
    expect(await page.title()).toBe('');
    await expect(page.getByRole('main', { name: 'Voice Reader' })).toBeVisible();
    await button(page, 'Advanced Settings').tap();
    await expect(page.getByRole('slider', { name: 'Speed' })).toHaveAttribute(
      'aria-valuetext',
      '0.85 times normal speed',
    );
    await expect(page.getByRole('slider', { name: 'Voice tone' })).toHaveAttribute(
      'aria-valuetext',
      '0 semitones',
    );
    await page.getByRole('slider', { name: 'Voice tone' }).focus();
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('ArrowRight');
    await expect(page.getByRole('slider', { name: 'Voice tone' })).toHaveAttribute(
      'aria-valuetext',
      '1 semitone',
    );
  });

  test("a speed-dial entry's label is its name, read once, and a tap on it starts the entry", async ({
    page,
    appUrl,
  }) => {
    await openApp(page, appUrl);
    await speedDial(page).tap();
    for (const name of ['Import Pdf', 'Download Pdf', 'Voice Type Info', 'Term Of Use & Privacy Policy']) {
      const entry = page.getByRole('menuitem', { name });
      await expect(entry).toHaveAccessibleName(name);
      // The one text on the page that says it is the entry's own.
      await expect(page.getByText(name, { exact: true })).toHaveCount(1);
      await expect(entry.getByText(name, { exact: true })).toHaveCount(1);
    }
    await page.getByText('Download Pdf', { exact: true }).tap();
    await expect(page.getByRole('alert').filter({ hasText: 'Text Empty' })).toBeVisible();
    await expect(page.getByRole('menuitem', { name: 'Import Pdf' })).toBeHidden();
  });
});

test('both kinds of toast are read at 4.5:1 or more', async ({ page, appUrl }) => {
  await openApp(page, appUrl);
  await speedDial(page).tap();
  await page.getByRole('menuitem', { name: 'Download Pdf' }).tap();
  await expect(toast(page, 'Text Empty')).toBeVisible();
  await settled(page);
  await expectNoAxeViolations(page);
  await expect(toast(page, 'Text Empty')).toBeHidden({ timeout: 10_000 });
  await textField(page).fill('A page to save.');
  const download = page.waitForEvent('download');
  await speedDial(page).tap();
  await page.getByRole('menuitem', { name: 'Download Pdf' }).tap();
  await download;
  await expect(toast(page, 'Pdf Download To Download Folder')).toBeVisible();
  await settled(page);
  await expectNoAxeViolations(page);
});

test.describe('right-to-left text and the reading highlight', () => {
  test('the field takes the direction of its first strong letter', async ({ page, appUrl }) => {
    await openApp(page, appUrl);
    for (const [text, direction] of [
      ['مرحبا بكم في القراءة بصوت عال.', 'rtl'],
      ['Left to right again.', 'ltr'],
      ['مرحبا بالعالم، hello', 'rtl'],
      ['2024: hello مرحبا', 'ltr'],
    ]) {
      await textField(page).fill(text);
      // The direction the field matches, and the one its style takes.
      const taken = await textField(page).evaluate((e) => [
        e.matches(':dir(rtl)') ? 'rtl' : 'ltr',
        getComputedStyle(e).direction,
      ]);
      expect(taken, text).toEqual([direction, direction]);
    }
  });

  for (const scale of [1, 2]) {
    test(`the highlight wraps as the field does${scale === 2 ? ', with the text at 200 %' : ''}`, async ({
      page,
      appUrl,
    }) => {
      const paragraph = readFileSync(
        new URL('../test/fixtures/texts/ar.txt', import.meta.url),
        'utf8',
      ).trim();
      await setTextScale(page, scale);
      // No review prompt over the field being measured.
      await readyToListen(page, appUrl, Array.from({ length: 6 }, () => paragraph).join('\n\n'), {
        language: 'Arabic',
        persona: 'Amina',
      });
      await button(page, 'Listen').tap();
      const pause = button(page, 'Pause reading');
      await expect(pause).toBeVisible({ timeout: 30_000 });
      await pause.tap();
      const layer = page.locator('.text-highlight');
      await expect(layer.locator('mark')).toHaveCount(1);
      const [field, behind] = await Promise.all(
        [textField(page), layer].map((l) =>
          l.evaluate((e) => {
            const s = getComputedStyle(e);
            const r = e.getBoundingClientRect();
            return {
              direction: e.matches(':dir(rtl)') ? 'rtl' : 'ltr',
              font: `${s.fontStyle} ${s.fontWeight} ${s.fontSize}/${s.lineHeight} ${s.fontFamily}`,
              spacing: [
                s.letterSpacing,
                s.wordSpacing,
                s.textIndent,
                s.textTransform,
                s.textAlign,
                s.tabSize,
              ],
              padding: [s.paddingTop, s.paddingRight, s.paddingBottom, s.paddingLeft].join(' '),
              textWidth: (e as HTMLElement).clientWidth,
              left: r.left,
              top: r.top,
              scrollTop: e.scrollTop,
              whiteSpace: s.whiteSpace,
              wrap: s.overflowWrap,
            };
          }),
        ),
      );
      expect(behind).toEqual(field);
      expect(field.direction).toBe('rtl');
      await button(page, 'Stop').tap();
    });
  }
});
