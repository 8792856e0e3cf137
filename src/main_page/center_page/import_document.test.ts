import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { basename, join } from 'node:path';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { fixtureDir, flateBombPdf, letterText, longTextPages } from '../../../test/fixtures/pdf/make.ts';
import { FakePdf, FakePdfTextExtractor } from '../../platform/pdf_text/fake.ts';
import { NodePdfTextExtractor } from '../../platform/pdf_text/node.ts';
import type { PdfTextExtractor } from '../../platform/pdf_text/types.ts';
import { FakeFilePicker } from '../../platform/picker/fake.ts';
import type { FilePicker, PickedFile } from '../../platform/picker/types.ts';

const realExtractor = new NodePdfTextExtractor();
afterAll(() => realExtractor.dispose());

/** A file as the browser's picker hands it over: a name and the bytes, no path. */
function picked(path: string): PickedFile[] {
  const full = path.startsWith('/') ? path : join(fixtureDir, path);
  return [{ name: basename(full), data: new Uint8Array(readFileSync(full)) }];
}

// The text, the imported document and the installed facilities are module state: start each test afresh.
async function screen(picker: FilePicker, extractor: PdfTextExtractor = realExtractor) {
  vi.resetModules();
  const importer = await import('./import_document.ts');
  const { textController } = await import('./text_controller.ts');
  (await import('../../platform/picker/types.ts')).filePicker.install(picker);
  (await import('../../platform/pdf_text/types.ts')).pdfTextExtractor.install(extractor);
  return {
    importDocument: importer.importDocument,
    importedPdf: () => importer.importedPdf,
    textController,
  };
}

describe('importing a document', () => {
  it.each([
    ['three_pages.pdf', 'ABC'],
    ['no_text.pdf', ''],
    ['letter_libreoffice.pdf', letterText],
    ['japanese_cmap.pdf', '日本語の文書'],
  ])('%s replaces the text with %j', async (name, text) => {
    const s = await screen(new FakeFilePicker(picked(name)));
    s.textController.text = 'what was typed before';
    await s.importDocument();
    expect(s.textController.text).toBe(text);
    expect(s.importedPdf()).toBeDefined();
  });

  it('writes a long document whole', async () => {
    const s = await screen(new FakeFilePicker(picked('long_text.pdf')));
    await s.importDocument();
    // The layout puts line breaks where the lines were wrapped; the words are all there, pages run on.
    const flat = (text: string) => text.replace(/\s+/g, ' ');
    expect(s.textController.text.length).toBeGreaterThan(5000);
    expect(flat(s.textController.text)).toBe(flat(longTextPages.join('')));
  });

  it('asks for one PDF or Word file with its contents, and opens it without a password', async () => {
    const picker = new FakeFilePicker(picked('three_pages.pdf'));
    const extractor = new FakePdfTextExtractor(new FakePdf(['A']));
    const s = await screen(picker, extractor);
    await s.importDocument();
    expect(picker.asked).toEqual([{ multiple: false, extensions: ['pdf', 'doc'], loadData: true }]);
    expect(extractor.opened).toHaveLength(1);
    expect(extractor.opened[0].password).toBe('');
  });

  it.each([
    ['cancelled', null],
    ['answered with no file', []],
  ])('a picker that was %s changes nothing', async (_case, answer) => {
    const extractor = new FakePdfTextExtractor();
    const s = await screen(new FakeFilePicker(answer), extractor);
    s.textController.text = 'keep me';
    await s.importDocument();
    expect(s.textController.text).toBe('keep me');
    expect(s.importedPdf()).toBeUndefined();
    expect(extractor.opened).toHaveLength(0);
  });
});

describe('the workers started while the user chooses', () => {
  it.each([
    ['a cancelled pick', null],
    ['a pick of no file', []],
    ['a failed pick', new Error('no file manager')],
    ['a short file', picked('three_pages.pdf')],
  ])('are stopped after %s, all but the one that holds the document', async (_case, answer) => {
    const pool = new NodePdfTextExtractor(4);
    let whileChoosing = 0;
    const picker: FilePicker = {
      pick: async () => {
        whileChoosing = pool.workerCount;
        if (answer instanceof Error) throw answer;
        return answer;
      },
    };
    try {
      const s = await screen(picker, pool);
      await s.importDocument().catch((error: Error) => expect(error).toBe(answer));
      expect(whileChoosing).toBe(4);
      expect(pool.workerCount).toBe(1);
    } finally {
      pool.dispose();
    }
  });
});

describe('a failed import leaves the text and the held document alone', () => {
  it.each([
    ['encrypted.pdf', picked('encrypted.pdf'), 'PasswordException'],
    ['damaged.pdf', picked('damaged.pdf'), 'InvalidPDFException'],
    ['empty.pdf', picked('empty.pdf'), 'InvalidPDFException'],
    ['letter.doc', picked('letter.doc'), 'InvalidPDFException'],
    ['a file without bytes or path', [{ name: 'a.pdf' }], 'Error'],
    ['a file with only a path', [{ name: 'a.pdf', path: '/sdcard/Download/a.pdf' }], 'Error'],
  ])('%s', async (_case, second, errorName) => {
    const s = await screen(new FakeFilePicker(picked('three_pages.pdf'), second));
    await s.importDocument();
    const held = s.importedPdf();
    s.textController.text = 'ABC, edited';
    await expect(s.importDocument()).rejects.toHaveProperty('name', errorName);
    expect(s.textController.text).toBe('ABC, edited');
    expect(s.importedPdf()).toBe(held);
    expect(await held?.pageTexts()).toEqual(['A', 'B', 'C']);
  });

  it('the picker failing', async () => {
    const s = await screen(new FakeFilePicker(new Error('no file manager')));
    s.textController.text = 'keep me';
    await expect(s.importDocument()).rejects.toThrow('no file manager');
    expect(s.textController.text).toBe('keep me');
  });

  it('reading the text failing after the document opened', async () => {
    const first = new FakePdf(['one']);
    const broken = new FakePdf(new Error('page tree damaged'));
    const file = picked('three_pages.pdf');
    const s = await screen(new FakeFilePicker(file, file), new FakePdfTextExtractor(first, broken));
    await s.importDocument();
    await expect(s.importDocument()).rejects.toThrow('page tree damaged');
    expect(s.textController.text).toBe('one');
    expect(s.importedPdf()).toBe(first);
    expect(first.closed).toBe(false);
    expect(broken.closed).toBe(true);
  });
});

describe('a hostile file ends the import with the text unchanged', () => {
  const mb = 2 ** 20;
  it.each([
    [
      'a stream that inflates past the bound on decoding',
      { pages: 1, inflatedBytes: 24 * mb, shared: false },
      { maxDecodedBytes: 16 * mb },
      'DecodedBytesLimitError',
    ],
    [
      'pages that each decode one shared drawing again',
      { pages: 40, inflatedBytes: mb, shared: true },
      { maxDecodedBytes: 16 * mb },
      'DecodedBytesLimitError',
    ],
    [
      'pages that take too long',
      { pages: 1, inflatedBytes: 24 * mb, shared: false },
      { pageTimeoutMs: 20 },
      'TimeoutError',
    ],
  ])('%s', async (_case, bomb, limits, errorName) => {
    // A few kilobytes each; within the default bounds they read as "Page 1", "Page 2"...
    const file = [{ name: 'bomb.pdf', data: flateBombPdf(bomb) }];
    const bounded = new NodePdfTextExtractor(2, limits);
    try {
      const s = await screen(new FakeFilePicker(file), bounded);
      s.textController.text = 'what was typed before';
      await expect(s.importDocument()).rejects.toHaveProperty('name', errorName);
      expect(s.textController.text).toBe('what was typed before');
      expect(s.importedPdf()).toBeUndefined();
      expect(bounded.workerCount).toBeLessThanOrEqual(1);
    } finally {
      bounded.dispose();
    }
    const s = await screen(new FakeFilePicker(file));
    await s.importDocument();
    expect(s.textController.text).toMatch(/^Page 1/);
  });
});

it('a new import releases the document that the previous one held', async () => {
  const first = new FakePdf(['one']);
  const second = new FakePdf(['two']);
  const file = picked('three_pages.pdf');
  const s = await screen(new FakeFilePicker(file, file), new FakePdfTextExtractor(first, second));
  await s.importDocument();
  await s.importDocument();
  expect(s.textController.text).toBe('two');
  expect(s.importedPdf()).toBe(second);
  expect([first.closed, second.closed]).toEqual([true, false]);
});

// A manual typeset by pdfTeX, shipped by Debian: fonts, ligatures and layout that nobody here chose.
const manual = '/usr/share/doc/libtasn1-doc/libtasn1.pdf';
const hasPoppler = (() => {
  try {
    execFileSync('pdftotext', ['-v'], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
})();

it.skipIf(!existsSync(manual) || !hasPoppler)('a real manual reads as poppler reads it', async () => {
  const s = await screen(new FakeFilePicker(picked(manual)));
  await s.importDocument();
  const text = s.textController.text;
  const reference = execFileSync('pdftotext', [manual, '-'], { encoding: 'utf8', maxBuffer: 1 << 26 });
  // Layout differs (line breaks, page joins, spacing), so compare words, not characters.
  const words = [...new Set(reference.split(/\s+/).filter((word) => /^[A-Za-z]{4,}$/.test(word)))];
  const missing = words.filter((word) => !text.includes(word));
  expect(words.length).toBeGreaterThan(1000);
  expect(missing.length / words.length).toBeLessThan(0.01);
  const letters = (t: string) => t.replace(/\s+/g, '').length;
  expect(letters(text) / letters(reference)).toBeCloseTo(1, 1);
});
