// Filling the text from a picked PDF and by dictation, through the real file input, the real pdf.js
// workers and the real recognizer adapter (behind a stand-in for the browser's recognizer).
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { flateBombPdf } from '../test/fixtures/pdf/make.ts';
import { expect, test } from './fixtures.ts';
import { importChooser, openApp, textField } from './screen.ts';

const fixture = (name: string) => join(import.meta.dirname, '..', 'test', 'fixtures', 'pdf', name);

/**
 * Returns as soon as the chooser has the file, not when its text has arrived, so each caller has
 * to wait for the outcome itself. The chooser is checked on the way: one file at a time, and only
 * the two listed extensions.
 */
async function importFile(page: Page, name: string): Promise<void> {
  const fileChooser = await importChooser(page);
  expect(fileChooser.isMultiple()).toBe(false);
  expect(await fileChooser.element().getAttribute('accept')).toBe('.pdf,.doc');
  await fileChooser.setFiles(fixture(name));
}

test.describe('import', () => {
  test('a PDF of three pages "A", "B" and "C" replaces the text with "ABC"', async ({ page, appUrl }) => {
    await openApp(page, appUrl);
    await textField(page).fill('typed before');
    await importFile(page, 'three_pages.pdf');
    // The assertion retries until the import has finished. The three pages are joined with nothing
    // between them, neither a space nor a line break.
    await expect(textField(page)).toHaveValue('ABC');
  });

  test('a document written by LibreOffice and one in Japanese with predefined character maps', async ({
    page,
    appUrl,
  }) => {
    await openApp(page, appUrl);
    await importFile(page, 'letter_libreoffice.pdf');
    // The s flag lets the dot cross line breaks, so the anchored pattern spans the whole letter,
    // from its greeting to its last sentence.
    await expect(textField(page)).toHaveValue(/^Dear neighbours,\nThe community garden .* committee\.$/s);
    await importFile(page, 'japanese_cmap.pdf');
    await expect(textField(page)).toHaveValue('日本語の文書');
  });

  // Each row pairs a fixture with the name of the error its import ends in. The chooser offers
  // .doc files too, but letter.doc fails with the same error as a damaged PDF.
  for (const [name, error] of [
    ['encrypted.pdf', 'PasswordException'],
    ['damaged.pdf', 'InvalidPDFException'],
    ['empty.pdf', 'InvalidPDFException'],
    ['letter.doc', 'InvalidPDFException'],
  ]) {
    test(`${name} leaves the text as it was and shows nothing`, async ({ page, appUrl }) => {
      await openApp(page, appUrl);
      await textField(page).fill('keep me');
      // The failure ends in the page's log of uncaught errors; that is when the import is over.
      const uncaught: string[] = [];
      // Has to be listening before the file is picked, or an early failure would go unseen and the
      // poll below would time out.
      page.on('pageerror', (e) => uncaught.push(`${e.name}: ${e.message}`));
      await importFile(page, name);
      await expect.poll(() => uncaught.join('\n')).toContain(`${error}: `);
      // Means something only after the error has been seen: before that the text would still be
      // "keep me" even if the import were about to replace it.
      await expect(textField(page)).toHaveValue('keep me');
      await expect(page.getByRole('alert')).toHaveCount(0);
    });
  }

  test('a small file that decodes to more than the import may leaves the text as it was', async ({
    page,
    appUrl,
  }) => {
    await openApp(page, appUrl);
    await textField(page).fill('keep me');
    const uncaught: string[] = [];
    page.on('pageerror', (e) => uncaught.push(`${e.name}: ${e.message}`));
    // 300 pages that each draw one shared 1 MB drawing: 300 MB to decode from a file of 100 KB.
    const bomb = flateBombPdf({ pages: 300, inflatedBytes: 2 ** 20, shared: true });
    // Keeps the file itself under 131,072 bytes, so that the refusal can come only from what it
    // decodes to, 300 × 1,048,576 = 314,572,800 bytes.
    expect(bomb.byteLength).toBeLessThan(128 * 1024);
    // The bytes exist only in memory, so they go to the chooser directly and not through
    // importFile, which takes the name of a fixture on disk.
    await (await importChooser(page)).setFiles({
      name: 'bomb.pdf',
      mimeType: 'application/pdf',
      buffer: Buffer.from(bomb),
    });
    await expect.poll(() => uncaught.join('\n'), { timeout: 30_000 }).toContain('DecodedBytesLimitError: ');
    await expect(textField(page)).toHaveValue('keep me');
  });
});

test.describe('dictation', () => {
  test.use({ locale: 'de-AT' });

  test.beforeEach(async ({ page }) => {
    // Init scripts run before the page's own, so the app finds this recognizer when it first
    // looks; a test must therefore open the app after this hook. The function is serialized into
    // the page, which is why the class and its type are declared inside it and use nothing from
    // this module.
    await page.addInitScript(() => {
      type Alternative = { transcript: string };
      class StandInRecognition {
        lang = '';
        interimResults = false;
        continuous = false;
        maxAlternatives = 0;
        onresult: ((event: unknown) => void) | null = null;
        onstart: (() => void) | null = null;
        onend: (() => void) | null = null;
        onerror: ((event: unknown) => void) | null = null;
        results: (Alternative[] & { isFinal: boolean })[] = [];
        constructor() {
          // Registers each instance, so that the test can later speak to the recognizer the app
          // made and read its settings.
          (globalThis as unknown as { __recognitions: StandInRecognition[] }).__recognitions.push(this);
        }
        start() {
          this.onstart?.();
        }
        abort() {
          this.onend?.();
        }
        /** Replaces the last result while it is partial, as Chromium does, or adds the next one. */
        hear(words: string, isFinal: boolean) {
          // Partial "how" lands at index 0, "how are" replaces it there, and so does the final
          // "how are you". That one being final, a following "today" goes to index 1.
          const last = this.results.at(-1);
          const index = last && !last.isFinal ? this.results.length - 1 : this.results.length;
          this.results[index] = Object.assign([{ transcript: words }], { isFinal });
          this.onresult?.({ resultIndex: index, results: this.results });
        }
      }
      Object.assign(globalThis, {
        __recognitions: [],
        SpeechRecognition: StandInRecognition,
        webkitSpeechRecognition: StandInRecognition,
      });
    });
  });

  const hear = (page: Page, words: string, isFinal: boolean) =>
    page.evaluate(
      ([w, f]) => {
        const all = (globalThis as unknown as { __recognitions: { hear(w: string, f: boolean): void }[] })
          .__recognitions;
        // Speaks to the recognizer created last; it throws if the app has not created one yet.
        all[all.length - 1].hear(w as string, f as boolean);
      },
      [words, isFinal] as const,
    );

  test('listens in the device locale; partial results change nothing, one final result is appended', async ({
    page,
    appUrl,
  }) => {
    await openApp(page, appUrl);
    await textField(page).fill('Good morning');
    await page.getByRole('button', { name: 'Dictate' }).tap();
    const locales = await page.evaluate(() =>
      (globalThis as unknown as { __recognitions: { lang: string }[] }).__recognitions.map((r) => r.lang),
    );
    // One entry also proves that the tap created just one recognizer.
    expect(locales).toEqual(['de-AT']);
    for (const words of ['how', 'how are', 'how are you']) await hear(page, words, false);
    await expect(textField(page)).toHaveValue('Good morning');
    await hear(page, 'how are you', true);
    await expect(textField(page)).toHaveValue('Good morning how are you');
    // The period is over once its final result came: a further utterance is not appended ...
    await hear(page, 'today', true);
    // ... until the next tap starts a new period.
    await page.getByRole('button', { name: 'Dictate' }).tap();
    await hear(page, 'today', true);
    // A single "today" covers both halves: had the utterance after the final result been kept, the
    // word would appear twice.
    await expect(textField(page)).toHaveValue('Good morning how are you today');
  });
});
