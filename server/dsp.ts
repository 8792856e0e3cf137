// Signal helpers for the synthesis worker: WAV in and out, resampling, time-stretching, silence.

export const engineSampleRate = 22050;
export const outputSampleRate = 24000;

/** The 16-bit mono samples of a RIFF/WAVE file (the engine's output). */
export function wavSamples(bytes: Uint8Array): Int16Array {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let offset = 12;
  while (offset + 8 <= bytes.byteLength) {
    const id = String.fromCharCode(bytes[offset], bytes[offset + 1], bytes[offset + 2], bytes[offset + 3]);
    const size = view.getUint32(offset + 4, true);
    if (id === 'data') {
      // The engine may leave the size open while streaming; the file's end is the real end.
      const end = Math.min(bytes.byteLength, offset + 8 + size);
      const count = (end - offset - 8) >> 1;
      const samples = new Int16Array(count);
      for (let i = 0; i < count; i++) samples[i] = view.getInt16(offset + 8 + 2 * i, true);
      return samples;
    }
    offset += 8 + size + (size & 1);
  }
  throw new Error('No data chunk in the engine output');
}

/** The 44-byte header of a 16-bit mono WAV file of `sampleCount` samples. */
export function wavHeader(sampleCount: number, sampleRate: number): Uint8Array {
  const out = new Uint8Array(44);
  const view = new DataView(out.buffer);
  const ascii = (offset: number, text: string) => {
    for (let i = 0; i < text.length; i++) out[offset + i] = text.charCodeAt(i);
  };
  ascii(0, 'RIFF');
  view.setUint32(4, 36 + sampleCount * 2, true);
  ascii(8, 'WAVE');
  ascii(12, 'fmt ');
  view.setUint32(16, 16, true);
  view.setUint16(20, 1, true);
  view.setUint16(22, 1, true);
  view.setUint32(24, sampleRate, true);
  view.setUint32(28, sampleRate * 2, true);
  view.setUint16(32, 2, true);
  view.setUint16(34, 16, true);
  ascii(36, 'data');
  view.setUint32(40, sampleCount * 2, true);
  return out;
}

/** A 16-bit mono WAV file, as the cloud returns for LINEAR16. */
export function wavFile(samples: Int16Array, sampleRate: number): Uint8Array {
  const out = new Uint8Array(44 + samples.length * 2);
  out.set(wavHeader(samples.length, sampleRate));
  const view = new DataView(out.buffer);
  for (let i = 0; i < samples.length; i++) view.setInt16(44 + 2 * i, samples[i], true);
  return out;
}

export function toFloat(samples: Int16Array): Float32Array {
  const out = new Float32Array(samples.length);
  for (let i = 0; i < samples.length; i++) out[i] = samples[i] / 32768;
  return out;
}

export function toInt16(samples: Float32Array): Int16Array {
  const out = new Int16Array(samples.length);
  for (let i = 0; i < samples.length; i++) {
    out[i] = Math.max(-32768, Math.min(32767, Math.round(samples[i] * 32767)));
  }
  return out;
}

const phases = 480;
const zeroCrossings = 10;

function besselI0(x: number): number {
  let sum = 1;
  let term = 1;
  for (let k = 1; k < 30; k++) {
    term *= (x / (2 * k)) ** 2;
    sum += term;
  }
  return sum;
}

/**
 * Band-limited resampling: output sample j is the input read at position j·step, through a
 * Kaiser-windowed sinc whose cut-off follows the lower of the two rates. step < 1 raises the rate.
 */
// Kernel tables by cut-off: a request's pieces (and most requests) share one.
const kernels = new Map<number, { readonly half: number; readonly table: Float32Array }>();

function kernel(cutoff: number): { readonly half: number; readonly table: Float32Array } {
  const known = kernels.get(cutoff);
  if (known) return known;
  const half = Math.ceil(zeroCrossings / cutoff);
  const taps = 2 * half;
  const beta = 8;
  const norm = besselI0(beta);
  // table[phase][tap] holds the kernel at distance (tap - half + 1 - phase/phases) from the centre.
  const table = new Float32Array((phases + 1) * taps);
  for (let p = 0; p <= phases; p++) {
    let sum = 0;
    for (let t = 0; t < taps; t++) {
      const x = t - half + 1 - p / phases;
      const ratio = x / half;
      const window = Math.abs(ratio) >= 1 ? 0 : besselI0(beta * Math.sqrt(1 - ratio * ratio)) / norm;
      const arg = Math.PI * cutoff * x;
      const value = (x === 0 ? 1 : Math.sin(arg) / arg) * window;
      table[p * taps + t] = value;
      sum += value;
    }
    for (let t = 0; t < taps; t++) table[p * taps + t] /= sum;
  }
  if (kernels.size >= 32) kernels.delete(kernels.keys().next().value as number);
  const made = { half, table };
  kernels.set(cutoff, made);
  return made;
}

export function resample(input: Float32Array, step: number): Float32Array {
  const length = input.length === 0 ? 0 : Math.floor((input.length - 1) / step) + 1;
  const out = new Float32Array(length);
  if (length === 0) return out;
  const { half, table } = kernel(Math.min(1, 1 / step) * 0.96);
  const taps = 2 * half;
  const last = input.length - 1;
  for (let j = 0; j < length; j++) {
    const position = j * step;
    const base = Math.floor(position);
    const phase = Math.round((position - base) * phases);
    const row = phase * taps;
    const first = base - half + 1;
    let acc = 0;
    if (first >= 0 && first + taps - 1 <= last) {
      for (let t = 0; t < taps; t++) acc += input[first + t] * table[row + t];
    } else {
      for (let t = 0; t < taps; t++) {
        const i = first + t;
        if (i >= 0 && i <= last) acc += input[i] * table[row + t];
      }
    }
    out[j] = acc;
  }
  return out;
}

/**
 * Changes the tempo without changing the pitch (WSOLA): overlapping windowed frames are taken from
 * the input every hop·speed samples, each shifted within a small tolerance to where it best
 * continues the previous frame. speed > 1 shortens the audio.
 */
export function timeStretch(input: Float32Array, speed: number, sampleRate: number): Float32Array {
  const targetLength = Math.round(input.length / speed);
  if (speed === 1 || input.length === 0) return input.slice();
  const frame = 2 * Math.round((0.025 * sampleRate) / 2);
  const hop = frame / 2;
  const tolerance = Math.round(0.008 * sampleRate);
  const padded = new Float32Array(input.length + frame + 2 * tolerance + hop);
  padded.set(input);
  const window = new Float32Array(frame);
  for (let n = 0; n < frame; n++) window[n] = 0.5 - 0.5 * Math.cos((2 * Math.PI * n) / frame);
  const out = new Float32Array(targetLength + frame);
  const maxStart = padded.length - frame;
  let previous = 0;
  for (let k = 0; k * hop < targetLength; k++) {
    let start = 0;
    if (k > 0) {
      const natural = previous + hop;
      const nominal = Math.round(k * hop * speed);
      start = bestOffset(padded, natural, nominal, tolerance, hop, maxStart);
    }
    const at = k * hop;
    for (let n = 0; n < frame && at + n < out.length; n++) out[at + n] += window[n] * padded[start + n];
    previous = start;
  }
  return out.subarray(0, targetLength).slice();
}

function similarity(x: Float32Array, a: number, b: number, length: number, stride: number): number {
  let dot = 0;
  let energy = 1e-9;
  for (let n = 0; n < length; n += stride) {
    const v = x[b + n];
    dot += x[a + n] * v;
    energy += v * v;
  }
  return dot / Math.sqrt(energy);
}

function bestOffset(
  x: Float32Array,
  natural: number,
  nominal: number,
  tolerance: number,
  length: number,
  maxStart: number,
): number {
  const low = Math.max(0, nominal - tolerance);
  const high = Math.min(maxStart, nominal + tolerance);
  if (natural + length > x.length || high < low) return Math.min(Math.max(nominal, 0), maxStart);
  // Coarse search on a thinned grid, then a fine one around the winner.
  let best = low;
  let bestScore = Number.NEGATIVE_INFINITY;
  for (let c = low; c <= high; c += 3) {
    const score = similarity(x, natural, c, length, 4);
    if (score > bestScore) {
      bestScore = score;
      best = c;
    }
  }
  const coarse = best;
  bestScore = Number.NEGATIVE_INFINITY;
  for (let c = Math.max(low, coarse - 3); c <= Math.min(high, coarse + 3); c++) {
    const score = similarity(x, natural, c, length, 1);
    if (score > bestScore) {
      bestScore = score;
      best = c;
    }
  }
  return best;
}

/** How many samples at the end are near silence. */
export function trailingSilence(samples: Float32Array, threshold = 0.002): number {
  let n = 0;
  for (let i = samples.length - 1; i >= 0 && Math.abs(samples[i]) < threshold; i--) n++;
  return n;
}
