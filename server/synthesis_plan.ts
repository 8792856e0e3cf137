// How a request's speaking rate and pitch are split between the engine's own controls and the
// resampling and time-stretching done on top, so that the full cloud ranges really act.
import { engineSampleRate, outputSampleRate } from './dsp.ts';

export interface EngineSettings {
  /** Engine speed in words per minute (-s), 80–450. */
  readonly wordsPerMinute: number;
  /** Engine pitch (-p), 0–99. */
  readonly enginePitch: number;
  /** Tempo factor applied by time-stretching after the engine; 1 means none. */
  readonly stretch: number;
  /** Input samples per output sample when resampling to the output rate (lower pitch reads slower). */
  readonly resampleStep: number;
}

const defaultWordsPerMinute = 175;
const minWordsPerMinute = 80;
const maxWordsPerMinute = 450;

// The engine's -p against the semitones it moves the voice from its default of 50, measured.
const pitchTable: ReadonlyArray<readonly [number, number]> = [
  [0, -6.7],
  [20, -4.1],
  [40, -1.5],
  [50, 0],
  [60, 1.6],
  [80, 5.2],
  [99, 8.7],
];

export function semitonesOfEnginePitch(p: number): number {
  for (let i = 1; i < pitchTable.length; i++) {
    const [p1, s1] = pitchTable[i];
    if (p <= p1) {
      const [p0, s0] = pitchTable[i - 1];
      return s0 + ((p - p0) / (p1 - p0)) * (s1 - s0);
    }
  }
  return pitchTable[pitchTable.length - 1][1];
}

function enginePitchFor(semitones: number): number {
  const lowest = pitchTable[0][1];
  const highest = pitchTable[pitchTable.length - 1][1];
  const s = Math.min(highest, Math.max(lowest, semitones));
  for (let i = 1; i < pitchTable.length; i++) {
    const [p1, s1] = pitchTable[i];
    if (s <= s1) {
      const [p0, s0] = pitchTable[i - 1];
      return Math.round(p0 + ((s - s0) / (s1 - s0)) * (p1 - p0));
    }
  }
  return 99;
}

/** `speakingRate` already normalised (1 for 0 or absent), `semitones` the request's pitch plus the voice's own offset. */
export function planSynthesis(speakingRate: number, semitones: number): EngineSettings {
  const enginePitch = enginePitchFor(semitones);
  let residual = semitones - semitonesOfEnginePitch(enginePitch);
  if (Math.abs(residual) < 0.05) residual = 0;
  const pitchFactor = 2 ** (residual / 12);
  // Resampling by pitchFactor also shortens the audio by it: ask the engine for that much less speed.
  const wanted = (defaultWordsPerMinute * speakingRate) / pitchFactor;
  const wordsPerMinute = Math.min(maxWordsPerMinute, Math.max(minWordsPerMinute, Math.round(wanted)));
  let stretch = speakingRate / ((wordsPerMinute / defaultWordsPerMinute) * pitchFactor);
  if (Math.abs(stretch - 1) < 0.01) stretch = 1;
  return {
    wordsPerMinute,
    enginePitch,
    stretch,
    resampleStep: (pitchFactor * engineSampleRate) / outputSampleRate,
  };
}
