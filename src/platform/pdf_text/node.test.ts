import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { fixtureDir, letterText, longPdf, predefinedCMapPdf } from '../../../test/fixtures/pdf/make.ts';
import { NodePdfTextExtractor, startNodeWorker } from './node.ts';
import { PooledPdfTextExtractor, type WorkerLink } from './pool.ts';

const fixture = (name: string) => new Uint8Array(readFileSync(join(fixtureDir, name)));
const extractor = new NodePdfTextExtractor();
afterAll(() => extractor.dispose());

/** A pool on Node's workers that keeps every worker it starts, in order. */
function countingPool(maxWorkers: number) {
  const links: WorkerLink[] = [];
  const pool = new PooledPdfTextExtractor(() => {
    const link = startNodeWorker();
    links.push(link);
    return link;
  }, maxWorkers);
  return { pool, links };
}

describe('reading page texts', () => {
  it.each([
    ['three_pages.pdf', ['A', 'B', 'C']],
    ['no_text.pdf', ['', '']],
    ['letter_libreoffice.pdf', [letterText]],
    // Needs the bundled Adobe character maps; without them pdf.js finds no text at all.
    ['japanese_cmap.pdf', ['日本語の文書']],
  ])('%s', async (name, pages) => {
    const document = await extractor.open({ data: fixture(name) }, '');
    expect(document.pageCount).toBe(pages.length);
    expect(await document.pageTexts()).toEqual(pages);
    await document.close();
  });

  const numbered = Array.from({ length: 130 }, (_, i) => `Page ${i + 1}`);
  it.each([
    ['a long file of many pages', () => longPdf(130), numbered],
    ['a large file of one page', async () => predefinedCMapPdf('日本語', 600 * 1024), ['日本語']],
  ])(
    '%s is shared out among workers, read in page order and leaves no helper running',
    async (_case, make, starts) => {
      const data = await make();
      const spread = new NodePdfTextExtractor(4);
      const alone = new NodePdfTextExtractor(1);
      try {
        const document = await spread.open({ data }, '');
        const texts = await document.pageTexts();
        expect(texts.map((text) => text.split('.')[0])).toEqual(starts);
        expect(texts).toEqual(await (await alone.open({ data }, '')).pageTexts());
        expect(spread.workerCount).toBe(1);
      } finally {
        spread.dispose();
        alone.dispose();
      }
    },
  );

  it('starts its workers ahead of an open, uses them for a long file and stops the rest', async () => {
    const { pool, links } = countingPool(4);
    try {
      pool.prepare();
      expect(pool.workerCount).toBe(4);
      pool.unprepare();
      expect(pool.workerCount).toBe(1);
      pool.prepare();
      const document = await pool.open({ data: await longPdf(130) }, '');
      expect((await document.pageTexts())[129]).toMatch(/^Page 130\./);
      // The holder and three spares, and nothing started beyond them.
      expect(links).toHaveLength(7);
      expect(pool.workerCount).toBe(1);
    } finally {
      pool.dispose();
    }
  });

  it("leaves the caller's bytes usable", async () => {
    const data = fixture('three_pages.pdf');
    const document = await extractor.open({ data }, '');
    await document.pageTexts();
    expect(data.byteLength).toBe(readFileSync(join(fixtureDir, 'three_pages.pdf')).byteLength);
    await document.close();
  });

  it('a worker that died is replaced at the next open', async () => {
    const { pool, links } = countingPool(1);
    try {
      const before = await pool.open({ data: fixture('three_pages.pdf') }, '');
      links[0].terminate();
      await expect.poll(() => before.pageTexts().catch((error: Error) => error.message)).toMatch(/exited/);
      const after = await pool.open({ data: fixture('three_pages.pdf') }, '');
      expect(await after.pageTexts()).toEqual(['A', 'B', 'C']);
      expect(links).toHaveLength(2);
    } finally {
      pool.dispose();
    }
  });

  it('a closed document is gone while another stays readable', async () => {
    const first = await extractor.open({ data: fixture('three_pages.pdf') }, '');
    const second = await extractor.open({ data: fixture('no_text.pdf') }, '');
    await first.close();
    await expect(first.pageTexts()).rejects.toThrow(/not open/);
    expect(await second.pageTexts()).toEqual(['', '']);
  });
});

describe('files that are not readable PDFs', () => {
  it.each([
    ['encrypted.pdf', 'PasswordException', /password/i],
    ['damaged.pdf', 'InvalidPDFException', /Invalid PDF structure/],
    ['empty.pdf', 'InvalidPDFException', /empty/],
    ['letter.doc', 'InvalidPDFException', /Invalid PDF structure/],
  ])('%s fails to open with %s', async (name, errorName, message) => {
    const failure = extractor.open({ data: fixture(name) }, '');
    await expect(failure).rejects.toThrow(message);
    await expect(failure).rejects.toHaveProperty('name', errorName);
  });

  it('the right password opens an encrypted file', async () => {
    const document = await extractor.open({ data: fixture('encrypted.pdf') }, 'open sesame');
    expect(await document.pageTexts()).toEqual(['secret']);
  });

  it.each([
    [{ path: '/storage/emulated/0/Download/a.pdf' }, /path/],
    [{}, /no data/],
  ])('a source without bytes (%o) fails', async (source, message) => {
    await expect(extractor.open(source, '')).rejects.toThrow(message);
  });
});
