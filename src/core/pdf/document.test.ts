import { readdirSync, readFileSync } from 'node:fs';
import PDFDocument from 'pdfkit';
import { describe, expect, it } from 'vitest';
import { FakeAssetStore } from '../../platform/assets/fake.ts';
import { NodeAssetStore } from '../../platform/assets/node.ts';
import { fontSize, page, pdfkitMeasurer, renderPdf } from './document.ts';
import { type FontKey, fontFiles } from './fonts.ts';
import { blockFont } from './scripts.ts';
import { embeddedFonts, inkOnPage, linesOf, readPages, type TextItem } from './test_support.ts';

const store = new NodeAssetStore();
const render = (text: string) => renderPdf(text, store);
const right = page.width - page.margin;
// Noto Sans Medium: ascender 1069, descender -293, no line gap (units per 1000).
const ascent = (1069 / 1000) * fontSize;
const lineHeight = ((1069 + 293) / 1000) * fontSize;

const lorem =
  'Lorem ipsum dolor sit amet, consectetur adipiscing elit, sed do eiusmod tempor incididunt ut ' +
  'labore et dolore magna aliqua. Ut enim ad minim veniam, quis nostrud exercitation ullamco laboris ' +
  'nisi ut aliquip ex ea commodo consequat.';

const left = (line: TextItem[]) => line[0].x;
const end = (line: TextItem[]) => line[line.length - 1].x + line[line.length - 1].width;
const wordsOf = (line: TextItem[]) =>
  line
    .map((item) => item.str)
    .join(' ')
    .split(/\s+/)
    .filter(Boolean);

describe('renderPdf', () => {
  it('puts a short text on one A4 page, centred both ways, in 18-point type', async () => {
    const bytes = await render('Hello world');
    expect(new TextDecoder().decode(bytes.subarray(0, 8))).toBe('%PDF-1.5');
    const [only, ...rest] = await readPages(bytes);
    expect(rest).toEqual([]);
    expect(only.width).toBeCloseTo(page.width, 3);
    expect(only.height).toBeCloseTo(page.height, 3);
    expect(only.items.map((item) => item.str)).toEqual(['Hello world']);
    const [item] = only.items;
    expect(item.size).toBe(fontSize);
    expect(item.x).toBeCloseTo(page.width - item.x - item.width, 2);
    const top = item.baseline - ascent;
    expect(top).toBeCloseTo(page.height - (top + lineHeight), 2);
  });

  it('stretches wrapped lines to both edges and leaves each paragraph’s last line alone', async () => {
    const [only] = await readPages(await render(`${lorem}\n${lorem}`));
    const lines = linesOf(only);
    const lastOfParagraph = lines.map((line) => wordsOf(line).at(-1)?.endsWith('consequat.'));
    expect(lastOfParagraph.filter(Boolean)).toHaveLength(2);
    lines.forEach((line, i) => {
      expect(left(line)).toBeCloseTo(page.margin, 2);
      if (lastOfParagraph[i]) expect(end(line)).toBeLessThan(right - 20);
      else expect(end(line)).toBeCloseTo(right, 1);
    });
    const words = lines.flatMap(wordsOf);
    expect(words).toEqual(`${lorem} ${lorem}`.split(' '));
  });

  it('keeps line breaks and blank lines, and centres an unwrapped block by its widest line', async () => {
    const [only] = await readPages(await render('one\nthree three\n\nfour'));
    const lines = linesOf(only);
    expect(lines.map((line) => line.map((item) => item.str).join(''))).toEqual([
      'one',
      'three three',
      'four',
    ]);
    const [first, widest, last] = lines;
    expect(left(first)).toBeCloseTo(left(widest), 3);
    expect(left(last)).toBeCloseTo(left(widest), 3);
    expect(left(widest)).toBeCloseTo(page.width - end(widest), 2);
    expect(widest[0].baseline - first[0].baseline).toBeCloseTo(lineHeight, 3);
    expect(last[0].baseline - widest[0].baseline).toBeCloseTo(2 * lineHeight, 3);
  });

  it.each([
    [29, 1],
    [30, 2],
  ])('fits %i lines on %i page(s)', async (count, pages) => {
    const text = Array.from({ length: count }, (_, i) => `line ${i + 1}`).join('\n');
    expect(await readPages(await render(text))).toHaveLength(pages);
  });

  it('flows a long text onto further pages without losing a word or crossing a margin', async () => {
    const words = Array.from({ length: 2500 }, (_, i) => `w${i}${'x'.repeat(i % 9)}`);
    const pages = await readPages(await render(words.join(' ')));
    expect(pages.length).toBeGreaterThan(2);
    const read = pages.flatMap((p) => linesOf(p).flatMap(wordsOf));
    expect(read).toEqual(words);
    for (const p of pages) {
      const lines = linesOf(p);
      expect(lines[0][0].baseline - ascent).toBeCloseTo(page.margin, 2);
      expect(lines.at(-1)?.[0].baseline ?? 0).toBeLessThanOrEqual(
        page.height - page.margin - (lineHeight - ascent) + 1e-6,
      );
      for (const line of lines) expect(end(line)).toBeLessThanOrEqual(right + 0.01);
    }
  });

  it('breaks a word longer than the line between its letters, keeping every letter', async () => {
    const word = 'a'.repeat(120);
    const [only] = await readPages(await render(`start ${word} end`));
    const lines = linesOf(only);
    expect(lines.length).toBeGreaterThan(2);
    const texts = lines.map((line) => line.map((item) => item.str).join(''));
    expect(texts[0]).toBe('start');
    expect(texts.join('')).toBe(`start${word} end`);
    for (const line of lines) expect(end(line)).toBeLessThanOrEqual(right + 0.01);
  });

  it.each([
    // Normalising would give U+8C48, U+00C5 and U+03A9, other characters than the user's.
    ['draws compatibility characters as typed', '\uf900 \u212b \u2126', '\uf900 \u212b \u2126'],
    ['keeps a letter and its combining mark', 'Cafe\u0301 na\u0303o', 'Caf\u00e9 n\u00e3o'],
    // No font draws the separate jamo; their composed syllable is the same text.
    ['composes Hangul typed as jamo, which no font draws apart', '\u1100\u1161 \uac00', '\uac00 \uac00'],
    [
      'drops invisible controls',
      'soft\u00adhyphen zero\u200bwidth \u200eend\ufeff',
      'softhyphen zerowidth end',
    ],
  ])('%s', async (_, text, read) => {
    const [only] = await readPages(await render(text), true);
    expect(only.items.map((item) => item.str).join('')).toBe(read);
  });

  it.each([
    ['Hindi', 'नमस्ते दुनिया, यह एक छोटा सा पाठ है।', 'NotoSansDevanagari-Regular'],
    ['Bengali', 'আমি বাংলায় গান গাই।', 'NotoSansBengali-Regular'],
    ['Punjabi', 'ਸਤ ਸ੍ਰੀ ਅਕਾਲ ਦੁਨੀਆ', 'NotoSansGurmukhi-Regular'],
    ['Gujarati', 'નમસ્તે દુનિયા', 'NotoSansGujarati-Regular'],
    ['Tamil', 'வணக்கம் உலகம்', 'NotoSansTamil-Regular'],
    ['Telugu', 'హలో ప్రపంచం', 'NotoSansTelugu-Regular'],
    ['Kannada', 'ನಮಸ್ಕಾರ ಜಗತ್ತು', 'NotoSansKannada-Regular'],
    ['Malayalam', 'ഹലോ ലോകം', 'NotoSansMalayalam-Regular'],
    ['Arabic', 'مرحبا بالعالم، هذا نص قصير.', 'NotoSansArabic-Regular'],
    ['Hebrew', 'שלום עולם', 'NotoSansHebrew-Regular'],
    ['Thai', 'สวัสดีชาวโลก นี่คือข้อความภาษาไทย', 'NotoSansThai-Regular'],
    ['Japanese', '吾輩は猫である。名前はまだ無い。', 'WenQuanYiMicroHei'],
    ['Chinese', '你好，世界。我們說中文。', 'WenQuanYiMicroHei'],
    ['Korean', '안녕하세요 세계', 'WenQuanYiMicroHei'],
    ['Russian', 'Привет, мир', 'NotoSans-Medium'],
    ['Greek', 'Γειά σου Κόσμε', 'NotoSans-Medium'],
    ['Vietnamese', 'Xin chào thế giới, tiếng Việt', 'NotoSans-Medium'],
  ])('draws %s in its own font, with ink on the page', async (_, text, font) => {
    const bytes = await render(text);
    expect(embeddedFonts(bytes)).toEqual([font]);
    expect(inkOnPage(bytes)).toBeGreaterThan(50);
  });

  it('embeds a fallback font only beside the text that needs it', async () => {
    const assets = new FakeAssetStore(store);
    const bytes = await renderPdf('Namaste नमस्ते 2024', assets);
    expect(assets.loads.sort()).toEqual([
      'assets/fonts/NotoSans-Medium.ttf',
      'assets/fonts/NotoSansDevanagari-Regular.ttf',
    ]);
    expect(embeddedFonts(bytes).sort()).toEqual(['NotoSans-Medium', 'NotoSansDevanagari-Regular']);
  });

  it('leaves the page blank for a text of line breaks and blanks', async () => {
    const bytes = await render('\n  \n');
    expect(await readPages(bytes)).toHaveLength(1);
    expect(inkOnPage(bytes)).toBe(0);
  });
});

describe('shaping many words in one call', () => {
  const prose = new URL('../../../test/fixtures/', import.meta.url);
  const samples = ['prose/', 'texts/'].flatMap((folder) =>
    readdirSync(new URL(folder, prose))
      .sort()
      .map((name) => `${folder}${name}`),
  );

  interface Face {
    layoutCache: Record<string, { glyphs: { id: number }[]; positions: object[]; advanceWidth: number }>;
    layoutRun(text: string): { glyphs: { id: number }[]; positions: object[]; advanceWidth: number };
  }

  async function documentWith(key: FontKey) {
    const doc = new PDFDocument({ font: null } as unknown as PDFKit.PDFDocumentOptions);
    doc.registerFont(key, await store.load(fontFiles[key].asset), fontFiles[key].postscriptName);
    doc.fontSize(fontSize);
    const face = () => (doc.font(key) as unknown as { _font: Face })._font;
    return { doc, face };
  }

  const shaped = (run: { glyphs: { id: number }[]; positions: object[]; advanceWidth: number }) => ({
    glyphs: run.glyphs.map((glyph) => glyph.id),
    positions: run.positions,
    advanceWidth: run.advanceWidth,
  });

  it.each(samples)('gives every word of %s the glyphs and widths it has shaped alone', async (sample) => {
    const text = readFileSync(new URL(sample, prose), 'utf8');
    const byFont = new Map<FontKey, Set<string>>();
    for (const word of text.split(/\s+/).filter(Boolean)) {
      const letter = [...word].find((char) => !/[\p{Script=Common}\p{Script=Inherited}]/u.test(char));
      const key = blockFont(letter?.codePointAt(0) ?? 0x41);
      byFont.set(key, (byFont.get(key) ?? new Set()).add(word));
    }
    for (const [key, set] of byFont) {
      const words = [...set];
      const together = await documentWith(key);
      const widths = pdfkitMeasurer(together.doc, [key]).widths?.(words, key) ?? [];
      const alone = await documentWith(key);
      const rightToLeft = key === 'arabic' || key === 'hebrew';
      words.forEach((word, i) => {
        const cache = together.face().layoutCache;
        expect(shaped(cache[word]), word).toEqual(shaped(alone.face().layoutRun(word)));
        // What drawing looks up: the word with the blank after it (never needed right to left).
        if (rightToLeft) expect(cache[`${word} `]).toBeUndefined();
        else expect(shaped(cache[`${word} `]), word).toEqual(shaped(alone.face().layoutRun(`${word} `)));
        expect(widths[i]).toBe(alone.doc.font(key).widthOfString(word));
      });
    }
  });
});
