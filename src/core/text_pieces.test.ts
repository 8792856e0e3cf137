import { readFileSync } from 'node:fs';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { languageList } from '../model/language/short_language_code_model.ts';
import { type PieceSizes, splitIntoPieces, type TextPiece, utf8Length } from './text_pieces.ts';

const bytes = (text: string) => new TextEncoder().encode(text).byteLength;

function graphemeBoundaries(text: string): Set<number> {
  const cuts = new Set<number>([0]);
  for (const part of new Intl.Segmenter('en', { granularity: 'grapheme' }).segment(text))
    cuts.add(part.index + part.segment.length);
  return cuts;
}

/** What every split must give: the text back, no empty piece, nothing over the limit, no cluster cut. */
function expectSound(text: string, pieces: TextPiece[], maxBytes: number): void {
  expect(pieces.map((p) => p.text).join('')).toBe(text);
  const whole = graphemeBoundaries(text);
  let at = 0;
  for (const piece of pieces) {
    expect(piece.text.length).toBeGreaterThan(0);
    expect(piece.start).toBe(at);
    expect(piece.end).toBe(at + piece.text.length);
    expect(text.slice(piece.start, piece.end)).toBe(piece.text);
    expect(whole.has(piece.end)).toBe(true);
    expect(bytes(piece.text)).toBeLessThanOrEqual(maxBytes);
    at = piece.end;
  }
}

const license = (name: string) => readFileSync(`/usr/share/common-licenses/${name}`, 'utf8');

// Real prose in several scripts, long enough to need pieces.
const hindiSentence =
  'भारत एक विशाल देश है जिसमें अनेक भाषाएँ बोली जाती हैं और हर क्षेत्र की अपनी संस्कृति, अपना खान-पान और अपने त्योहार हैं। ';
const thaiWords =
  'ประเทศไทยมีประวัติศาสตร์อันยาวนานและวัฒนธรรมที่หลากหลายซึ่งสะท้อนให้เห็นในศิลปะสถาปัตยกรรมและอาหารของผู้คนในแต่ละภูมิภาค';
const japaneseClause = '東京は日本の首都であり、多くの人々が暮らしている大都市です、';

describe('splitIntoPieces', () => {
  it('gives a text that fits one request back whole', () => {
    const text = 'Short enough. '.repeat(300);
    expect(splitIntoPieces(text, 'en-US')).toEqual([{ text, start: 0, end: text.length }]);
  });

  it('cuts real prose at paragraph ends, a short first piece, none over 5,000 bytes', () => {
    const text = license('GPL-3');
    const pieces = splitIntoPieces(text, 'en-US');
    expectSound(text, pieces, 5000);
    expect(bytes(pieces[0].text)).toBeLessThanOrEqual(200);
    // Every cut falls where a paragraph ends: a blank line, not a line that merely wraps.
    for (const piece of pieces.slice(0, -1)) expect(piece.text).toMatch(/\n[ \t]*\n\s*$/);
    expect(pieces.length).toBeLessThan(Math.ceil(bytes(text) / 2500) + 3);
  });

  it('cuts a paragraph whose lines are wrapped by hand at sentence ends, not at the wraps', () => {
    // One long paragraph wrapped at 60 columns, as in a text file or a PDF's text, never after a
    // word that ends a sentence: only the sentence ends inside the lines are good cuts.
    const lines: string[] = [];
    let line = '';
    for (const word of license('GPL-3').split(/\s+/)) {
      if (line.length + word.length > 60 && !/[.!?:;]["')]*$/.test(line)) {
        lines.push(line);
        line = word;
      } else line = line ? `${line} ${word}` : word;
    }
    const text = [...lines, line].join('\n');
    const pieces = splitIntoPieces(text, 'en-US');
    expectSound(text, pieces, 5000);
    for (const piece of pieces.slice(0, -1)) expect(piece.text).toMatch(/[.!?:;]["')]*\s*$/);
  });

  it.each([
    ['hi-IN', 'sentence ends (danda)', hindiSentence.repeat(60), /।\s*$/],
    ['ja-JP', 'clause marks inside one long sentence', japaneseClause.repeat(120), /、$/],
    ['en-US', 'blanks of one 20,000-byte paragraph with no mark', 'word '.repeat(4000), / $/],
  ])('%s: cuts at %s', (language, _what, text, cutEnd) => {
    const pieces = splitIntoPieces(text, language);
    expectSound(text, pieces, 5000);
    // The first piece is short enough to be cut inside a sentence; the others are not.
    for (const piece of pieces.slice(1, -1)) expect(piece.text).toMatch(cutEnd);
  });

  it('cuts Thai, written without blanks, between words', () => {
    const text = thaiWords.repeat(40);
    const words = new Set<number>();
    for (const part of new Intl.Segmenter('th', { granularity: 'word' }).segment(text))
      words.add(part.index + part.segment.length);
    const pieces = splitIntoPieces(text, 'th-TH');
    expectSound(text, pieces, 5000);
    for (const piece of pieces) expect(words.has(piece.end)).toBe(true);
  });

  it.each([
    ['20,000 bytes of one letter', 'a'.repeat(20000)],
    ['only blanks', ' '.repeat(12000)],
    ['only line breaks', '\r\n'.repeat(6000)],
    ['only punctuation', '.,;!?'.repeat(2400)],
    ['emoji families', '👨‍👩‍👧‍👦'.repeat(400)],
    ['stacked combining marks', 'e\u0301\u0302\u0303'.repeat(1000)],
    ['clause marks that carry a combining mark', 'abc,\u0301 '.repeat(2000)],
  ])('keeps every piece within the limit and every cluster whole: %s', (_what, text) => {
    expectSound(text, splitIntoPieces(text, 'en-US'), 5000);
  });

  it('counts the limit in bytes, not characters', () => {
    const text = '漢'.repeat(4000); // 4,000 characters, 12,000 bytes
    const pieces = splitIntoPieces(text, 'ja-JP');
    expectSound(text, pieces, 5000);
    expect(pieces.length).toBeGreaterThanOrEqual(3);
  });

  const small: PieceSizes = {
    maxBytes: 60,
    bands: [
      [8, 24],
      [20, 60],
    ],
  };
  const codes = languageList().map((row) => row.languageCode);
  const alphabet = [
    ...'abc XYZ éü ñ ß',
    ...'Привет мир',
    ...'Γειά σου',
    ...'مرحبا بالعالم',
    ...'שלום',
    ...'नमस्ते दुनिया',
    ...'ஹலோ',
    ...'สวัสดีครับ',
    ...'你好世界日本語한국어',
    ...'かなカナ',
    '👍🏽',
    '🇫🇷',
    '👩‍💻',
    '\u0301',
    '\u200d',
    '\ufe0f',
    '\r\n',
    '\n',
    '\u2029',
    ...'.,;:!?、。，；«»"()',
    '\ud800',
  ];

  it('gives the text back exactly, in every language, for any mix of scripts, emoji and marks', () => {
    fc.assert(
      fc.property(
        fc.constantFrom(...codes),
        fc.array(fc.constantFrom(...alphabet), { minLength: 1, maxLength: 400 }),
        (language, parts) => {
          const text = parts.join('');
          const pieces = splitIntoPieces(text, language, small);
          expect(pieces.map((p) => p.text).join('')).toBe(text);
          const whole = graphemeBoundaries(text);
          for (const piece of pieces) {
            expect(piece.text.length).toBeGreaterThan(0);
            expect(whole.has(piece.end)).toBe(true);
            // A piece may only be over the limit when it is one grapheme cluster.
            if (utf8Length(piece.text) > small.maxBytes) expect(graphemeBoundaries(piece.text).size).toBe(2);
          }
        },
      ),
      { numRuns: 400 },
    );
  });
});

describe('utf8Length', () => {
  it.each(['', 'abc', 'é', '漢字', '👍🏽', '\ud800x', 'x\udc00', 'a\r\n'])(
    'counts %j as the encoder does',
    (text) => {
      expect(utf8Length(text)).toBe(bytes(text));
    },
  );
});
