// PDF export through the speed dial: the download that Chromium receives, read back with pdf.js and
// poppler.
import { mkdirSync, readdirSync, readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { embeddedFonts, inkOnPage, readPages, renderPng } from '../src/core/pdf/test_support.ts';
import { expect, test } from './fixtures.ts';
import { openApp, textField, toast } from './screen.ts';

/**
 * Drives one export from the text field to the saved file and returns its suggested name with its
 * bytes. It counts on a download coming: a text that yields none would leave it waiting until the
 * timeout, so the empty-text test cannot use it.
 */
async function exportPdf(page: Page, text: string): Promise<{ name: string; bytes: Uint8Array }> {
  await textField(page).fill(text);
  await page.getByRole('button', { name: 'Speed Dial' }).tap();
  // The wait starts before the tap and is awaited after it: started later it could miss the event,
  // and awaited here it would block the tap that causes it.
  const download = page.waitForEvent('download');
  await page.getByRole('menuitem', { name: 'Download Pdf' }).tap();
  const file = await download;
  const path = await file.path();
  return { name: file.suggestedFilename(), bytes: new Uint8Array(readFileSync(path)) };
}

/**
 * Joins with a blank, so a word split over two items comes back in two pieces and fails the
 * comparisons below.
 */
const pageText = (items: { str: string }[]) => items.map((item) => item.str).join(' ');

/**
 * The closing slash matters: with it the names resolve inside texts/, without it they would
 * replace texts.
 */
const fixtureTexts = new URL('../test/fixtures/texts/', import.meta.url);
/** The fixtures' paragraphs in every script, each once, with characters that normalising would change. */
const proseInManyScripts = [
  ...readdirSync(fixtureTexts)
    .sort()
    .map((name) => readFileSync(new URL(name, fixtureTexts), 'utf8').trim()),
  'Compatibility forms stay as typed: \uf900 \u212b \u2126, and combining marks too: Cafe\u0301.',
].join('\n');

test.describe('Download Pdf', () => {
  test('downloads an A4 page in Noto Sans Medium that reads back to the text', async ({ page, appUrl }) => {
    await openApp(page, appUrl);
    const { name, bytes } = await exportPdf(page, 'Hello from the phone');
    // Chromium turns the colons of the time into underscores for the downloads folder.
    expect(name).toMatch(/^VoruRuzorPDF\d{4}-\d\d-\d\d \d\d[:_]\d\d[:_]\d\d\.\d{3}\.pdf$/);
    const pages = await readPages(bytes);
    expect(pages).toHaveLength(1);
    // A4 is 210 × 297 mm; at 72 points to 25.4 mm that is 595.276 × 841.890, which two decimals
    // turn into these strings.
    expect([pages[0].width, pages[0].height].map((v) => v.toFixed(2))).toEqual(['595.28', '841.89']);
    expect(pageText(pages[0].items)).toBe('Hello from the phone');
    expect(embeddedFonts(bytes)).toEqual(['NotoSans-Medium']);
    await expect(toast(page, 'Pdf Download To Download Folder')).toBeVisible();
  });

  test('an empty text gives "Text Empty" and no download', async ({ page, appUrl }) => {
    await openApp(page, appUrl);
    const downloads: string[] = [];
    // Collects instead of waiting, since no event is expected; the list is checked after the
    // toast, when the app has answered.
    page.on('download', (d) => downloads.push(d.suggestedFilename()));
    await page.getByRole('button', { name: 'Speed Dial' }).tap();
    await page.getByRole('menuitem', { name: 'Download Pdf' }).tap();
    await expect(toast(page, 'Text Empty')).toBeVisible();
    expect(downloads).toEqual([]);
  });

  test('a long text flows onto several pages with every word', async ({ page, appUrl }) => {
    await openApp(page, appUrl);
    const words = Array.from({ length: 1200 }, (_, i) => `word${i}`);
    const { bytes } = await exportPdf(page, words.join(' '));
    const pages = await readPages(bytes);
    expect(pages.length).toBeGreaterThan(1);
    // The words are all different, so a lost, repeated or swapped one shows. Each page is split on
    // its own and the lists joined in page order, so a word cut by a page break fails too.
    expect(pages.flatMap((p) => pageText(p.items).split(/\s+/))).toEqual(words);
  });

  for (const [language, text, font] of [
    ['Hindi', 'नमस्ते दुनिया, यह एक छोटा सा हिंदी पाठ है।', 'NotoSansDevanagari-Regular'],
    ['Arabic', 'مرحبا بالعالم، هذا نص عربي قصير.', 'NotoSansArabic-Regular'],
    ['Thai', 'สวัสดีชาวโลก นี่คือข้อความภาษาไทย', 'NotoSansThai-Regular'],
    ['Japanese', '吾輩は猫である。名前はまだ無い。', 'WenQuanYiMicroHei'],
  ]) {
    test(`${language} is drawn in ${font}, with ink on the page`, async ({ page, appUrl }) => {
      await openApp(page, appUrl);
      const { bytes } = await exportPdf(page, text);
      // The whole list has to match, so the blanks and punctuation in these texts may not pull in
      // a second font.
      expect(embeddedFonts(bytes)).toEqual([font]);
      expect(inkOnPage(bytes)).toBeGreaterThan(50);
    });
  }

  test('is drawn in a worker, into the same document the page itself draws', async ({ page, appUrl }) => {
    await openApp(page, appUrl);
    const workers: string[] = [];
    page.on('worker', (worker) => workers.push(worker.url()));
    const inWorker = await exportPdf(page, proseInManyScripts);
    expect(workers.filter((url) => url.includes('render_worker'))).toHaveLength(1);

    // With the worker's script refused, the page draws the document itself, as it did before.
    const warnings: string[] = [];
    page.on('console', (message) => message.type() === 'warning' && warnings.push(message.text()));
    await page.route('**/render_worker*', (route) => route.abort());
    const inPage = await exportPdf(page, proseInManyScripts);
    // The single warning shows that the second export took the path in the page; without it the
    // comparison could be worker against worker.
    expect(warnings.filter((text) => text.startsWith('The PDF export runs in the page'))).toHaveLength(1);

    // Parsed pages and font lists are compared, not raw bytes, so a difference that neither shows
    // does not fail the test.
    const [fromWorker, fromPage] = [await readPages(inWorker.bytes), await readPages(inPage.bytes)];
    expect(fromWorker.length).toBeGreaterThan(1);
    expect(fromWorker).toEqual(fromPage);
    expect(embeddedFonts(inWorker.bytes)).toEqual(embeddedFonts(inPage.bytes));
  });

  test('a page mixing scripts renders for a look', async ({ page, appUrl }) => {
    await openApp(page, appUrl);
    // repeat binds to the second string only: one Latin line, then the mixed run three times.
    const text =
      'Justified text in Noto Sans Medium, with a line break here:\n' +
      'नमस्ते दुनिया। مرحبا بالعالم (هذا نص). 吾輩は猫である。 สวัสดีชาวโลก Привет, мир. '.repeat(3);
    const { bytes } = await exportPdf(page, text);
    mkdirSync('test-results/screens', { recursive: true });
    renderPng(bytes, 'test-results/screens/pdf-export.png');
    expect(inkOnPage(bytes)).toBeGreaterThan(500);
  });
});
