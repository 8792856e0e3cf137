import { describe, expect, it } from 'vitest';
import { formatHash, keyStepFrom, sliderMarks, speedScale, toneScale } from './slider_scales.ts';
import { voiceMark } from './voice_marks.ts';

describe('formatHash', () => {
  it.each([
    [0.85, '0.85'],
    [1, '1'],
    [1.5, '1.5'],
    [0.25, '0.25'],
    [2.137, '2.14'],
    [0.125, '0.12'],
    [-20, '-20'],
    [-0.001, '0'],
    [0, '0'],
  ])('%s reads %s', (value, text) => {
    expect(formatHash(value)).toBe(text);
  });
});

describe('sliderMarks', () => {
  it.each([
    [speedScale, ['0.25', '1', '1.75', '2.5', '3.25', '4'], 0.625],
    [toneScale, ['-20', '-15', '-10', '-5', '0', '5', '10', '15', '20'], -17.5],
  ])('labels every interval and ticks halfway between', (scale, labels, firstTick) => {
    const marks = sliderMarks(scale);
    expect(marks.filter((m) => m.label).map((m) => m.label)).toEqual(labels);
    expect(marks.filter((m) => !m.label)).toHaveLength(labels.length - 1);
    expect(marks[1]).toEqual({ value: firstTick });
  });

  it('keeps arrow keys inside the range', () => {
    expect(keyStepFrom(speedScale, 0.27, -1)).toBe(0.25);
    expect(keyStepFrom(toneScale, 19.8, 1)).toBe(20);
    expect(keyStepFrom(speedScale, 0.85, 1)).toBe(0.9);
  });
});

describe('spoken slider values', () => {
  const scales = { speed: speedScale, tone: toneScale };
  it.each([
    ['speed', 0.85, '0.85 times normal speed'],
    ['speed', 1, 'normal speed'],
    ['speed', 1.0004, 'normal speed'],
    ['speed', 4, '4 times normal speed'],
    ['tone', 0, '0 semitones'],
    ['tone', 1, '1 semitone'],
    ['tone', -1, '-1 semitone'],
    ['tone', -12.5, '-12.5 semitones'],
  ] as const)('%s %s reads "%s"', (scale, value, words) => {
    expect(scales[scale].spoken(value)).toBe(words);
  });
});

describe('voiceMark', () => {
  it.each([
    ['en-US-Wavenet-A', 'premium'],
    ['en-US-Neural2-A', 'neural'],
    ['en-US-Standard-A', 'standard'],
    ['xx-Neural2-Wavenet', 'premium'],
    ['en-US-wavenet-A', 'standard'],
    ['en-US-Chirp3-HD-Kore', 'standard'],
  ])('%s gets the %s mark', (name, mark) => {
    expect(voiceMark(name)).toBe(mark);
  });
});
