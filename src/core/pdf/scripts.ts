// Which font a character belongs to, and how a script lets a line break.

import type { FontKey } from './fonts.ts';

// [first, last, font] by code point, in ascending order.
const blocks: ReadonlyArray<readonly [number, number, FontKey]> = [
  [0x0590, 0x05ff, 'hebrew'],
  [0x0600, 0x08ff, 'arabic'],
  [0x0900, 0x097f, 'devanagari'],
  [0x0980, 0x09ff, 'bengali'],
  [0x0a00, 0x0a7f, 'gurmukhi'],
  [0x0a80, 0x0aff, 'gujarati'],
  [0x0b80, 0x0bff, 'tamil'],
  [0x0c00, 0x0c7f, 'telugu'],
  [0x0c80, 0x0cff, 'kannada'],
  [0x0d00, 0x0d7f, 'malayalam'],
  [0x0e00, 0x0e7f, 'thai'],
  [0x1100, 0x11ff, 'cjk'],
  [0x1cd0, 0x1cff, 'devanagari'],
  [0x2e80, 0x33ff, 'cjk'],
  [0x3400, 0x4dbf, 'cjk'],
  [0x4e00, 0x9fff, 'cjk'],
  [0xa8e0, 0xa8ff, 'devanagari'],
  [0xa960, 0xa97f, 'cjk'],
  [0xac00, 0xd7ff, 'cjk'],
  [0xf900, 0xfaff, 'cjk'],
  [0xfb1d, 0xfb4f, 'hebrew'],
  [0xfb50, 0xfdff, 'arabic'],
  [0xfe30, 0xfe4f, 'cjk'],
  [0xfe70, 0xfeff, 'arabic'],
  [0xff00, 0xffef, 'cjk'],
  [0x11fc0, 0x11fff, 'tamil'],
  [0x20000, 0x3ffff, 'cjk'],
];

/** The font whose block holds the code point; the base font for everything else. */
export function blockFont(codePoint: number): FontKey {
  if (codePoint < 0x0590) return 'base';
  let low = 0;
  let high = blocks.length - 1;
  while (low <= high) {
    const mid = (low + high) >> 1;
    const [first, last, font] = blocks[mid];
    if (codePoint < first) high = mid - 1;
    else if (codePoint > last) low = mid + 1;
    else return font;
  }
  return 'base';
}

/** Every font the text needs, the base font first. */
export function fontsFor(text: string): FontKey[] {
  const found = new Set<FontKey>(['base']);
  for (const char of text) {
    const codePoint = char.codePointAt(0) as number;
    if (codePoint >= 0x0590) found.add(blockFont(codePoint));
  }
  return [...found];
}

const neutral = /^[\p{Script=Common}\p{Script=Inherited}]+$/u;

/**
 * A cluster of digits, punctuation, blanks or marks alone: it takes the font of the text around it
 * rather than the font of its own block (a Bengali danda sits in the Devanagari block).
 */
export function isNeutral(cluster: string): boolean {
  return neutral.test(cluster);
}

// Scripts written without blanks between words: a line may break inside a blank-free run.
const ideographic =
  /[\u2e80-\u2fff\u3000-\u30ff\u3100-\u31ff\u3200-\u33ff\u3400-\u4dbf\u4e00-\u9fff\uf900-\ufaff\u{20000}-\u{3ffff}]/u;
const dictionaryBroken = /[\u0e00-\u0eff\u1000-\u109f\u1780-\u17ff]/;

/** Han and kana break between any two characters. */
export function breaksAnywhere(text: string): boolean {
  return ideographic.test(text);
}

/** Thai, Lao, Khmer and Burmese break between dictionary words. */
export function breaksBetweenWords(text: string): boolean {
  return dictionaryBroken.test(text);
}

const rightToLeft =
  /[\u0590-\u08ff\ufb1d-\ufdff\ufe70-\ufeff\u200f\u202b\u202e\u2067\u{10800}-\u{10fff}\u{1e800}-\u{1efff}]/u;

/** Whether the text could hold anything right-to-left, so that the bidi algorithm is worth running. */
export function mayHoldRightToLeft(text: string): boolean {
  return rightToLeft.test(text);
}
