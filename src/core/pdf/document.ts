// Builds the exported PDF with pdfkit. Loaded on demand: pdfkit and the fonts stay out of the
// application's first download.

import PDFDocument from 'pdfkit';
import type { AssetStore } from '../../platform/assets/types.ts';
import { type FontKey, fontFiles } from './fonts.ts';
import { type Layout, layoutText, type Measurer, type PageGeometry } from './layout.ts';
import { fontsFor } from './scripts.ts';

/** A4 in points, 2 cm margins all round. */
export const page: PageGeometry = {
  width: 595.275590551181,
  height: 841.8897637795275,
  margin: 56.69291338582677,
};
export const fontSize = 18;

type Doc = PDFKit.PDFDocument;

// pdfkit keeps the fontkit face of the current font here; it is the one place that tells
// whether a font has a glyph.
interface CurrentFont {
  _font: {
    ascender: number;
    descender: number;
    lineGap: number;
    font: { hasGlyphForCodePoint(codePoint: number): boolean };
  };
}

/** Fetches the fonts that the text needs and returns the finished document's bytes. */
export async function renderPdf(text: string, assets: AssetStore): Promise<Uint8Array> {
  const normal = text.normalize('NFC');
  const keys = fontsFor(normal);
  const files = await Promise.all(keys.map((key) => assets.load(fontFiles[key].asset)));
  return buildPdf(normal, new Map(keys.map((key, i) => [key, files[i]])));
}

/** Lays out and writes the document; `fonts` holds the bytes of every font the text needs. */
export function buildPdf(text: string, fonts: ReadonlyMap<FontKey, Uint8Array>): Promise<Uint8Array> {
  // No default font: the standard Helvetica is not available in the browser build.
  const options = { size: [page.width, page.height], margin: page.margin, font: null, pdfVersion: '1.5' };
  const doc = new PDFDocument(options as unknown as PDFKit.PDFDocumentOptions);
  const bytes = collect(doc);
  for (const [key, data] of fonts) doc.registerFont(key, data, fontFiles[key].postscriptName);
  doc.fontSize(fontSize);
  const layout = layoutText(text, pdfkitMeasurer(doc, [...fonts.keys()]), page);
  draw(doc, layout);
  doc.end();
  return bytes;
}

export function pdfkitMeasurer(doc: Doc, fonts: FontKey[]): Measurer {
  const current = () => (doc as unknown as CurrentFont)._font;
  return {
    fonts,
    width(text, font) {
      return doc.font(font).widthOfString(text);
    },
    covers(cluster, font) {
      doc.font(font);
      const face = current().font;
      for (const char of cluster) {
        const codePoint = char.codePointAt(0) as number;
        // Joiners and variation selectors shape the letters around them; fonts need not draw them.
        if (codePoint === 0x200c || codePoint === 0x200d || (codePoint >= 0xfe00 && codePoint <= 0xfe0f))
          continue;
        if (!face.hasGlyphForCodePoint(codePoint)) return false;
      }
      return true;
    },
    metrics(font) {
      doc.font(font);
      const { ascender, descender, lineGap } = current();
      const scale = fontSize / 1000;
      return { ascent: ascender * scale, descent: -descender * scale, lineGap: lineGap * scale };
    },
  };
}

function draw(doc: Doc, layout: Layout): void {
  layout.pages.forEach((lines, i) => {
    if (i > 0) doc.addPage({ size: [page.width, page.height], margin: page.margin });
    for (const line of lines) {
      for (const run of line.runs) {
        doc.font(run.font).text(run.text, run.x, run.baseline, {
          lineBreak: false,
          baseline: 'alphabetic',
          wordSpacing: run.wordSpacing || undefined,
        });
      }
    }
  });
}

function collect(doc: Doc): Promise<Uint8Array> {
  return new Promise((resolve, reject) => {
    const chunks: Uint8Array[] = [];
    doc.on('data', (chunk: Uint8Array) => chunks.push(chunk));
    doc.on('error', reject);
    doc.on('end', () => {
      const out = new Uint8Array(chunks.reduce((sum, chunk) => sum + chunk.byteLength, 0));
      let offset = 0;
      for (const chunk of chunks) {
        out.set(chunk, offset);
        offset += chunk.byteLength;
      }
      resolve(out);
    });
  });
}
