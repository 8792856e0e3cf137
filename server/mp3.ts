// MP3 as the cloud sends it: MPEG-2 Layer III, 24 kHz mono, 32 kbps constant bit rate, no tag frame.
//
// Long texts are encoded piecewise in parallel and the pieces simply concatenated. That is one valid
// stream because every piece starts with an empty bit reservoir and all frames share one format. To
// keep the joined timeline gapless, each piece but the last is padded to whole frames and then
// shortened by the silence that the encoder itself adds again (its start delay and end padding).
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { WasmMediaEncoder } from 'wasm-media-encoders';
import { outputSampleRate, trailingSilence } from './dsp.ts';

export const mp3Bitrate = 32;
/** Samples per frame of MPEG-2 Layer III. */
export const mp3FrameSamples = 576;
/** A piece of N samples comes out as ceil((N + encoderOverhead) / 576) frames. */
export const encoderOverhead = 2 * mp3FrameSamples;

export function compileMp3Encoder(): Promise<WebAssembly.Module> {
  const path = createRequire(import.meta.url).resolve('wasm-media-encoders/wasm/mp3');
  return WebAssembly.compile(readFileSync(path));
}

export interface Mp3Encoder {
  /**
   * Encodes one piece; `last` says whether another piece will be joined after it. `between` runs
   * between blocks of samples (it may throw to give the piece up).
   */
  encode(samples: Float32Array, last: boolean, between?: () => void): Uint8Array;
}

/** The samples to encode for a piece, so that it takes exactly its own length in the joined stream. */
export function pieceForJoining(samples: Float32Array, last: boolean): Float32Array {
  if (last) return samples;
  const frames = Math.ceil(samples.length / mp3FrameSamples);
  const padded = new Float32Array(frames * mp3FrameSamples);
  padded.set(samples);
  // When the piece ends in less silence than the encoder adds, the join keeps a short extra pause.
  const cut = Math.min(trailingSilence(padded), encoderOverhead);
  return padded.subarray(0, padded.length - cut);
}

export async function createMp3Encoder(module: WebAssembly.Module): Promise<Mp3Encoder> {
  // Loaded here, not at the top: the main thread compiles the encoder but never runs it.
  const { createEncoder } = await import('wasm-media-encoders');
  const encoder: WasmMediaEncoder<'audio/mpeg'> = await createEncoder('audio/mpeg', module);
  return {
    encode(samples, last, between) {
      encoder.configure({
        channels: 1,
        sampleRate: outputSampleRate,
        bitrate: mp3Bitrate,
        outputSampleRate: outputSampleRate,
      });
      const piece = pieceForJoining(samples, last);
      const parts: Uint8Array[] = [];
      const block = 1 << 16;
      // The encoder owns the returned bytes until its next call, so each part is copied.
      for (let i = 0; i < piece.length; i += block) {
        parts.push(encoder.encode([piece.subarray(i, i + block)]).slice());
        between?.();
      }
      parts.push(encoder.finalize().slice());
      const total = parts.reduce((sum, part) => sum + part.length, 0);
      const out = new Uint8Array(total);
      let offset = 0;
      for (const part of parts) {
        out.set(part, offset);
        offset += part.length;
      }
      return out;
    },
  };
}
