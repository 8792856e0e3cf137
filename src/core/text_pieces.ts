// Cuts a text too long for one synthesis request into pieces the service accepts. The service counts
// UTF-8 bytes, not characters, so every limit here is in bytes. A cut goes at the coarsest boundary
// that leaves a piece of a useful size: paragraph, sentence, clause, word, and only then character
// (a whole grapheme cluster). The pieces joined give back the text exactly.

/** What the service accepts in one request. */
export const maxRequestBytes = 5000;

/** One piece of a text: `text` is `whole.slice(start, end)`, offsets in UTF-16 code units. */
export interface TextPiece {
  readonly text: string;
  readonly start: number;
  readonly end: number;
}

export interface PieceSizes {
  /** Largest piece, in UTF-8 bytes. */
  readonly maxBytes: number;
  /**
   * Size bands for the first pieces, smallest first: the first sound comes after a short piece, and
   * each following piece is ready before the one before it has been heard. Later pieces use the last
   * band. Each band is [fewest bytes a cut should leave, most bytes].
   */
  readonly bands: ReadonlyArray<readonly [number, number]>;
}

export const defaultPieceSizes: PieceSizes = {
  maxBytes: maxRequestBytes,
  bands: [
    [60, 200],
    [400, 1200],
    [2500, maxRequestBytes],
  ],
};

/**
 * UTF-8 bytes of the character at `i`, looking no further than `to`: 4 for a surrogate pair (two
 * units), 3 for a lone surrogate, as its replacement would take.
 */
function utf8BytesAt(text: string, i: number, to: number): number {
  const c = text.charCodeAt(i);
  if (c < 0x80) return 1;
  if (c < 0x800) return 2;
  if (c >= 0xd800 && c <= 0xdbff && i + 1 < to) {
    const d = text.charCodeAt(i + 1);
    if (d >= 0xdc00 && d <= 0xdfff) return 4;
  }
  return 3;
}

/** UTF-8 length of a string, without encoding it. A lone surrogate counts 3, as its replacement would. */
export function utf8Length(text: string, from = 0, to = text.length): number {
  let bytes = 0;
  for (let i = from; i < to; ) {
    const size = utf8BytesAt(text, i, to);
    bytes += size;
    i += size === 4 ? 2 : 1;
  }
  return bytes;
}

/** True when the text must be split to be sent. */
export function needsSplitting(text: string, maxBytes = maxRequestBytes): boolean {
  // Every UTF-16 unit is at most 3 bytes: short texts are decided without counting.
  if (text.length * 3 <= maxBytes) return false;
  return utf8Length(text) > maxBytes;
}

/** The furthest end such that text[from, end) fits in `limit` bytes (never splitting a surrogate pair). */
function furthestEnd(text: string, from: number, limit: number): number {
  let bytes = 0;
  let i = from;
  while (i < text.length) {
    const size = utf8BytesAt(text, i, text.length);
    if (bytes + size > limit) break;
    bytes += size;
    i += size === 4 ? 2 : 1;
  }
  return i;
}

function segmenter(languageCode: string | undefined, granularity: 'grapheme' | 'word' | 'sentence') {
  try {
    return new Intl.Segmenter(languageCode, { granularity });
  } catch {
    // A code the platform does not know: the root rules still find sentences and words.
    return new Intl.Segmenter(undefined, { granularity });
  }
}

// Line feed, carriage return, vertical tab, form feed, next line, line and paragraph separators.
const lineBreak = /[\n\r\v\f\u0085\u2028\u2029]/;
// Marks after which a long sentence may be cut: commas, semicolons and colons of the scripts we
// speak, ideographic and full-width ones included.
const clauseMark = /[,;:\u060c\u061b\u3001\uff0c\uff1b\uff1a\u055d\u1363\u1364\u1802\u1808]/;
// What ends a sentence, followed by any closing quotes or brackets: a line break after one of these
// ends a paragraph, while a line break after anything else only wraps a line (as in a text file or
// the text of a PDF page) and is read as a blank.
const sentenceEnd = /[.!?\u2026\u0964\u0965\u06d4\u061f\u3002\uff01\uff1f\uff0e][\p{Pe}\p{Pf}"'\u00bb]*\s*$/u;
const blank = /\s/;

type Level = 'paragraph' | 'line' | 'sentence' | 'clause' | 'word' | 'grapheme';
const levels: readonly Level[] = ['paragraph', 'line', 'sentence', 'clause', 'word', 'grapheme'];

/** True when the line break run that starts at `i` follows the end of a sentence. */
function endsSentence(text: string, i: number): boolean {
  return sentenceEnd.test(text.slice(Math.max(0, i - 8), i));
}

/**
 * Cut candidates of one level inside text[from, windowEnd), as offsets in the whole text, ascending.
 * The window reaches past the last allowed cut so that the segmenters see what follows it.
 */
function candidates(
  text: string,
  from: number,
  windowEnd: number,
  level: Level,
  languageCode: string | undefined,
): number[] {
  const out: number[] = [];
  const window = text.slice(from, windowEnd);
  const atEnd = windowEnd === text.length;
  const push = (offset: number) => {
    // The end of the window is a boundary only when it is the end of the text.
    if (offset > 0 && (offset < window.length || atEnd)) out.push(from + offset);
  };
  switch (level) {
    case 'paragraph':
    case 'line':
      // After a run of line breaks and the blanks among them: a blank line ends a paragraph, and so
      // does a single line break after the end of a sentence.
      for (let i = 0; i < window.length; i++) {
        if (!lineBreak.test(window[i])) continue;
        let breaks = 0;
        let j = i;
        for (; j < window.length && blank.test(window[j]); j++) {
          // CR LF is one break.
          if (lineBreak.test(window[j]) && !(window[j] === '\n' && window[j - 1] === '\r')) breaks += 1;
        }
        if (level === 'paragraph' ? breaks >= 2 : endsSentence(window, i)) push(j);
        i = j - 1;
      }
      break;
    case 'clause':
      for (let i = 0; i < window.length; i++) {
        if (!clauseMark.test(window[i])) continue;
        // The marks and the blanks after them stay with the piece they end.
        let j = i + 1;
        while (j < window.length && (clauseMark.test(window[j]) || blank.test(window[j]))) j++;
        push(j);
        i = j - 1;
      }
      break;
    case 'sentence':
      for (const part of segmenter(languageCode, level).segment(window)) {
        const end = part.index + part.segment.length;
        // The platform ends a sentence at every line break; one that only wraps a line is no end.
        const trimmed = part.segment.replace(/[ \t]+$/, '');
        if (
          lineBreak.test(trimmed.at(-1) ?? '') &&
          !endsSentence(window, part.index + trimmed.search(/\s*$/))
        )
          continue;
        push(end);
      }
      break;
    case 'word':
    case 'grapheme':
      for (const part of segmenter(languageCode, level).segment(window))
        push(part.index + part.segment.length);
      break;
  }
  return out;
}

/** Grapheme boundaries of text[from, windowEnd), so that no cut of a coarser level splits a cluster. */
function graphemeBoundaries(text: string, from: number, windowEnd: number, languageCode: string | undefined) {
  return new Set(candidates(text, from, windowEnd, 'grapheme', languageCode));
}

// How far past the last allowed cut the segmenters look, to judge the boundary at that cut.
const lookAhead = 64;

/** Where the piece that starts at `from` ends. */
function nextCut(
  text: string,
  from: number,
  band: readonly [number, number],
  languageCode: string | undefined,
): number {
  const [fewest, most] = band;
  const last = furthestEnd(text, from, most);
  if (last >= text.length) return text.length;
  const first = Math.min(furthestEnd(text, from, fewest), last);
  const windowEnd = Math.min(text.length, last + lookAhead);
  const whole = graphemeBoundaries(text, from, windowEnd, languageCode);
  const fits = (cut: number) => cut > from && cut <= last && whole.has(cut);
  // The coarsest level that has a cut leaving at least `fewest` bytes wins; failing that, the
  // coarsest level with any cut at all.
  let fallback: number | undefined;
  for (const level of levels) {
    const cuts = candidates(text, from, windowEnd, level, languageCode).filter(fits);
    if (cuts.length === 0) continue;
    const best = cuts[cuts.length - 1];
    if (best >= first) return best;
    fallback ??= best;
  }
  // No grapheme boundary inside the limit means one cluster is larger than the limit: cut it by
  // code points rather than send what the service refuses.
  return fallback ?? Math.max(last, from + 1);
}

/** The pieces from offset `from` on, `made` pieces having been cut before it. */
function* cutFrom(
  text: string,
  languageCode: string | undefined,
  sizes: PieceSizes,
  from: number,
  made: number,
): Generator<TextPiece> {
  for (let at = from, count = made; at < text.length; count++) {
    const band = sizes.bands[Math.min(count, sizes.bands.length - 1)];
    const capped: readonly [number, number] = [
      Math.min(band[0], sizes.maxBytes),
      Math.min(band[1], sizes.maxBytes),
    ];
    const end = nextCut(text, at, capped, languageCode);
    yield { text: text.slice(at, end), start: at, end };
    at = end;
  }
}

/**
 * The pieces of `text` for synthesis in `languageCode`. A text that fits one request is one piece.
 * No piece is empty, none is over `sizes.maxBytes` bytes (unless a single grapheme cluster is), and
 * the pieces' texts joined are `text`. With `count`, only that many pieces are made.
 */
export function splitIntoPieces(
  text: string,
  languageCode: string | undefined,
  sizes: PieceSizes = defaultPieceSizes,
  count = Number.POSITIVE_INFINITY,
): TextPiece[] {
  if (!needsSplitting(text, sizes.maxBytes)) return [{ text, start: 0, end: text.length }];
  const pieces: TextPiece[] = [];
  for (const piece of cutFrom(text, languageCode, sizes, 0, 0)) {
    if (pieces.length >= count) break;
    pieces.push(piece);
  }
  return pieces;
}

/** The pieces that follow `before`, cut one at a time as they are asked for. */
export function piecesAfter(
  text: string,
  languageCode: string | undefined,
  before: readonly TextPiece[],
  sizes: PieceSizes = defaultPieceSizes,
): Iterable<TextPiece> {
  return cutFrom(text, languageCode, sizes, before.at(-1)?.end ?? 0, before.length);
}

/** The sentences of text[start, end) as [start, end) offsets in the whole text. */
export function sentenceSpans(
  text: string,
  start: number,
  end: number,
  languageCode: string | undefined,
): Array<readonly [number, number]> {
  const spans: Array<readonly [number, number]> = [];
  for (const part of segmenter(languageCode, 'sentence').segment(text.slice(start, end))) {
    spans.push([start + part.index, start + part.index + part.segment.length]);
  }
  return spans;
}
