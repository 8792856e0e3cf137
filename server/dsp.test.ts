import { describe, expect, it } from 'vitest';
import { resample, timeStretch, trailingSilence, wavFile, wavSamples } from './dsp.ts';
import { compileMp3Encoder, createMp3Encoder, mp3FrameSamples } from './mp3.ts';
import { planSynthesis, semitonesOfEnginePitch } from './synthesis_plan.ts';
import { decodeMp3 } from './test_support.ts';
import { splitIntoPieces } from './text_split.ts';

function tone(hz: number, rate: number, seconds: number, amplitude = 0.5): Float32Array {
  return Float32Array.from(
    { length: Math.round(rate * seconds) },
    (_, i) => amplitude * Math.sin((2 * Math.PI * hz * i) / rate),
  );
}

/** Frequency from the count of upward zero crossings. */
function frequency(samples: Float32Array, rate: number): number {
  let crossings = 0;
  for (let i = 1; i < samples.length; i++) if (samples[i - 1] < 0 && samples[i] >= 0) crossings++;
  return (crossings * rate) / samples.length;
}

function peak(samples: Float32Array): number {
  return samples.reduce((max, v) => Math.max(max, Math.abs(v)), 0);
}

describe('resample', () => {
  it('turns 22,050 Hz into 24,000 Hz keeping the tone and its level', () => {
    const out = resample(tone(1000, 22050, 1), 22050 / 24000);
    expect(out.length).toBeGreaterThanOrEqual(23998);
    expect(out.length).toBeLessThanOrEqual(24001);
    expect(frequency(out.subarray(100, -100), 24000)).toBeCloseTo(1000, -1);
    expect(peak(out.subarray(100, -100))).toBeCloseTo(0.5, 1);
  });

  it('removes what would alias when lowering the rate', () => {
    const out = resample(tone(9000, 22050, 0.5), 2);
    expect(peak(out.subarray(100, -100))).toBeLessThan(0.01);
  });
});

describe('timeStretch', () => {
  it.each([0.5, 1.6, 2.5])('changes the length by 1/%d and keeps the pitch', (speed) => {
    const input = tone(220, 22050, 2);
    const out = timeStretch(input, speed, 22050);
    expect(out.length).toBe(Math.round(input.length / speed));
    expect(frequency(out.subarray(2000, -2000), 22050)).toBeCloseTo(220, -1);
    expect(peak(out.subarray(2000, -2000))).toBeGreaterThan(0.4);
  });
});

describe('planSynthesis', () => {
  it.each([
    [1, 0, { wordsPerMinute: 175, enginePitch: 50, stretch: 1 }],
    [2, 0, { wordsPerMinute: 350, enginePitch: 50, stretch: 1 }],
    [4, 0, { wordsPerMinute: 450, stretch: 4 / (450 / 175) }],
    [0.25, 0, { wordsPerMinute: 80, stretch: 0.25 / (80 / 175) }],
    [1, 8.7, { enginePitch: 99, stretch: 1 }],
    [1, -6.7, { enginePitch: 0, stretch: 1 }],
  ])('rate %d, pitch %d', (rate, pitch, expected) => {
    expect(planSynthesis(rate, pitch)).toMatchObject(expected);
  });

  it.each([12, -12, 20, -20, 3.3])('reaches %d semitones in total and keeps the duration', (semitones) => {
    const plan = planSynthesis(1, semitones);
    const resampled = Math.log2(plan.resampleStep / (22050 / 24000)) * 12;
    expect(semitonesOfEnginePitch(plan.enginePitch) + resampled).toBeCloseTo(semitones, 1);
    // Engine speed × stretch × resampling speed-up gives the asked rate.
    expect(((plan.wordsPerMinute / 175) * plan.stretch * plan.resampleStep) / (22050 / 24000)).toBeCloseTo(
      1,
      2,
    );
  });
});

describe('splitIntoPieces', () => {
  it.each([
    ['One. Two. Three.', 1, ['One. ', 'Two. ', 'Three.']],
    ['One. Two. Three.', 100, ['One. Two. Three.']],
    ['Hello.   ', 1, ['Hello.   ']],
    ['   ', 5, ['   ']],
    ['Привет. Как дела?', 1, ['Привет. ', 'Как дела?']],
    ['a'.repeat(25), 10, ['aaaaaaaaaa', 'aaaaaaaaaa', 'aaaaa']],
    ['one two three four five six', 10, ['one two ', 'three ', 'four five ', 'six']],
  ])('%j with pieces of %d characters', (text, size, expected) => {
    const pieces = splitIntoPieces(text, 'en', size, Math.max(size, 10));
    expect(pieces).toEqual(expected);
    expect(pieces.join('')).toBe(text);
  });

  it('keeps surrogate pairs whole', () => {
    const pieces = splitIntoPieces('😀'.repeat(30), 'en', 10, 11);
    expect(pieces.join('')).toBe('😀'.repeat(30));
    for (const piece of pieces) expect(piece).not.toMatch(/^[\uDC00-\uDFFF]|[\uD800-\uDBFF]$/);
  });
});

describe('WAV and MP3 joining', () => {
  it('reads back the samples of a WAV file it wrote', () => {
    const samples = Int16Array.from([0, 1, -1, 32767, -32768]);
    expect(Array.from(wavSamples(wavFile(samples, 24000)))).toEqual(Array.from(samples));
  });

  it('joins separately encoded pieces without shifting the second one', async () => {
    const encoder = await createMp3Encoder(await compileMp3Encoder());
    // Piece one: a burst, then silence; piece two: a burst at its very start.
    const first = new Float32Array(24000);
    first.set(tone(440, 24000, 0.5), 0);
    const second = tone(440, 24000, 0.5);
    const joined = Buffer.concat([encoder.encode(first, false), encoder.encode(second, true)]);
    const decoded = await decodeMp3(joined);
    expect(decoded.errors).toBe(0);
    // An onset is a loud sample after at least 2,000 quiet ones.
    const onsets: number[] = [];
    let lastLoud = -Infinity;
    decoded.samples.forEach((v, i) => {
      if (Math.abs(v) <= 0.1) return;
      if (i - lastLoud > 2000) onsets.push(i);
      lastLoud = i;
    });
    // The second burst starts one padded piece length after the first, as in the joined PCM.
    const pieceLength = Math.ceil(first.length / mp3FrameSamples) * mp3FrameSamples;
    expect(onsets.length).toBe(2);
    expect(Math.abs(onsets[1] - onsets[0] - pieceLength)).toBeLessThan(20);
    expect(trailingSilence(first)).toBe(12000);
  });
});
