import { readFile } from 'node:fs/promises';
import type { Download, Page } from '@playwright/test';
import { settings } from '../src/config.ts';
import { reviewDrawHit } from '../src/core/app_review.ts';
import { expect, playedBytes, recordPlayback, setHooks, test, waitForPlayback } from './fixtures.ts';
import { expectNoAxeViolations, openApp, pickLanguage, pickVoice, shot, textField, toast } from './screen.ts';

const voiceTypeText =
  ' The neural voice is the most advanced experimental voice. This is the closest type to the human voice. However, it is still in development.  ' +
  ' Premium voice is a type of sound that is at least as close to the human voice as neural voice. You can use this voice type in most languages.  ' +
  ' The standard voice is very similar to the kind of voice you hear in google translate. Due to its structure, a more robotic sound is heard..  ';

async function openEntry(page: Page, label: string): Promise<void> {
  await page.getByRole('button', { name: 'Speed Dial' }).tap();
  await page.getByRole('menuitem', { name: label }).tap();
  await expect(page.getByRole('menuitem', { name: label })).toBeHidden();
}

/** Replaces window.open before the app starts, recording each call; `refuse` makes it throw. */
async function stubWindowOpen(page: Page, refuse = false): Promise<void> {
  await page.addInitScript((throwing) => {
    const calls: unknown[][] = [];
    Object.assign(globalThis, { __openCalls: calls });
    window.open = (...args: unknown[]) => {
      calls.push(args);
      if (throwing) throw new DOMException('No app can open this address', 'NotAllowedError');
      return null;
    };
  }, refuse);
}

const openCalls = (page: Page) =>
  page.evaluate(() => (globalThis as unknown as { __openCalls: unknown[][] }).__openCalls);
const https = (link: { host: string; path: string }) => `https://${link.host}${link.path}`;

test.describe('the information dialogs', () => {
  test('explains the three voice types with their marks in the line', async ({ page, appUrl }) => {
    await openApp(page, appUrl);
    for (const close of ['outside', 'back'] as const) {
      await openEntry(page, 'Voice Type Info');
      const dialog = page.getByRole('dialog', { name: 'Voice Type Information' });
      await expect(dialog).toBeVisible();
      const text = dialog.getByTestId('voice-type-text');
      expect(await text.textContent()).toBe(voiceTypeText);
      expect(
        await text
          .locator('[data-mark]')
          .evaluateAll((marks) => marks.map((m) => m.getAttribute('data-mark'))),
      ).toEqual(['neural', 'premium', 'standard']);
      expect(await text.evaluate((e) => getComputedStyle(e).fontSize)).toBe('17px');
      expect(
        await text
          .locator('svg')
          .first()
          .evaluate((e) => getComputedStyle(e).verticalAlign),
      ).toBe('bottom');
      await expect(dialog.getByRole('button')).toHaveCount(0);
      if (close === 'outside') {
        await shot(page, 'voice-type-dialog');
        await expectNoAxeViolations(page);
        await page.mouse.click(8, 8);
      } else {
        await page.goBack();
      }
      await expect(dialog).toBeHidden();
    }
  });

  test('opens the three links outside the app and stays open', async ({ page, appUrl }) => {
    await stubWindowOpen(page);
    await openApp(page, appUrl);
    await openEntry(page, 'Term Of Use & Privacy Policy');
    const dialog = page.getByRole('dialog', { name: 'Term Of Use Information' });
    await expect(dialog).toBeVisible();
    // Links, each showing the address it opens.
    const links = dialog.getByRole('link');
    expect(await links.allTextContents()).toEqual(['Support Page', 'Term Of Use', 'Privacy Policy']);
    expect(await links.evaluateAll((all) => all.map((a) => a.getAttribute('href')))).toEqual(
      [settings.supportPageLink, settings.termOfUseLink, settings.privacyPolicyLink].map(https),
    );
    await expect(dialog.getByRole('button')).toHaveCount(0);
    await shot(page, 'terms-dialog');
    await expectNoAxeViolations(page);
    for (const name of ['Privacy Policy', 'Support Page', 'Term Of Use']) {
      await dialog.getByRole('link', { name }).tap();
    }
    await expect
      .poll(() => openCalls(page))
      .toEqual(
        [settings.privacyPolicyLink, settings.supportPageLink, settings.termOfUseLink].map((link) => [
          https(link),
          '_blank',
          'noopener,noreferrer',
        ]),
      );
    await expect(dialog).toBeVisible();
    await page.mouse.click(8, 8);
    await expect(dialog).toBeHidden();
  });

  test('shows nothing when no app can open a link, and the dialog stays', async ({ page, appUrl }) => {
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await stubWindowOpen(page, true);
    await openApp(page, appUrl);
    await openEntry(page, 'Term Of Use & Privacy Policy');
    const dialog = page.getByRole('dialog', { name: 'Term Of Use Information' });
    await dialog.getByRole('link', { name: 'Support Page' }).tap();
    await expect.poll(() => errors).toContain('Can not launch url');
    await expect(dialog).toBeVisible();
    await expect(page.getByRole('alert')).toHaveCount(0);
  });
});

test.describe('the remaining controls', () => {
  test('saves the audio that was heard as an MP3, without a second synthesis', async ({
    page,
    appUrl,
    synthesisCalls,
  }) => {
    await setHooks(page, { randomDraw: reviewDrawHit + 1 });
    await recordPlayback(page);
    await openApp(page, appUrl);
    await pickLanguage(page, 'English (United States)');
    await pickVoice(page, 'Jennifer');
    await textField(page).fill('Saved as it was heard.');
    await page.getByRole('button', { name: 'Listen' }).tap();
    await waitForPlayback(page, 1, 'ended');
    const downloaded: Promise<Download> = page.waitForEvent('download');
    await page.getByRole('button', { name: 'Download MP3' }).tap();
    const download = await downloaded;
    expect(download.suggestedFilename()).toMatch(/^VoruRuzor(0|[1-9]\d{0,5})\.mp3$/);
    expect(await readFile(await download.path())).toEqual(await playedBytes(page, 1));
    await expect(toast(page, 'Voice Download To Download Folder')).toBeVisible();
    expect(synthesisCalls).toHaveLength(1);
  });

  test('saves nothing and says nothing when nothing is chosen and the service refuses', async ({
    page,
    appUrl,
    synthesisCalls,
  }) => {
    const downloads: Download[] = [];
    page.on('download', (d) => downloads.push(d));
    await openApp(page, appUrl);
    const refused = page.waitForResponse('**/v1/text:synthesize?*');
    await page.getByRole('button', { name: 'Download MP3' }).tap();
    expect((await refused).status()).toBe(400);
    expect(JSON.parse(synthesisCalls[0].body).voice).toEqual({ languageCode: null, name: null });
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))));
    await expect(page.getByRole('alert')).toHaveCount(0);
    expect(downloads).toEqual([]);
  });

  test('starts the PDF export and the import from the speed dial', async ({ page, appUrl }) => {
    await openApp(page, appUrl);
    await openEntry(page, 'Download Pdf');
    await expect(toast(page, 'Text Empty')).toBeVisible();
    const chooser = page.waitForEvent('filechooser');
    await openEntry(page, 'Import Pdf');
    expect((await chooser).isMultiple()).toBe(false);
  });
});
