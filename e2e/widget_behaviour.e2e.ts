// Our own widgets' finer behaviour: the speed dial's arrow keys and the touch ripple.
import type { Locator } from '@playwright/test';
import { expect, test } from './fixtures.ts';
import { focusWalk, openApp } from './screen.ts';

test('the speed dial walks its entries with the arrow keys, the first arrow setting the way', async ({
  page,
  appUrl,
}) => {
  await openApp(page, appUrl);
  const fab = page.getByRole('button', { name: 'Speed Dial' });
  const walk = (keys: string[]) => focusWalk(page, keys);

  await fab.focus();
  await page.keyboard.press('Enter');
  await expect(page.getByRole('menuitem', { name: 'Import Pdf' })).toBeVisible();
  expect(
    await walk([
      'ArrowUp',
      'ArrowUp',
      'ArrowLeft',
      'ArrowUp',
      'ArrowUp',
      'ArrowUp',
      'ArrowDown',
      'ArrowDown',
    ]),
  ).toEqual([
    'Import Pdf',
    'Download Pdf',
    // A key across the menu's direction does nothing.
    'Download Pdf',
    'Voice Type Info',
    'Term Of Use & Privacy Policy',
    // The walk stops at the last entry and at the button.
    'Term Of Use & Privacy Policy',
    'Voice Type Info',
    'Download Pdf',
  ]);
  expect(await walk(['ArrowDown', 'ArrowDown', 'ArrowDown'])).toEqual([
    'Import Pdf',
    'Speed Dial',
    'Speed Dial',
  ]);

  // Closed and opened again, the walk starts afresh: now Down is the way forward.
  await page.keyboard.press('Escape');
  await expect(page.getByRole('menuitem', { name: 'Import Pdf' })).toBeHidden();
  await expect(fab).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(page.getByRole('menuitem', { name: 'Import Pdf' })).toBeVisible();
  expect(await walk(['ArrowDown', 'ArrowDown', 'ArrowUp', 'ArrowUp'])).toEqual([
    'Import Pdf',
    'Download Pdf',
    'Import Pdf',
    'Speed Dial',
  ]);
});

interface RippleBox {
  count: number;
  leaving: boolean;
  pulsate: boolean;
  /** Centre and radius, in pixels from the button's top left corner. */
  x: number;
  y: number;
  radius: number;
  width: number;
  height: number;
}

const ripple = (button: Locator) =>
  button.evaluate((element): RippleBox => {
    const root = element.querySelector<HTMLElement>('.ripple-root');
    const all = [...(root?.querySelectorAll<HTMLElement>(':scope > .ripple') ?? [])];
    const last = all.at(-1);
    return {
      count: all.length,
      leaving: last?.firstElementChild?.classList.contains('ripple-child-leaving') ?? false,
      pulsate: last?.classList.contains('ripple-pulsate') ?? false,
      x: last ? last.offsetLeft + last.offsetWidth / 2 : Number.NaN,
      y: last ? last.offsetTop + last.offsetHeight / 2 : Number.NaN,
      radius: last ? last.offsetWidth / 2 : Number.NaN,
      width: root?.clientWidth ?? 0,
      height: root?.clientHeight ?? 0,
    };
  });

test('a press ripples from where it lands, or from the centre of a round button, and fades on release', async ({
  page,
  appUrl,
}) => {
  await openApp(page, appUrl);
  for (const [name, centred] of [
    ['Download MP3', false],
    ['Dictate', true],
  ] as const) {
    const button = page.getByRole('button', { name });
    const box = await button.boundingBox();
    if (!box) throw new Error(`${name} is not on screen`);
    const at = { x: Math.round(box.width * 0.2), y: Math.round(box.height * 0.3) };
    await page.mouse.move(box.x + at.x, box.y + at.y);
    await page.mouse.down();
    const pressed = await ripple(button);
    expect(pressed).toMatchObject({ count: 1, leaving: false, pulsate: false });
    const from = centred ? { x: pressed.width / 2, y: pressed.height / 2 } : at;
    expect(Math.abs(pressed.x - from.x), name).toBeLessThanOrEqual(1);
    expect(Math.abs(pressed.y - from.y), name).toBeLessThanOrEqual(1);
    // It covers the whole button: the farthest corner, or the round button's rim.
    const { x, y, width, height } = pressed;
    const farthest = centred
      ? Math.max(width, height) / 2
      : Math.hypot(Math.max(x, width - x), Math.max(y, height - y));
    expect(pressed.radius, name).toBeGreaterThanOrEqual(farthest);
    // Sliding off the button releases it without a tap.
    await page.mouse.move(box.x + box.width / 2, box.y - 200);
    expect(await ripple(button)).toMatchObject({ count: 1, leaving: true });
    await expect.poll(async () => (await ripple(button)).count).toBe(0);
    await page.mouse.up();
  }

  // A quick tap, lifted before the ripple's start delay, still shows one ripple, and only one.
  const stop = page.getByRole('button', { name: 'Stop' });
  await stop.evaluate((element) => {
    const seen = { added: 0 };
    Object.assign(globalThis, { __ripples: seen });
    new MutationObserver((records) => {
      for (const record of records)
        for (const node of record.addedNodes)
          if ((node as Element).classList?.contains('ripple')) seen.added++;
    }).observe(element, { childList: true, subtree: true });
  });
  const added = () =>
    page.evaluate(() => (globalThis as unknown as { __ripples: { added: number } }).__ripples.added);
  await stop.tap();
  await expect.poll(added).toBe(1);
  await expect.poll(async () => (await ripple(stop)).count).toBe(0);
  expect(await added()).toBe(1);
});

test('a button focused from the keyboard pulses until it loses the focus', async ({ page, appUrl }) => {
  await openApp(page, appUrl);
  const fab = page.getByRole('button', { name: 'Speed Dial' });
  // Focus that follows a key press is keyboard focus.
  await page.keyboard.press('Tab');
  await fab.focus();
  expect(await ripple(fab)).toMatchObject({ count: 1, pulsate: true, leaving: false });
  await page.keyboard.press('Shift+Tab');
  expect(await ripple(fab)).toMatchObject({ leaving: true });
  await expect.poll(async () => (await ripple(fab)).count).toBe(0);
});
