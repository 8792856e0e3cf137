// Helpers for the service's tests: a service on a free loopback port, requests, and audio analysis.
import { MPEGDecoder } from 'mpg123-decoder';
import { listen } from './http_server.ts';
import { createSpeechService, type SpeechServiceOptions } from './service.ts';

export interface TestService {
  readonly url: string;
  /**
   * This is the array the default log callback pushes to, so lines logged after the start appear
   * here too. It stays empty when the options bring their own `log`.
   */
  readonly logs: string[];
  close(): Promise<void>;
}

export async function startTestService(options: SpeechServiceOptions = {}): Promise<TestService> {
  const logs: string[] = [];
  const service = createSpeechService({ workers: 2, log: (line) => logs.push(line), ...options });
  await service.started;
  // Port 0 lets the system pick a free port, so several test services can run side by side; the
  // chosen port is known from server.url.
  const server = await listen(service.app.fetch, 0, '127.0.0.1');
  return {
    url: server.url,
    logs,
    async close() {
      // The listener closes first, so the service is not shut down while the port still takes
      // requests.
      await server.close();
      await service.close();
    },
  };
}

export interface SynthesisBody {
  input?: unknown;
  voice?: unknown;
  audioConfig?: unknown;
}

export function synthesisBody(
  text: string,
  overrides: { languageCode?: string | null; name?: string | null; audioConfig?: object } = {},
) {
  // The checks compare with undefined instead of using `??` because null has its own meaning:
  // name: null is sent as null, while a missing name becomes the default voice. audioConfig is
  // merged key by key, so { pitch: 2 } keeps the encoding and the rate.
  return {
    input: { text },
    voice: {
      languageCode: overrides.languageCode === undefined ? 'en-US' : overrides.languageCode,
      name: overrides.name === undefined ? 'en-US-Standard-B' : overrides.name,
    },
    audioConfig: { audioEncoding: 'MP3', speakingRate: 1, pitch: 0, ...overrides.audioConfig },
  };
}

export async function postSynthesis(url: string, body: unknown, query = '?key='): Promise<Response> {
  // A string goes out as it stands, which lets a test send malformed JSON. For other bodies
  // JSON.stringify escapes a lone surrogate, so it survives the UTF-8 encoding of the request.
  return fetch(`${url}/v1/text:synthesize${query}`, {
    method: 'POST',
    headers: { 'Content-type': 'application/json' },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
}

/** Synthesises and returns the decoded audio bytes; fails the test on anything but 200. */
export async function synthesizeBytes(url: string, body: unknown): Promise<Uint8Array> {
  const response = await postSynthesis(url, body);
  const json = (await response.json()) as { audioContent?: string; error?: unknown };
  if (response.status !== 200 || typeof json.audioContent !== 'string') {
    throw new Error(`synthesis answered ${response.status}: ${JSON.stringify(json.error)}`);
  }
  return new Uint8Array(Buffer.from(json.audioContent, 'base64'));
}

export interface DecodedAudio {
  readonly sampleRate: number;
  readonly channels: number;
  readonly samples: Float32Array;
  readonly errors: number;
  readonly seconds: number;
}

export async function decodeMp3(bytes: Uint8Array): Promise<DecodedAudio> {
  const decoder = new MPEGDecoder();
  await decoder.ready;
  try {
    const decoded = decoder.decode(bytes);
    return {
      sampleRate: decoded.sampleRate,
      channels: decoded.channelData.length,
      samples: decoded.channelData[0] ?? new Float32Array(),
      errors: decoded.errors.length,
      seconds: decoded.samplesDecoded / decoded.sampleRate,
    };
  } finally {
    // The decoder's WebAssembly resources are released by hand, also when decode throws.
    decoder.free();
  }
}

/** Frames per MPEG audio frame header found, and whether all of them are MPEG-2 Layer III mono at 24 kHz. */
export function mp3Frames(bytes: Uint8Array): { frames: number; allMono24k: boolean } {
  // The walk jumps from header to header by the computed frame size. A last frame cut short still
  // counts, because only its four header bytes must be there. Empty input gives zero frames with
  // allMono24k true.
  let frames = 0;
  let allMono24k = true;
  let offset = 0;
  while (offset + 4 <= bytes.length) {
    if (bytes[offset] !== 0xff || (bytes[offset + 1] & 0xe0) !== 0xe0) return { frames, allMono24k: false };
    const version = (bytes[offset + 1] >> 3) & 3; // 2 = MPEG-2
    const layer = (bytes[offset + 1] >> 1) & 3; // 1 = Layer III
    const bitrateIndex = bytes[offset + 2] >> 4;
    const rateIndex = (bytes[offset + 2] >> 2) & 3; // 1 = 24 kHz for MPEG-2
    const padding = (bytes[offset + 2] >> 1) & 1;
    const mode = bytes[offset + 3] >> 6; // 3 = mono
    const kbps = [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160][bitrateIndex] ?? 0;
    if (version !== 2 || layer !== 1 || rateIndex !== 1 || mode !== 3 || kbps === 0) allMono24k = false;
    // An MPEG-2 Layer III frame holds 576 samples, hence the factor 576 / 8 = 72: 64 kbps gives 72
    // * 64000 / 24000 = 192 bytes, or 193 with padding.
    const size = Math.floor((72 * kbps * 1000) / 24000) + padding;
    // Bitrate index 0 or 15 gives kbps 0 and, without padding, size 0; the loop would then stay at
    // this offset forever.
    if (size <= 0) return { frames, allMono24k: false };
    offset += size;
    frames++;
  }
  return { frames, allMono24k };
}

export function rms(samples: Float32Array): number {
  let sum = 0;
  for (const v of samples) sum += v * v;
  return Math.sqrt(sum / Math.max(1, samples.length));
}

/** Median fundamental frequency of the voiced frames, by autocorrelation (50–800 Hz). */
export function fundamentalHz(samples: Float32Array, sampleRate: number): number {
  const frame = Math.round(sampleRate * 0.04);
  const minLag = Math.floor(sampleRate / 800);
  const maxLag = Math.ceil(sampleRate / 50);
  const estimates: number[] = [];
  const loud = rms(samples) * 0.8;
  // The furthest sample read below is at start + frame + maxLag, so this bound keeps the reads
  // inside the array. At 24 kHz that takes more than 960 + 480 samples; a shorter recording yields
  // 0.
  for (let start = 0; start + frame + maxLag < samples.length; start += frame) {
    const part = samples.subarray(start, start + frame);
    if (rms(part) < loud) continue;
    let energy = 0;
    for (let i = 0; i < frame; i++) energy += samples[start + i] * samples[start + i];
    const correlation = new Float64Array(maxLag + 2);
    let best = 0;
    // One lag past maxLag is computed to give the peak test a right-hand neighbour there; it does
    // not count towards best.
    for (let lag = minLag; lag <= maxLag + 1; lag++) {
      let sum = 0;
      for (let i = 0; i < frame; i++) sum += samples[start + i] * samples[start + i + lag];
      correlation[lag] = sum;
      if (lag <= maxLag && sum > best) best = sum;
    }
    // The first strong peak is the period; later ones are its multiples.
    let bestLag = 0;
    for (let lag = minLag + 1; lag <= maxLag; lag++) {
      const peak = correlation[lag] >= correlation[lag - 1] && correlation[lag] >= correlation[lag + 1];
      if (peak && correlation[lag] >= 0.85 * best) {
        bestLag = lag;
        break;
      }
    }
    // A lag of 120 samples at 24 kHz gives 200 Hz. Frames whose best correlation is not above 0.3
    // of their energy repeat too weakly to count.
    if (bestLag > 0 && best > 0.3 * energy) estimates.push(sampleRate / bestLag);
  }
  estimates.sort((a, b) => a - b);
  return estimates[estimates.length >> 1] ?? 0;
}
