/*
 * Calls the piece planner, the Base64 answer writer, the engine and the choice of worker count
 * directly, with no service running. The planner tests recompute speech time with the planner's
 * own estimate, so they check how a text is divided and not how long the audio really is.
 */
import { describe, expect, it } from 'vitest';
import { audioAnswer } from './audio_answer.ts';
import { compileEngine, createEngine } from './engine.ts';
import { planPieces, speechSeconds } from './piece_plan.ts';
import { defaultWorkers } from './service.ts';

describe('planPieces', () => {
  const prose =
    'The licenses for most software are designed to take away your freedom to share and change it, ' +
    'whereas this license is intended to guarantee your freedom to share and change free software, ' +
    'to make sure the software is free for all its users. Short one.';

  it('keeps a short sentence whole', () => {
    // These 24 characters are about 1.25 s of speech. A tenth of that per worker is raised to the
    // 2 s minimum, about 38 characters, so nothing is cut.
    expect(planPieces('Good morning to you all.', 'en-US', 1, 10).map((p) => p.text)).toEqual([
      'Good morning to you all.',
    ]);
  });

  it('cuts a short text for parallel speech only where the speech pauses', () => {
    // The prose is 251 characters, about 13 s. The target is again 2 s, and its first sentence is
    // far beyond the 4 s up to which a sentence stays whole.
    const pieces = planPieces(prose, 'en-US', 1, 10).map((p) => p.text);
    expect(pieces.length).toBeGreaterThan(1);
    expect(pieces.join('')).toBe(prose);
    // The last piece is left out because it ends with the text, not at a cut.
    for (const piece of pieces.slice(0, -1)) expect(piece).toMatch(/[,.]\s*$/);
    // Not only between the sentences: the long one is cut at its commas.
    expect(pieces.some((piece) => /,\s*$/.test(piece))).toBe(true);
  });

  it.each([
    ['English at rate 1', 'en-US', 1, prose.repeat(20).slice(0, 4900)],
    [
      'Chinese at rate 0.25',
      'cmn-CN',
      0.25,
      '今天天气很好，我们一起去公园散步吧。这个城市有很多历史悠久的建筑。'.repeat(40),
    ],
    ['Japanese kana at rate 0.5', 'ja-JP', 0.5, 'きょうは とても いい てんきです。'.repeat(60)],
  ])('bounds the speech of every piece of a long text: %s', (_name, language, rate, text) => {
    const pieces = planPieces(text, language, rate, 10);
    expect(pieces.map((p) => p.text).join('')).toBe(text);
    // The planner's limit is 20 s. It converts that into whole characters by the text's average,
    // so a piece of slower characters may run slightly over.
    for (const piece of pieces) expect(speechSeconds(piece.text, rate)).toBeLessThanOrEqual(20.5);
    expect(pieces.reduce((sum, p) => sum + p.seconds, 0)).toBeCloseTo(speechSeconds(text, rate), 5);
  });

  it('counts a Chinese character as longer speech than a Latin letter', () => {
    // Four Chinese characters count as 20 letters, 1.04 s, against 4 × 0.208 = 0.832 s.
    expect(speechSeconds('天气很好', 1)).toBeGreaterThan(4 * speechSeconds('abcd', 1));
    expect(speechSeconds('abcd', 0.25)).toBeCloseTo(4 * speechSeconds('abcd', 1));
  });
});

describe('audioAnswer', () => {
  it('writes the Base64 of the parts joined, across chunk boundaries, with its exact length', async () => {
    // Base64 turns three bytes into four characters. Several borders between these parts fall
    // inside such a group, so encoding each part alone would put padding in the middle.
    const sizes = [1, 2, 786_431, 786_433, 5, 1_000_000, 3];
    let seed = 7;
    const parts = sizes.map((size) =>
      Uint8Array.from({ length: size }, () => {
        // A fixed seed gives the same bytes in each run, so a failure can be repeated.
        seed = (seed * 1103515245 + 12345) >>> 0;
        return seed >>> 24;
      }),
    );
    const answer = audioAnswer(parts);
    const text = Buffer.from(await new Response(answer.body).arrayBuffer()).toString('latin1');
    expect(text.length).toBe(answer.length);
    expect(JSON.parse(text)).toEqual({ audioContent: Buffer.concat(parts).toString('base64') });
    const empty = audioAnswer([]);
    expect(await new Response(empty.body).text()).toBe('{"audioContent":""}');
  });
});

describe('the engine', () => {
  it('speaks a text the same way after other texts, languages and a longer run', async () => {
    const engine = await createEngine(await compileEngine());
    const first = engine.speak('Hello there, how are you?', 'en-us', 175, 50).wav;
    engine.speak('Съешь же ещё этих мягких французских булок, да выпей чаю.'.repeat(8), 'ru', 120, 70);
    engine.speak('今天天气很好。'.repeat(20), 'cmn', 175, 50);
    const again = engine.speak('Hello there, how are you?', 'en-us', 175, 50).wav;
    // Byte equality shows that no setting or leftover of the texts between changes the result.
    expect(Buffer.from(again).equals(Buffer.from(first))).toBe(true);
  });
});

describe('defaultWorkers', () => {
  const gb = 1024 ** 3;
  // Cores decide in the second row, memory in the last two, and even a quarter of a gigabyte
  // leaves one worker.
  it.each([
    [15, 23 * gb, 10],
    [4, 23 * gb, 4],
    [15, 2 * gb, 4],
    [8, 0.25 * gb, 1],
  ])('%d cores and %d bytes of memory give %d workers', (cores, memory, workers) => {
    expect(defaultWorkers(cores, memory)).toBe(workers);
  });
});
