// Reading exported PDFs back for tests and benchmarks: text positions through pdf.js, embedded fonts
// through poppler's pdffonts, ink through pdftoppm. Node only; the app never imports this.

import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';
import PDFDocument from 'pdfkit';
import { NodeAssetStore } from '../../platform/assets/node.ts';
import { fontSize, page, pdfkitMeasurer } from './document.ts';
import { fontFiles } from './fonts.ts';
import type { Measurer } from './layout.ts';
import { fontsFor } from './scripts.ts';

export interface TextItem {
  str: string;
  /** Left end, from the page's left edge. */
  x: number;
  /** Baseline, from the page's top edge. */
  baseline: number;
  width: number;
  size: number;
}

export interface ReadPage {
  width: number;
  height: number;
  items: TextItem[];
}

/** `asWritten`: the characters as the file holds them, without pdf.js's normalisation of compatibility forms. */
export async function readPages(bytes: Uint8Array, asWritten = false): Promise<ReadPage[]> {
  const task = getDocument({ data: bytes.slice(), verbosity: 0 });
  try {
    const pdf = await task.promise;
    const pages: ReadPage[] = [];
    for (let n = 1; n <= pdf.numPages; n++) {
      const pdfPage = await pdf.getPage(n);
      const [, , width, height] = pdfPage.view;
      const content = await pdfPage.getTextContent({ disableNormalization: asWritten });
      const items: TextItem[] = [];
      for (const item of content.items) {
        if (!('str' in item) || item.str === '') continue;
        const [size, , , , x, y] = item.transform as number[];
        items.push({ str: item.str, x, baseline: height - y, width: item.width, size });
      }
      pages.push({ width, height, items });
    }
    return pages;
  } finally {
    await task.destroy();
  }
}

/** Text items grouped into lines by baseline, top to bottom, each line left to right. */
export function linesOf(readPage: ReadPage): TextItem[][] {
  const lines = new Map<string, TextItem[]>();
  for (const item of readPage.items) {
    const key = item.baseline.toFixed(2);
    lines.set(key, [...(lines.get(key) ?? []), item]);
  }
  return [...lines.entries()]
    .sort(([a], [b]) => Number(a) - Number(b))
    .map(([, items]) => items.sort((a, b) => a.x - b.x));
}

function withFile<T>(bytes: Uint8Array, use: (file: string, dir: string) => T): T {
  const dir = mkdtempSync(join(tmpdir(), 'pdf-check-'));
  try {
    const file = join(dir, 'doc.pdf');
    writeFileSync(file, bytes);
    return use(file, dir);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** Names of the fonts embedded in the file, without their subset prefix. */
export function embeddedFonts(bytes: Uint8Array): string[] {
  return withFile(bytes, (file) => {
    const listing = execFileSync('pdffonts', [file], { encoding: 'utf8' });
    return listing
      .split('\n')
      .slice(2)
      .map((row) => row.split(/\s+/)[0]?.replace(/^[A-Z]{6}\+/, ''))
      .filter((name): name is string => Boolean(name));
  });
}

/** Dark pixels on one page rendered in grey at a low resolution. */
export function inkOnPage(bytes: Uint8Array, pageNumber = 1): number {
  return withFile(bytes, (file, dir) => {
    const prefix = join(dir, 'page');
    const n = String(pageNumber);
    execFileSync('pdftoppm', ['-r', '36', '-gray', '-f', n, '-l', n, '-singlefile', file, prefix]);
    const image = readFileSync(`${prefix}.pgm`);
    // Binary PGM: "P5", width, height, maximum, each followed by one blank, then the pixels.
    let fields = 0;
    let offset = 0;
    while (fields < 4) {
      while (/\s/.test(String.fromCharCode(image[offset]))) offset++;
      while (!/\s/.test(String.fromCharCode(image[offset]))) offset++;
      fields++;
    }
    let dark = 0;
    for (let i = offset + 1; i < image.length; i++) if (image[i] < 128) dark++;
    return dark;
  });
}

/** Renders one page to a PNG file, for a person to look at. */
export function renderPng(bytes: Uint8Array, pngPath: string, pageNumber = 1): void {
  withFile(bytes, (file) => {
    const n = String(pageNumber);
    execFileSync('pdftoppm', [
      '-r',
      '96',
      '-png',
      '-f',
      n,
      '-l',
      n,
      '-singlefile',
      file,
      pngPath.replace(/\.png$/, ''),
    ]);
  });
}

/** A measurer over the real fonts that the text needs, as the export sets it up. */
export async function measurerFor(text: string): Promise<Measurer> {
  const store = new NodeAssetStore();
  const doc = new PDFDocument({
    size: [page.width, page.height],
    font: null,
  } as unknown as PDFKit.PDFDocumentOptions);
  const keys = fontsFor(text);
  for (const key of keys)
    doc.registerFont(key, await store.load(fontFiles[key].asset), fontFiles[key].postscriptName);
  doc.fontSize(fontSize);
  return pdfkitMeasurer(doc, keys);
}
