// What the engine is given instead of the user's text: the same words, in a form its reading rules
// handle. Only speech sees this; the caller's text is never changed.
import type { Engine, EngineRun } from './engine.ts';
import { type JapaneseAnalyser, loadJapaneseAnalyser, readJapanese } from './japanese_reading.ts';
import { readThai } from './thai_reading.ts';

// The engine corrupts its own memory on a hyphen-minus that has no word before it in its clause and a
// letter after it ("(-v", "\u0e00-v" at the start of a sentence): it writes the hyphen's mark into the
// word before, which does not exist. Native builds crash the same way. A hyphen keeps joining words
// only right after a letter (with its marks) or an ASCII digit; anywhere else it is preceded by a
// blank, which the engine reads exactly as it reads the hyphen there when it does not crash.
const unjoinedHyphen = /(?<![\p{L}0-9]\p{M}*| )-(?=\p{L})/gu;

/** The language part of an engine voice: "ja" for "ja+f3", "en-us" for "en-us+m2". */
export function engineLanguage(engineVoice: string): string {
  const plus = engineVoice.indexOf('+');
  return plus < 0 ? engineVoice : engineVoice.slice(0, plus);
}

/** Rules every language needs; pure and cheap. */
export function prepareCommon(text: string): string {
  // The engine reads only composed letters: a decomposed "ệ" comes out as "e" and the English name
  // of its marks.
  // "[[" starts the engine's phoneme input: only our own readings may use it.
  return text.normalize('NFC').replace(unjoinedHyphen, ' -').replaceAll('[[', '[ [');
}

/**
 * Speaks a prepared text. Should the engine still trap (a word of letters it does not know, before a
 * hyphen), it speaks the text once more without hyphen-minus, which never takes that path; its memory
 * is put back before every run, so the failed run leaves nothing behind.
 */
export function speakPrepared(
  engine: Engine,
  text: string,
  voice: string,
  wordsPerMinute: number,
  pitch: number,
): EngineRun {
  try {
    return engine.speak(text, voice, wordsPerMinute, pitch);
  } catch (error) {
    if (!(error instanceof WebAssembly.RuntimeError) || !text.includes('-')) throw error;
    return engine.speak(text.replaceAll('-', ' '), voice, wordsPerMinute, pitch);
  }
}

let japanese: Promise<JapaneseAnalyser> | undefined;

/** The analyser of this thread, loaded on first use (its dictionary costs time and memory). */
export function japaneseAnalyser(): Promise<JapaneseAnalyser> {
  if (!japanese) {
    japanese = loadJapaneseAnalyser();
    // A failed load is tried again by the next caller.
    japanese.catch(() => {
      japanese = undefined;
    });
  }
  return japanese;
}

/** Whether this thread has loaded the Japanese analyser (for tests and measurements). */
export function japaneseAnalyserLoaded(): boolean {
  return japanese !== undefined;
}

/** The text the engine voice should read for `text`. */
export async function prepareForEngine(text: string, engineVoice: string): Promise<string> {
  // A lone surrogate reaches the engine as U+FFFD anyway (its input is UTF-8); the analyser fails on one.
  const wellFormed = text.toWellFormed();
  switch (engineLanguage(engineVoice)) {
    case 'ja':
      return prepareCommon(readJapanese(wellFormed, await japaneseAnalyser()));
    case 'th':
      return readThai(prepareCommon(wellFormed));
    default:
      return prepareCommon(wellFormed);
  }
}
