// Line layout for the PDF export: breaks the text into lines, orders right-to-left runs, justifies and
// places every run. The PDF writer only draws the runs; it cannot justify a line set in several fonts,
// nor order right-to-left words.

import bidiFactory from 'bidi-js';
import type { FontKey } from './fonts.ts';
import { blockFont, breaksAnywhere, breaksBetweenWords, isNeutral, mayHoldRightToLeft } from './scripts.ts';

export interface LineMetrics {
  /** Above the baseline, in points. */
  ascent: number;
  /** Below the baseline, in points (positive). */
  descent: number;
  lineGap: number;
}

/** What the layout needs to know of the fonts, all at the one type size. */
export interface Measurer {
  /** The fonts at hand, the base font first. */
  readonly fonts: readonly FontKey[];
  width(text: string, font: FontKey): number;
  /** The widths of many texts at once, where the writer shapes them faster together than one by one. */
  widths?(texts: readonly string[], font: FontKey): number[];
  covers(cluster: string, font: FontKey): boolean;
  metrics(font: FontKey): LineMetrics;
}

export interface PageGeometry {
  width: number;
  height: number;
  margin: number;
}

/** A piece of text to draw in one call: left end at `x`, baseline at `baseline`, both from the page's top left. */
export interface PlacedRun {
  text: string;
  font: FontKey;
  x: number;
  baseline: number;
  width: number;
  /** Added to every blank of the run, for justification. */
  wordSpacing: number;
}

export interface PlacedLine {
  runs: PlacedRun[];
  top: number;
  height: number;
  /** The line ended because the next word did not fit (and so was stretched to the block's width). */
  wrapped: boolean;
  rightToLeft: boolean;
}

export interface Layout {
  pages: PlacedLine[][];
  blockLeft: number;
  blockWidth: number;
  /** How often a width was looked up, and how many of those the writer had to measure. */
  widths: { lookups: number; measured: number };
}

interface Box {
  kind: 'box';
  text: string;
  font: FontKey;
  level: number;
  width: number;
}

interface Glue {
  kind: 'glue';
  /** Empty for a break between two characters of a blank-free script. */
  text: string;
  font: FontKey;
  level: number;
  width: number;
  extra: number;
}

type Item = Box | Glue;

interface Grapheme {
  text: string;
  font: FontKey;
  level: number;
}

interface Unit {
  graphemes: Grapheme[];
  boxes: Box[];
  width: number;
}

type Token = Glue | { kind: 'unit'; unit: Unit; joinsPrevious: boolean };

/** A paragraph cut into blanks and units, ready for breaking once its units are measured. */
interface Prepared {
  tokens: Token[];
  rightToLeft: boolean;
}

interface Line {
  items: Item[];
  wrapped: boolean;
  rightToLeft: boolean;
  width: number;
}

const EPSILON = 1e-6;
// Blanks a line may break at; the no-break ones (U+00A0, U+2007, U+202F) stay inside words.
const glueChars = new Set([
  ' ',
  '\t',
  '\u1680',
  '\u2000',
  '\u2001',
  '\u2002',
  '\u2003',
  '\u2004',
  '\u2005',
  '\u2006',
  '\u2008',
  '\u2009',
  '\u200a',
  '\u205f',
  '\u3000',
]);
// Invisible controls (bidi marks and embeddings, soft hyphen, zero-width space, word joiner, BOM):
// fonts may draw a box for them, and their work is done once the levels are known.
const invisible = /[\u00ad\u061c\u200b\u200e\u200f\u202a-\u202e\u2060\u2066-\u2069\ufeff]/g;
const noLineStart =
  /^[\p{Pe}\p{Pf}\p{Po}ー々ゝゞヽヾぁぃぅぇぉっゃゅょゎゕゖァィゥェォッャュョヮヵヶㇰ-ㇿๆฯ]+$/u;
const noLineEnd = /[\p{Ps}\p{Pi}]$/u;
const ANYWHERE = 1;
const NO_START = 2;
const NO_END = 4;
const rtlStrong = /[\u0590-\u08ff\ufb1d-\ufdff\ufe70-\ufeff\u{10800}-\u{10fff}\u{1e800}-\u{1efff}]/u;

const graphemes = new Intl.Segmenter(undefined, { granularity: 'grapheme' });
const words = new Intl.Segmenter(undefined, { granularity: 'word' });
let bidi: ReturnType<typeof bidiFactory> | undefined;

/** Lays the text out on as many pages as it needs. */
export function layoutText(text: string, measurer: Measurer, page: PageGeometry): Layout {
  const contentWidth = page.width - 2 * page.margin;
  const contentHeight = page.height - 2 * page.margin;
  const breaker = new LineBreaker(measurer, contentWidth);
  // Every paragraph is cut up first, so that all its words are measured together.
  const prepared = text.split(/\r\n|[\n\r\u2028\u2029]/).map((paragraph) => breaker.prepare(paragraph));
  breaker.measureWaiting();
  const lines = prepared.flatMap((paragraph) => breaker.lines(paragraph));

  const anyWrapped = lines.some((line) => line.wrapped);
  const blockWidth = anyWrapped
    ? contentWidth
    : lines.reduce((widest, line) => Math.max(widest, line.width), 0);
  const blockLeft = page.margin + (contentWidth - blockWidth) / 2;

  const metrics = new Map(measurer.fonts.map((font) => [font, measurer.metrics(font)]));
  const heights = lines.map((line) => lineMetrics(line, metrics));
  const total = heights.reduce((sum, m) => sum + m.ascent + m.descent + m.lineGap, 0);
  const pages: PlacedLine[][] = [[]];
  let top = total <= contentHeight + EPSILON ? page.margin + (contentHeight - total) / 2 : page.margin;
  lines.forEach((line, i) => {
    const m = heights[i];
    const height = m.ascent + m.descent + m.lineGap;
    if (top + height > page.height - page.margin + EPSILON && pages[pages.length - 1].length > 0) {
      pages.push([]);
      top = page.margin;
    }
    const runs = placeRuns(line, blockLeft, blockWidth, top + m.ascent);
    pages[pages.length - 1].push({ runs, top, height, wrapped: line.wrapped, rightToLeft: line.rightToLeft });
    top += height;
  });
  return { pages, blockLeft, blockWidth, widths: breaker.widthCounts };
}

function lineMetrics(line: Line, metrics: ReadonlyMap<FontKey, LineMetrics>): LineMetrics {
  const fonts = new Set<FontKey>();
  for (const item of line.items) if (item.kind === 'box') fonts.add(item.font);
  if (fonts.size === 0) fonts.add(metrics.keys().next().value as FontKey);
  const all = [...fonts].map((font) => metrics.get(font) as LineMetrics);
  return {
    ascent: Math.max(...all.map((m) => m.ascent)),
    descent: Math.max(...all.map((m) => m.descent)),
    lineGap: Math.max(...all.map((m) => m.lineGap)),
  };
}

/** Greedy line breaking of one paragraph at a time, in logical order. */
class LineBreaker {
  private readonly measurer: Measurer;
  private readonly maxWidth: number;
  private readonly widths = new Map<FontKey, Map<string, number>>();
  private readonly coverage = new Map<FontKey, Map<string, boolean>>();
  /** The font of a cluster with a script of its own; null for a neutral one. */
  private readonly ownFonts = new Map<string, FontKey | null>();
  private readonly kinds = new Map<string, number>();
  private readonly composed = new Map<string, string>();
  private breaksInside = false;
  /** While paragraphs are being prepared, widths not yet known are left for `measureWaiting`. */
  private deferring = false;
  private readonly queued = new Map<FontKey, Set<string>>();
  private readonly waiting: Unit[] = [];
  readonly widthCounts = { lookups: 0, measured: 0 };

  constructor(measurer: Measurer, maxWidth: number) {
    this.measurer = measurer;
    this.maxWidth = maxWidth;
  }

  prepare(text: string): Prepared {
    const levels = paragraphLevels(text);
    const rightToLeft = (levels.base & 1) === 1;
    const clusters = this.clusters(text, levels.levels);
    this.breaksInside = breaksAnywhere(text) || breaksBetweenWords(text);
    this.deferring = true;
    try {
      return { tokens: [...this.tokens(clusters)], rightToLeft };
    } finally {
      this.deferring = false;
    }
  }

  /** Measures every text that the prepared paragraphs left waiting, all of one font at once. */
  measureWaiting(): void {
    for (const [font, texts] of this.queued) {
      const list = [...texts];
      const widths = this.measurer.widths
        ? this.measurer.widths(list, font)
        : list.map((text) => this.measurer.width(text, font));
      for (const [i, text] of list.entries()) cached(this.widths, font, text, () => widths[i]);
    }
    this.queued.clear();
    for (const unit of this.waiting) {
      for (const box of unit.boxes) {
        if (Number.isNaN(box.width)) box.width = this.widths.get(box.font)?.get(box.text) as number;
      }
      unit.width = unit.boxes.reduce((sum, box) => sum + box.width, 0);
    }
    this.waiting.length = 0;
  }

  lines({ tokens, rightToLeft }: Prepared): Line[] {
    const lines: Line[] = [];
    let items: Item[] = [];
    let width = 0;
    let hasUnits = false;
    let pending: Glue[] = [];
    let continuation = false;

    const finish = (wrapped: boolean) => {
      lines.push({ items, wrapped, rightToLeft, width });
      items = [];
      width = 0;
      hasUnits = false;
      pending = [];
      continuation = true;
    };
    const pendingWidth = () => pending.reduce((sum, glue) => sum + glue.width, 0);
    const append = (unit: Unit, joinsPrevious: boolean) => {
      if (hasUnits && joinsPrevious && pending.length === 0) {
        // At the lower level of its neighbours, so that reordering never splits a run around it.
        const level = Math.min(items[items.length - 1].level, unit.boxes[0].level);
        items.push({ kind: 'glue', text: '', font: unit.boxes[0].font, level, width: 0, extra: 0 });
      }
      items.push(...pending, ...unit.boxes);
      width += pendingWidth() + unit.width;
      pending = [];
      hasUnits = true;
    };

    for (const token of tokens) {
      if (token.kind === 'glue') {
        if (!hasUnits && continuation) continue;
        pending.push(token);
        continue;
      }
      const unit = token.unit;
      if (hasUnits) {
        if (width + pendingWidth() + unit.width <= this.maxWidth + EPSILON) {
          append(unit, token.joinsPrevious);
          continue;
        }
        finish(true);
      }
      if (pendingWidth() + unit.width > this.maxWidth + EPSILON) {
        if (pendingWidth() >= this.maxWidth) pending = [];
        const pieces = this.split(unit, this.maxWidth - pendingWidth());
        for (const piece of pieces.slice(0, -1)) {
          append(piece, false);
          finish(true);
        }
        append(pieces[pieces.length - 1], false);
      } else {
        append(unit, false);
      }
    }
    finish(false);
    return lines;
  }

  /** The paragraph's grapheme clusters, each with the font that draws it and its bidi level. */
  private clusters(text: string, levels: Uint8Array | undefined): Grapheme[] {
    const fonts = this.measurer.fonts;
    const base = fonts[0];
    const out: Grapheme[] = [];
    const neutrals: number[] = [];
    const add = (cluster: string, index: number) => {
      const segment = this.drawable(cluster);
      const font = this.ownFont(segment);
      if (font === null) neutrals.push(out.length);
      out.push({ text: segment, font: font ?? base, level: levels ? levels[index] : 0 });
    };
    if (singleCharClusters(text)) for (let i = 0; i < text.length; i++) add(text[i], i);
    else for (const { segment, index } of graphemes.segment(text)) add(segment, index);
    if (neutrals.length === 0) return out;
    const strongAfter: (FontKey | undefined)[] = new Array(out.length);
    let next: FontKey | undefined;
    for (let i = out.length - 1, n = neutrals.length - 1; i >= 0; i--) {
      strongAfter[i] = next;
      if (n >= 0 && neutrals[n] === i) n--;
      else next = out[i].font;
    }
    // A neutral cluster stays in the font before it, else the one after it, when that font has it.
    for (const i of neutrals) {
      const cluster = out[i];
      const before = i > 0 ? out[i - 1].font : undefined;
      const after = strongAfter[i];
      if (before !== undefined && this.covers(cluster.text, before)) cluster.font = before;
      else if (after !== undefined && this.covers(cluster.text, after)) cluster.font = after;
      else {
        const block = blockFont(cluster.text.codePointAt(0) as number);
        cluster.font =
          fonts.includes(block) && this.covers(cluster.text, block)
            ? block
            : this.anyCovering(cluster.text, base);
      }
    }
    return out;
  }

  /**
   * The cluster as typed, unless no font draws it so and one draws its composed form (Hangul typed as
   * separate jamo, a letter and a mark that only exist precomposed). A lone character is never
   * replaced by its normalised form: U+212B ANGSTROM SIGN stays itself.
   */
  private drawable(cluster: string): string {
    if (cluster.length < 2) return cluster;
    let drawn = this.composed.get(cluster);
    if (drawn === undefined) {
      drawn = cluster;
      const composed = cluster.normalize('NFC');
      const fonts = this.measurer.fonts;
      if (
        composed.length < cluster.length &&
        !fonts.some((font) => this.covers(cluster, font)) &&
        fonts.some((font) => this.covers(composed, font))
      )
        drawn = composed;
      this.composed.set(cluster, drawn);
    }
    return drawn;
  }

  private ownFont(cluster: string): FontKey | null {
    let font = this.ownFonts.get(cluster);
    if (font === undefined) {
      if (isNeutral(cluster)) font = null;
      else {
        font = blockFont(cluster.codePointAt(0) as number);
        if (!this.measurer.fonts.includes(font) || !this.covers(cluster, font))
          font = this.anyCovering(cluster, font);
      }
      this.ownFonts.set(cluster, font);
    }
    return font;
  }

  private anyCovering(cluster: string, fallback: FontKey): FontKey {
    return this.measurer.fonts.find((font) => this.covers(cluster, font)) ?? fallback;
  }

  private covers(cluster: string, font: FontKey): boolean {
    return cached(this.coverage, font, cluster, () => this.measurer.covers(cluster, font));
  }

  private measure(text: string, font: FontKey): number {
    this.widthCounts.lookups++;
    return cached(this.widths, font, text, () => {
      this.widthCounts.measured++;
      return this.measurer.width(text, font);
    });
  }

  /** Blanks and unbreakable units, in logical order. */
  private *tokens(clusters: Grapheme[]): Generator<Token> {
    let i = 0;
    while (i < clusters.length) {
      const g = clusters[i];
      if (glueChars.has(g.text)) {
        let text = '';
        while (
          i < clusters.length &&
          glueChars.has(clusters[i].text) &&
          clusters[i].font === g.font &&
          clusters[i].level === g.level
        ) {
          text += clusters[i].text;
          i++;
        }
        const width = this.measure(text.replace(/\t/g, '    '), g.font);
        yield { kind: 'glue', text, font: g.font, level: g.level, width, extra: 0 };
        continue;
      }
      const start = i;
      while (i < clusters.length && !glueChars.has(clusters[i].text)) i++;
      let first = true;
      for (const unit of this.units(clusters.slice(start, i))) {
        yield { kind: 'unit', unit, joinsPrevious: !first };
        first = false;
      }
    }
  }

  /** A blank-free word, cut where its script allows a break. */
  private units(word: Grapheme[]): Unit[] {
    if (!this.breaksInside) return [this.unit(word)];
    const text = word.map((g) => g.text).join('');
    const byDictionary = breaksBetweenWords(text);
    if (!byDictionary && !breaksAnywhere(text)) return [this.unit(word)];
    const pieces = byDictionary ? this.dictionaryPieces(word, text) : this.ideographPieces(word);
    // Closing marks stay with what they close, opening marks with what they open.
    const merged: Grapheme[][] = [];
    let glueNext = false;
    for (const piece of pieces) {
      const kind = this.kind(piece.length === 1 ? piece[0].text : piece.map((g) => g.text).join(''));
      if (merged.length > 0 && (glueNext || kind & NO_START)) {
        const last = merged[merged.length - 1];
        for (const g of piece) last.push(g);
      } else merged.push(piece);
      glueNext = (kind & NO_END) !== 0;
    }
    return merged.map((piece) => this.unit(piece));
  }

  /** Every ideograph or kana on its own, other letters kept together. */
  private ideographPieces(word: Grapheme[]): Grapheme[][] {
    const pieces: Grapheme[][] = [];
    let letters: Grapheme[] | undefined;
    for (const g of word) {
      if (this.kind(g.text) & ANYWHERE) {
        pieces.push([g]);
        letters = undefined;
      } else if (letters) letters.push(g);
      else {
        letters = [g];
        pieces.push(letters);
      }
    }
    return pieces;
  }

  /** Dictionary words, with any ideographs among them cut apart. */
  private dictionaryPieces(word: Grapheme[], text: string): Grapheme[][] {
    const pieces: Grapheme[][] = [];
    let at = 0;
    for (const { segment } of words.segment(text)) {
      const taken: Grapheme[] = [];
      let length = 0;
      while (length < segment.length && at < word.length) {
        taken.push(word[at]);
        length += word[at].text.length;
        at++;
      }
      if (this.kind(segment) & ANYWHERE) pieces.push(...this.ideographPieces(taken));
      else pieces.push(taken);
    }
    if (at < word.length) pieces.push(word.slice(at));
    return pieces;
  }

  private kind(text: string): number {
    let kind = this.kinds.get(text);
    if (kind === undefined) {
      kind =
        (breaksAnywhere(text) ? ANYWHERE : 0) |
        (noLineStart.test(text) ? NO_START : 0) |
        (noLineEnd.test(text) ? NO_END : 0);
      this.kinds.set(text, kind);
    }
    return kind;
  }

  private unit(graphemesOfUnit: Grapheme[], exact = false): Unit {
    const boxes: Box[] = [];
    let run: Grapheme[] = [];
    const flush = () => {
      if (run.length === 0) return;
      const { font, level } = run[0];
      const text = drawnText(run, level);
      boxes.push({ kind: 'box', text, font, level, width: text ? this.runWidth(run, text, font, exact) : 0 });
      run = [];
    };
    for (const g of graphemesOfUnit) {
      if (run.length > 0 && (run[0].font !== g.font || run[0].level !== g.level)) flush();
      run.push(g);
    }
    flush();
    const unit = { graphemes: graphemesOfUnit, boxes, width: boxes.reduce((sum, box) => sum + box.width, 0) };
    if (Number.isNaN(unit.width)) this.waiting.push(unit);
    return unit;
  }

  /**
   * A run far wider than a line is only going to be cut, and its pieces are measured then;
   * shaping a whole run of thousands of characters is what takes the time.
   */
  private runWidth(run: Grapheme[], text: string, font: FontKey, exact: boolean): number {
    if (!exact && run.length > 64) {
      let estimate = 0;
      for (const g of run) estimate += this.measure(g.text, g.font);
      if (estimate > 2 * this.maxWidth) return estimate;
    }
    if (this.deferring) {
      this.widthCounts.lookups++;
      const known = this.widths.get(font)?.get(text);
      if (known !== undefined) return known;
      let texts = this.queued.get(font);
      if (!texts) {
        texts = new Set();
        this.queued.set(font, texts);
      }
      if (!texts.has(text)) this.widthCounts.measured++;
      texts.add(text);
      return Number.NaN;
    }
    return this.measure(text, font);
  }

  /** Cuts a unit wider than a line into pieces that fit, the first within `firstWidth`. */
  private split(unit: Unit, firstWidth: number): Unit[] {
    const all = unit.graphemes;
    const pieces: Unit[] = [];
    let limit = firstWidth;
    let from = 0;
    while (from < all.length) {
      let to = from;
      let estimate = 0;
      while (to < all.length) {
        const w = this.measure(all[to].text, all[to].font);
        if (to > from && estimate + w > limit + EPSILON) break;
        estimate += w;
        to++;
      }
      let piece = this.unit(all.slice(from, to), true);
      // Shaping can make the joined piece wider than its characters one by one.
      while (to - from > 1 && piece.width > limit + EPSILON) {
        to--;
        piece = this.unit(all.slice(from, to), true);
      }
      pieces.push(piece);
      from = to;
      limit = this.maxWidth;
    }
    return pieces;
  }
}

/** Below U+0300 every character is a cluster of its own. */
function singleCharClusters(text: string): boolean {
  for (let i = 0; i < text.length; i++) if (text.charCodeAt(i) >= 0x300) return false;
  return true;
}

function cached<T>(store: Map<FontKey, Map<string, T>>, font: FontKey, key: string, compute: () => T): T {
  let known = store.get(font);
  if (!known) {
    known = new Map();
    store.set(font, known);
  }
  let value = known.get(key);
  if (value === undefined) {
    value = compute();
    known.set(key, value);
  }
  return value;
}

function paragraphLevels(text: string): { levels: Uint8Array | undefined; base: number } {
  if (!mayHoldRightToLeft(text)) return { levels: undefined, base: 0 };
  bidi ??= bidiFactory();
  const result = bidi.getEmbeddingLevels(text);
  return { levels: result.levels, base: result.paragraphs[0]?.level ?? 0 };
}

/**
 * The text as it is handed to the writer. Its shaper turns a right-to-left script round by itself;
 * right-to-left runs of neutrals alone are turned round here, and brackets are mirrored.
 */
function drawnText(run: Grapheme[], level: number): string {
  let parts = run.map((g) => g.text.replace(invisible, ''));
  if (level & 1) {
    bidi ??= bidiFactory();
    const mirror = bidi;
    parts = parts.map((part) => (part.length === 1 ? (mirror.getMirroredCharacter(part) ?? part) : part));
    if (!rtlStrong.test(parts.join(''))) parts.reverse();
  }
  return parts.join('');
}

/** Justifies a wrapped line, orders its items for display and joins them into runs to draw. */
function placeRuns(line: Line, blockLeft: number, blockWidth: number, baseline: number): PlacedRun[] {
  const items = [...line.items];
  while (items.length > 0 && items[items.length - 1].kind === 'glue') items.pop();
  let width = items.reduce((sum, item) => sum + item.width, 0);
  if (line.wrapped) {
    const firstBox = items.findIndex((item) => item.kind === 'box');
    // Blanks, and the breaks inside blank-free scripts, share the extra width alike.
    const stretch = items.filter((item, i): item is Glue => item.kind === 'glue' && i > firstBox);
    const extra = (blockWidth - width) / (stretch.length || 1);
    if (stretch.length > 0 && extra > 0) {
      for (const glue of stretch) glue.extra = extra;
      width = blockWidth;
    }
  }
  let x = line.rightToLeft && !line.wrapped ? blockLeft + blockWidth - width : blockLeft;
  const runs: PlacedRun[] = [];
  let open: (PlacedRun & { trailingBlank: number; mergeable: boolean }) | undefined;
  const close = () => {
    if (open?.trailingBlank) {
      open.text = open.text.slice(0, -1);
      open.width -= open.trailingBlank;
    }
    open = undefined;
  };
  for (const item of visualOrder(items)) {
    const advance = item.width + (item.kind === 'glue' ? item.extra : 0);
    if (item.kind === 'glue') {
      const joins =
        open?.mergeable &&
        !open.trailingBlank &&
        item.text === ' ' &&
        item.font === open.font &&
        (open.wordSpacing === item.extra || !open.text.includes(' '));
      if (open && joins) {
        open.text += ' ';
        open.wordSpacing = item.extra;
        open.trailingBlank = advance;
        open.width += advance;
      } else {
        close();
      }
      x += advance;
      continue;
    }
    if (item.text === '') continue;
    // The writer turns blanks inside a justified run into word gaps, so only plain left-to-right text joins.
    const mergeable = (item.level & 1) === 0 && !/\s/.test(item.text);
    if (open && mergeable && open.mergeable && open.font === item.font) {
      open.text += item.text;
      open.trailingBlank = 0;
      open.width += advance;
    } else {
      close();
      open = {
        text: item.text,
        font: item.font,
        x,
        baseline,
        width: advance,
        wordSpacing: 0,
        trailingBlank: 0,
        mergeable,
      };
      runs.push(open);
    }
    x += advance;
  }
  close();
  return runs.map(({ text, font, x: left, baseline: y, width: w, wordSpacing }) => ({
    text,
    font,
    x: left,
    baseline: y,
    width: w,
    wordSpacing,
  }));
}

/** Rule L2 of the bidi algorithm over whole items: reverse every run at or above each odd level. */
function visualOrder(items: Item[]): Item[] {
  const levels = items.map((item) => item.level);
  const highest = Math.max(0, ...levels);
  const lowestOdd = Math.min(...levels.filter((level) => level & 1), highest + 1);
  const out = [...items];
  for (let level = highest; level >= lowestOdd && level > 0; level--) {
    let i = 0;
    while (i < out.length) {
      if (out[i].level < level) {
        i++;
        continue;
      }
      let j = i;
      while (j < out.length && out[j].level >= level) j++;
      const reversed = out.slice(i, j).reverse();
      out.splice(i, j - i, ...reversed);
      i = j;
    }
  }
  return out;
}
