// How long a text will take to speak, and into which pieces it is cut for the workers.
//
// Pieces are sized by speech time rather than by characters: a Chinese character takes about five
// times as long to say as a Latin letter, and at rate 0.25 everything takes four times as long.
// Bounded pieces keep each worker's buffers small and let an abandoned request stop soon; a short
// text gets a few pieces, spoken in parallel, cut where the speech pauses anyway (sentence ends,
// then clause marks), and a short sentence stays whole.
import { splitIntoPieces } from './text_split.ts';

/** Seconds per character of English or Russian at rate 1 (measured on the engine). */
const secondsPerLetter = 0.052;

// Scripts that take longer per character, measured against Latin at rate 1.
const slowScripts: readonly (readonly [RegExp, number])[] = [
  [/\p{Script=Han}/gu, 5],
  [/\p{Script=Hangul}/gu, 3],
  [/[\p{Script=Hiragana}\p{Script=Katakana}]/gu, 2.5],
  [/[\p{Script=Thai}\p{Script=Lao}\p{Script=Khmer}\p{Script=Myanmar}]/gu, 2],
];

/** The text's length in Latin-letter equivalents of speech time. */
export function speechUnits(text: string): number {
  let units = text.length;
  for (const [pattern, weight] of slowScripts) units += (text.match(pattern)?.length ?? 0) * (weight - 1);
  return units;
}

/** Estimated seconds of speech of `text` at `speakingRate`. */
export function speechSeconds(text: string, speakingRate: number): number {
  return (speechUnits(text) * secondsPerLetter) / speakingRate;
}

export interface PlannedPiece {
  readonly text: string;
  /** Estimated seconds of speech. */
  readonly seconds: number;
}

/** Pieces aim at this much speech each when there is enough text for every worker. */
const longestTarget = 10;
/** A piece is not planned shorter than this: the engine's start costs about 12 ms a piece. */
const shortestTarget = 2;
/** No piece is longer than this, unless one word is; every step of a piece stays well under 100 ms. */
const longestPiece = 20;

export function planPieces(
  text: string,
  languageCode: string,
  speakingRate: number,
  workers: number,
): PlannedPiece[] {
  const perChar = text.length === 0 ? secondsPerLetter : speechSeconds(text, speakingRate) / text.length;
  const total = perChar * text.length;
  const target = Math.min(longestTarget, Math.max(shortestTarget, total / workers));
  const chars = (seconds: number) => Math.max(1, Math.min(1000, Math.round(seconds / perChar)));
  // Sentences stay whole up to twice the target; longer ones are cut at their clause marks, and a
  // clause is cut at a space only beyond the longest piece.
  return splitIntoPieces(
    text,
    languageCode,
    chars(target),
    chars(longestPiece),
    chars(Math.min(2 * target, longestPiece)),
  ).map((piece) => ({ text: piece, seconds: piece.length * perChar }));
}
