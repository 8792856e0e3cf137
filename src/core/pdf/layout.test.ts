import { describe, expect, it } from 'vitest';
import { page } from './document.ts';
import { type Layout, layoutText, type PlacedLine } from './layout.ts';
import { measurerFor } from './test_support.ts';

const left = page.margin;
const right = page.width - page.margin;

async function layout(text: string): Promise<Layout> {
  return layoutText(text, await measurerFor(text), page);
}

const lines = (result: Layout) => result.pages.flat();
/** Run texts left to right. */
const visual = (line: PlacedLine) => [...line.runs].sort((a, b) => a.x - b.x).map((run) => run.text);
const start = (line: PlacedLine) => Math.min(...line.runs.map((run) => run.x));
const end = (line: PlacedLine) => Math.max(...line.runs.map((run) => run.x + run.width));
const logical = (line: PlacedLine) => line.runs.map((run) => run.text).join('');

describe('right-to-left text', () => {
  it.each([
    ['an English word and a number', 'قال John 123 مرحبا', 'مرحباJohn123قال'],
    ['Japanese', 'مرحبا 日本語 عالم', 'عالم日本語مرحبا'],
  ])('orders Arabic words right to left, with %s kept in its own order', async (_, text, seen) => {
    const [line] = lines(await layout(text));
    expect(visual(line).join('').replace(/\s/g, '')).toBe(seen);
  });

  it('mirrors brackets around right-to-left words', async () => {
    const [line] = lines(await layout('(هذا نص)'));
    expect(visual(line)).toEqual(['(', 'نص', 'هذا', ')']);
  });

  it('justifies wrapped lines and sets the last line against the right edge', async () => {
    const words = 'هذا سطر طويل بما فيه الكفاية لكي يلتف على سطرين أو أكثر في الصفحة'.split(' ');
    const result = lines(await layout([...words, ...words, ...words].join(' ')));
    expect(result.length).toBeGreaterThan(1);
    for (const line of result) {
      expect(end(line)).toBeCloseTo(right, 2);
      if (line.wrapped) expect(start(line)).toBeCloseTo(left, 2);
      else expect(start(line)).toBeGreaterThan(left + 20);
    }
    // The first word read stands at the right end of the first line.
    expect(visual(result[0]).at(-1)).toBe(words[0]);
  });
});

describe('scripts written without blanks', () => {
  const japanese =
    '吾輩は猫である。名前はまだ無い。どこで生れたかとんと見当がつかぬ。何でも薄暗いじめじめした所で' +
    'ニャーニャー泣いていた事だけは記憶している。吾輩はここで始めて人間というものを見た。「しかもあとで' +
    '聞くとそれは書生という人間中で一番獰悪な種族であったそうだ。」';

  it('breaks Japanese between characters, never before a closing mark or after an opening one', async () => {
    const result = lines(await layout(japanese));
    expect(result.length).toBeGreaterThan(3);
    expect(result.map(logical).join('')).toBe(japanese);
    for (const line of result) {
      expect(logical(line)).not.toMatch(/^[。、」ー]|「$/u);
      if (line.wrapped) expect(end(line)).toBeCloseTo(right, 2);
    }
  });

  // Kanji alone break anywhere. The mark goes where, without the rule, it would end the first line
  // (an opening mark, which fits there) or start the second (a closing mark, which does not).
  const kanji = [...japanese].filter((char) => /\p{Script=Han}/u.test(char)).join('');
  it.each([
    ['end with an opening mark', '「', true, (text: string) => text.endsWith('「')],
    ['start with a closing mark', '。', false, (text: string) => text.startsWith('。')],
  ])('never lets a line %s, even where the mark would fall there', async (_, mark, fits, wrong) => {
    const measurer = await measurerFor(kanji + mark);
    const contentWidth = page.width - 2 * page.margin;
    const width = (text: string) => [...text].reduce((sum, char) => sum + measurer.width(char, 'cjk'), 0);
    let count = 0;
    while (width(kanji.slice(0, count + 1)) <= contentWidth) count++;
    const head = kanji.slice(0, fits ? count - 1 : count);
    expect(width(head + mark) <= contentWidth).toBe(fits);
    const text = head + mark + kanji.slice(head.length);
    const result = lines(await layout(text));
    expect(result.map(logical).join('')).toBe(text);
    expect(result.length).toBeGreaterThan(1);
    for (const line of result) expect(wrong(logical(line))).toBe(false);
  });

  it('breaks Thai only between words, losing no character', async () => {
    const thai = 'นี่คือข้อความภาษาไทยที่ยาวพอที่จะต้องตัดบรรทัดหลายครั้งเพื่อให้เราเห็นว่าการตัดคำทำงานอย่างไร'.repeat(3);
    const boundaries = new Set(
      [...new Intl.Segmenter('th', { granularity: 'word' }).segment(thai)].map((segment) => segment.index),
    );
    const result = lines(await layout(thai));
    expect(result.length).toBeGreaterThan(1);
    expect(result.map(logical).join('')).toBe(thai);
    let at = 0;
    for (const line of result) {
      expect(boundaries.has(at)).toBe(true);
      at += logical(line).length;
      if (line.wrapped) expect(end(line)).toBeCloseTo(right, 2);
    }
  });
});

it('justifies a line set in several fonts to both edges', async () => {
  const text = Array.from({ length: 30 }, (_, i) => (i % 2 ? 'नमस्ते' : `word${i}`)).join(' ');
  const result = lines(await layout(text));
  const wrapped = result.filter((line) => line.wrapped);
  expect(wrapped.length).toBeGreaterThan(0);
  for (const line of wrapped) {
    expect(new Set(line.runs.map((run) => run.font))).toEqual(new Set(['base', 'devanagari']));
    expect(start(line)).toBeCloseTo(left, 2);
    expect(end(line)).toBeCloseTo(right, 2);
  }
});
