/*
 * Sends sentences through a running speech service, decodes the MP3 answers and judges them by
 * their length, and asks a separately created engine for phonemes to see where it switches
 * language. Service and engine are started together once and shared by all tests. Japanese and
 * Thai have cases of their own; after them, one survey fills a table that the last two tests read.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { compileEngine, createEngine, type Engine } from './engine.ts';
import { languageSwitches, type SurveyRow, surveyLanguages, surveyTable } from './language_survey.ts';
import { languageSentences } from './test_data/language_sentences.ts';
import {
  decodeMp3,
  startTestService,
  synthesisBody,
  synthesizeBytes,
  type TestService,
} from './test_support.ts';
import { prepareForEngine } from './text_preparation.ts';

let service: TestService;
let engine: Engine;

beforeAll(async () => {
  [service, engine] = await Promise.all([
    startTestService({ workers: 4 }),
    compileEngine().then((module) => createEngine(module)),
  ]);
});

afterAll(async () => {
  await service.close();
});

/**
 * With no voice name the language code alone decides the voice, and rate 1 is pinned so that
 * lengths can be compared between languages.
 */
async function seconds(text: string, languageCode: string): Promise<number> {
  const body = synthesisBody(text, { languageCode, name: null, audioConfig: { speakingRate: 1 } });
  return (await decodeMp3(await synthesizeBytes(service.url, body))).seconds;
}

describe('Japanese', () => {
  it('reads "日本語の文章を読み上げます。" as words, in 1.5 to 5 s', async () => {
    const length = await seconds('日本語の文章を読み上げます。', 'ja-JP');
    expect(length).toBeGreaterThan(1.5);
    expect(length).toBeLessThan(5);
  });

  it('names no letter in English', async () => {
    const text = await prepareForEngine('漢字かな交じり文を２０２４年３月に読み上げる。', 'ja');
    // An empty list means no switch away from Japanese. The raw kanji below yields one, which
    // proves that this check can fail.
    expect(languageSwitches(engine.phonemes(text, 'ja'), 'ja')).toEqual([]);
    // What the engine does with a kanji it is given as it is.
    expect(languageSwitches(engine.phonemes('漢字', 'ja'), 'ja')).toEqual(['en']);
  });
});

describe('Thai', () => {
  it('reads a sentence of about 30 characters within the range of Latin sentences of as many words', async () => {
    const thai = 'ภาษาไทยเป็นภาษาที่สวยงามมาก';
    // Thai puts no spaces between words, so a segmenter has to find them; `isWordLike` drops
    // spaces and punctuation.
    const words = (text: string, language: string) =>
      [...new Intl.Segmenter(language, { granularity: 'word' }).segment(text)].filter((s) => s.isWordLike)
        .length;
    expect(words(thai, 'th')).toBe(7);
    const latin = languageSentences.filter((row) => row.script === 'Latin' && words(row.text, 'en') === 7);
    // With fewer sentences the shortest and longest would make a poor range.
    expect(latin.length).toBeGreaterThanOrEqual(5);
    const latinSeconds = await Promise.all(latin.map((row) => seconds(row.text, row.languageCode)));
    const length = await seconds(thai, 'th-TH');
    expect(length).toBeGreaterThanOrEqual(Math.min(...latinSeconds));
    expect(length).toBeLessThanOrEqual(Math.max(...latinSeconds));
  });
});

describe('the survey of all languages', () => {
  let rows: SurveyRow[];

  beforeAll(async () => {
    rows = await surveyLanguages(service.url, engine);
  });

  it('covers the 50 languages of the app, each with a sentence of its own', () => {
    expect(rows.map((row) => row.languageCode)).toEqual(languageSentences.map((row) => row.languageCode));
    expect(rows.length).toBe(50);
    expect(new Set(languageSentences.map((row) => row.text)).size).toBe(50);
  });

  it('finds no language whose audio is an outlier of its script family or that falls back to letter names', () => {
    const flagged = rows.filter((row) => row.flags.length > 0);
    // The table is the failure message, so a failing run shows the flagged rows.
    expect(flagged, surveyTable(flagged)).toEqual([]);
  });
});
