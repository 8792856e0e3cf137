/*
 * Checks text preparation at three levels: the rewriting rules alone, the WebAssembly engine fed
 * with raw and prepared text, and the running HTTP service fed with random mixtures. The engine
 * cases first prove that the raw text traps, so a case that no longer needs the rules fails
 * visibly. The Japanese analyser is state kept by the imported module, so the check that it is not
 * loaded depends on no earlier test here having used a Japanese voice.
 */
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createCatalogue } from './catalogue.ts';
import { compileEngine, createEngine, type Engine } from './engine.ts';
import { languageSentences } from './test_data/language_sentences.ts';
import { postSynthesis, startTestService, synthesisBody, type TestService } from './test_support.ts';
import {
  japaneseAnalyserLoaded,
  prepareCommon,
  prepareForEngine,
  speakPrepared,
} from './text_preparation.ts';

describe('prepareCommon', () => {
  // Each row holds a title, the input and the expected text. A blank goes in only when a letter
  // follows the hyphen and what precedes it is neither a blank, an ASCII digit nor a letter with
  // its marks. That is why U+0663, a digit outside ASCII, gets one and "3-fach" does not.
  it.each([
    ['a hyphen after punctuation gets a blank before it', '(-v', '( -v'],
    ['…after an unassigned code point', '\u0e00-v', '\u0e00 -v'],
    ['…after a digit of another script', '\u0663-b', '\u0663 -b'],
    ['…after a control character', '\u0007-a', '\u0007 -a'],
    ['…after a no-break space', 'a\u00a0-b', 'a\u00a0 -b'],
    ['…after a mark with no letter', '\u0e48-v', '\u0e48 -v'],
    [
      'a hyphen between letters still joins them',
      'well-known Tây-Ninh माता-पिता',
      'well-known Tây-Ninh माता-पिता',
    ],
    ['a hyphen after an ASCII digit still joins', '3-fach', '3-fach'],
    ['a hyphen before a digit or a blank is left alone', '(-5) ( - x', '(-5) ( - x'],
    ['a hyphen after a blank is left alone', 'x -v', 'x -v'],
    ['decomposed letters are composed', 'Vie\u0323\u0302t', 'Việt'],
    ['the user’s text never starts phoneme input', 'a [[b]] c', 'a [ [b]] c'],
  ])('%s', (_name, text, prepared) => {
    expect(prepareCommon(text)).toBe(prepared);
  });
});

describe('the engine on a hyphen with no word before it in its clause', () => {
  let engine: Engine;

  beforeAll(async () => {
    engine = await createEngine(await compileEngine());
  });

  // Each of these traps the engine as given; the engine itself is not changed.
  it.each([
    ['vi', '\u0e00-v'],
    ['vi', '\u0e5c-v'],
    ['vi', 'Xin chào. (-v'],
    ['da', '\u0007-a'],
    ['mr', '?-日'],
    ['ml', ',-ก'],
  ])('%s %j traps as given and speaks once prepared', (voice, text) => {
    // The trap must be a RuntimeError, the class speakPrepared catches for its second attempt. The
    // next line reuses the same engine, so it also shows that the engine still works after a trap.
    expect(() => engine.speak(text, voice, 175, 50)).toThrow(WebAssembly.RuntimeError);
    expect(engine.speak(prepareCommon(text), voice, 175, 50).wav.length).toBeGreaterThan(44);
  });

  it('speaks once more without hyphens when the letter before one is unknown to the engine', () => {
    // U+08C9 is a letter for Unicode but not for the engine, so the blank rule lets it through.
    const text = prepareCommon('\u08c9-v');
    // Preparation leaves this text unchanged, so it still traps. The comparison then shows that
    // speakPrepared answers with exactly the audio of the text whose hyphen became a blank.
    expect(() => engine.speak(text, 'vi', 175, 50)).toThrow(WebAssembly.RuntimeError);
    expect(speakPrepared(engine, text, 'vi', 175, 50).wav).toEqual(
      engine.speak('\u08c9 v', 'vi', 175, 50).wav,
    );
  });
});

describe('prepareForEngine', () => {
  it('loads the Japanese analyser only for a Japanese voice', async () => {
    expect(await prepareForEngine('Xin chào (-v', 'vi+f3')).toBe('Xin chào ( -v');
    // This must come before the first Japanese call: the module keeps the analyser once loaded,
    // and the answer would then stay true.
    expect(japaneseAnalyserLoaded()).toBe(false);
    expect(await prepareForEngine('東京', 'ja+m1')).toBe('とーきょー');
    expect(japaneseAnalyserLoaded()).toBe(true);
  });

  it('gives the analyser no lone surrogate', async () => {
    // The surrogate becomes U+FFFD, which parts the two characters, so they get separate readings
    // instead of the one for 東京 above.
    expect(await prepareForEngine('東\ud800京', 'ja')).toBe('ひがし\ufffdきょー');
  });
});

describe('the service on any text in any language', () => {
  let service: TestService;
  const voices = createCatalogue().voices;
  const languages = [...new Set(languageSentences.map((row) => row.languageCode))];

  beforeAll(async () => {
    service = await startTestService({ workers: 4 });
  });

  afterAll(async () => {
    await service.close();
  });

  it.each([['\u0e00-v'], ['\u0e5c-v']])('speaks %j in vi-VN', async (text) => {
    const response = await postSynthesis(
      service.url,
      synthesisBody(text, { languageCode: 'vi-VN', name: 'vi-VN-Standard-A' }),
    );
    expect(response.status).toBe(200);
  });

  it('never answers with a 5xx, whatever mix of scripts, marks, controls and lone surrogates', async () => {
    // The hyphen is listed twice to double its share among the constants. Sentences are split on
    // both sides of each blank, and a word is then cut to a random prefix; a cut of 0 keeps it
    // whole. Cuts count UTF-16 units, so they can leave half a surrogate pair.
    const pieces = fc.oneof(
      fc.constantFrom(
        '-',
        '-',
        ' ',
        '.',
        ',',
        '(',
        '"',
        '?',
        '\n',
        '\u00a0',
        '\u3000',
        '\u200b',
        '\u202e',
        '\ufeff',
        '\u0000',
        '\u0007',
        '\u0301',
        '\u0591',
        '\u0e48',
        '\u0663',
        '\u08c9',
        '\u1c89',
        '\u0e00',
        '\u0378',
        '\ud800',
        '\udc00',
        '😀',
        '12',
        '3.5',
        '％',
        'ー',
        '〜',
        '[[',
        ']]',
        // Clause starts before a hyphen, where the engine itself is weakest.
        '(-',
        '"-',
        '. ?-',
        '\u0e00-',
      ),
      // A word of a real sentence of any of the languages, so every script and its marks take part.
      fc
        .constantFrom(...languageSentences)
        .chain((row) => fc.constantFrom(...row.text.split(/(?<=\s)|(?=\s)/u)))
        .chain((word) => fc.nat(word.length).map((cut) => word.slice(0, cut || word.length))),
      fc.string({ unit: 'binary', maxLength: 3 }),
    );
    const text = fc.array(pieces, { minLength: 1, maxLength: 8 }).map((parts) => parts.join(''));
    // Four at a time, one per worker.
    const requests = fc.array(fc.tuple(fc.constantFrom(...languages), text), { minLength: 4, maxLength: 4 });
    await fc.assert(
      fc.asyncProperty(requests, async (batch) => {
        const statuses = await Promise.all(
          batch.map(async ([languageCode, input]) => {
            // A language without a catalogue voice sends name: null, since synthesisBody would
            // replace undefined with its English default voice.
            const voice = voices.find((v) => v.languageCode === languageCode);
            const response = await postSynthesis(
              service.url,
              synthesisBody(input, { languageCode, name: voice?.name ?? null }),
            );
            // The body is read to its end so that the connection is released before the next
            // batch.
            await response.arrayBuffer();
            return response.status;
          }),
        );
        // A 4xx is accepted, as a random text may be empty or otherwise refused. Comparing the
        // filtered list puts the offending statuses into the failure message.
        expect(statuses.filter((status) => status >= 500)).toEqual([]);
      }),
      { numRuns: 100 },
    );
  });
});
