// Builds the exported PDF with pdfkit. Loaded on demand: pdfkit and the fonts stay out of the
// application's first download.

import PDFDocument from 'pdfkit';
import type { AssetStore } from '../../platform/assets/types.ts';
import { type FontKey, fontFiles } from './fonts.ts';
import { type Layout, layoutText, type Measurer, type PageGeometry } from './layout.ts';
import { fontsFor, mayHoldRightToLeft } from './scripts.ts';

/** A4 in points, 2 cm margins all round. */
export const page: PageGeometry = {
  width: 595.275590551181,
  height: 841.8897637795275,
  margin: 56.69291338582677,
};
export const fontSize = 18;

type Doc = PDFKit.PDFDocument;

/** What pdfkit keeps of one shaped piece of text. */
interface ShapedRun {
  glyphs: { codePoints: number[] }[];
  positions: { xAdvance: number }[];
  advanceWidth: number;
}

// pdfkit keeps the fontkit face of the current font here; it is the one place that tells
// whether a font has a glyph. Its cache of shaped words is keyed by the word with its trailing blank.
interface CurrentFont {
  _font: {
    ascender: number;
    descender: number;
    lineGap: number;
    font: { hasGlyphForCodePoint(codePoint: number): boolean };
    layoutCache?: Record<string, ShapedRun>;
    layoutCached(text: string): ShapedRun;
    layoutRun(text: string): ShapedRun;
  };
}

/** Fetches the fonts that the text needs and returns the finished document's bytes. */
export async function renderPdf(text: string, assets: AssetStore): Promise<Uint8Array> {
  // The user's own characters are drawn: normalising would turn some into others (U+212B ANGSTROM
  // SIGN into U+00C5, U+F900 into U+8C48), and the shaper places combining marks by itself.
  const keys = fontsFor(text);
  const files = await Promise.all(keys.map((key) => assets.load(fontFiles[key].asset)));
  return buildPdf(text, new Map(keys.map((key, i) => [key, files[i]])));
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
      const width = doc.font(font).widthOfString(text);
      shareWithDrawing(current(), text);
      return width;
    },
    widths(texts, font) {
      doc.font(font);
      shapeTogether(current(), texts);
      return texts.map((text) => this.width(text, font));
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

/**
 * Drawing a line looks each word up with the blank that follows it ("word "), measuring looked it
 * up without ("word"): each word was shaped twice, and shaping is most of the export's time. The
 * entry with the blank is the word's glyphs followed by the blank's, exactly what shaping it gives
 * (no font we ship kerns or substitutes across a blank; a test checks that on real prose).
 */
function shareWithDrawing(font: CurrentFont['_font'], text: string): void {
  const cache = font.layoutCache;
  // The shaper turns a right-to-left word round, blank and all.
  if (!cache || /\s/.test(text) || mayHoldRightToLeft(text)) return;
  const key = `${text} `;
  const word = cache[text];
  if (!word || cache[key]) return;
  const blank = font.layoutCached(' ');
  cache[key] = shapedRun(word.glyphs.concat(blank.glyphs), word.positions.concat(blank.positions));
}

function shapedRun(glyphs: ShapedRun['glyphs'], positions: ShapedRun['positions']): ShapedRun {
  let advanceWidth = 0;
  for (const position of positions) advanceWidth += position.xAdvance;
  return { glyphs, positions, advanceWidth };
}

// Shaping one word costs about as much as shaping a dozen letters more, so words are shaped many to a
// call, kept apart by a character no font has (its glyph takes part in no substitution or kerning),
// and each one's glyphs are stored as shaping it alone gives them (a test checks that on real prose).
const separator = '\uffff';
const wordsPerCall = 64;
// The shaper takes its script from the first letter of what it is given, and turns right-to-left
// scripts round: only left-to-right words of one script go together.
const firstLetter = /[^\p{Script=Common}\p{Script=Inherited}]/u;
const sharedScripts = [
  'Latin',
  'Cyrillic',
  'Greek',
  'Han',
  'Hiragana',
  'Katakana',
  'Hangul',
  'Thai',
  'Devanagari',
  'Bengali',
  'Gurmukhi',
  'Gujarati',
  'Tamil',
  'Telugu',
  'Kannada',
  'Malayalam',
].map((name) => [name, new RegExp(`^\\p{Script=${name}}`, 'u')] as const);

function scriptGroup(text: string): string | undefined {
  const letter = firstLetter.exec(text)?.[0];
  if (letter === undefined) return 'none';
  return sharedScripts.find(([, pattern]) => pattern.test(letter))?.[0];
}

function shapeTogether(font: CurrentFont['_font'], texts: readonly string[]): void {
  const cache = font.layoutCache;
  if (!cache || font.font.hasGlyphForCodePoint(separator.codePointAt(0) as number)) return;
  const groups = new Map<string, string[]>();
  for (const text of texts) {
    if (cache[text] || text === '' || /\s|\uffff/.test(text)) continue;
    const group = scriptGroup(text);
    if (group === undefined) continue;
    let list = groups.get(group);
    if (!list) {
      list = [];
      groups.set(group, list);
    }
    list.push(text);
  }
  for (const list of groups.values()) {
    for (let start = 0; start < list.length; start += wordsPerCall) {
      const chunk = list.slice(start, start + wordsPerCall);
      if (chunk.length > 1) storePieces(cache, chunk, font.layoutRun(chunk.join(separator)));
    }
  }
}

/** Cuts a run shaped from texts joined by the separator into one run per text. */
function storePieces(cache: Record<string, ShapedRun>, texts: string[], run: ShapedRun): void {
  let index = 0;
  let from = 0;
  const store = (to: number) => {
    const text = texts[index++];
    const glyphs = run.glyphs.slice(from, to);
    // Stored only when its glyphs are those of its own characters (some scripts reorder them).
    const codePoints = glyphs.flatMap((glyph) => glyph.codePoints).sort((x, y) => x - y);
    const own = [...text].map((char) => char.codePointAt(0) as number).sort((x, y) => x - y);
    if (codePoints.length !== own.length || codePoints.some((point, i) => point !== own[i])) return;
    cache[text] = shapedRun(glyphs, run.positions.slice(from, to));
  };
  for (let i = 0; i < run.glyphs.length && index < texts.length; i++) {
    const codePoints = run.glyphs[i].codePoints;
    if (codePoints.length === 1 && codePoints[0] === 0xffff) {
      store(i);
      from = i + 1;
    }
  }
  if (index === texts.length - 1) store(run.glyphs.length);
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
