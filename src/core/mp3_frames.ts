// MPEG audio frames of an MP3 file: enough to join the answers of several requests into one file
// that players read as one stream with the right duration, and to tell how long each part lasts.

export interface MpegFrame {
  /** Whole frame, header included, in bytes. */
  readonly length: number;
  /** Audio samples per channel that the frame decodes to. */
  readonly samples: number;
  readonly sampleRate: number;
}

// Kilobits per second by bitrate index; index 0 (free format) and 15 (invalid) are left out.
const bitrates = {
  v1l1: [0, 32, 64, 96, 128, 160, 192, 224, 256, 288, 320, 352, 384, 416, 448],
  v1l2: [0, 32, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320, 384],
  v1l3: [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320],
  v2l1: [0, 32, 48, 56, 64, 80, 96, 112, 128, 144, 160, 176, 192, 224, 256],
  v2l23: [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160],
};
const sampleRates: Record<number, readonly number[]> = {
  3: [44100, 48000, 32000], // MPEG-1
  2: [22050, 24000, 16000], // MPEG-2
  0: [11025, 12000, 8000], // MPEG-2.5
};

/** The frame whose header starts at `offset`, or undefined when none does or it does not fit. */
export function mpegFrameAt(bytes: Uint8Array, offset: number): MpegFrame | undefined {
  if (offset + 4 > bytes.length) return undefined;
  const b1 = bytes[offset + 1];
  const b2 = bytes[offset + 2];
  if (bytes[offset] !== 0xff || (b1 & 0xe0) !== 0xe0) return undefined;
  const version = (b1 >> 3) & 3;
  const layer = (b1 >> 1) & 3; // 3: layer I, 2: layer II, 1: layer III
  const bitrateIndex = b2 >> 4;
  const rateIndex = (b2 >> 2) & 3;
  if (version === 1 || layer === 0 || bitrateIndex === 0 || bitrateIndex === 15 || rateIndex === 3)
    return undefined;
  const mpeg1 = version === 3;
  const table =
    layer === 3
      ? mpeg1
        ? bitrates.v1l1
        : bitrates.v2l1
      : mpeg1
        ? layer === 2
          ? bitrates.v1l2
          : bitrates.v1l3
        : bitrates.v2l23;
  const bitrate = table[bitrateIndex] * 1000;
  const sampleRate = sampleRates[version][rateIndex];
  const padding = (b2 >> 1) & 1;
  let length: number;
  let samples: number;
  if (layer === 3) {
    length = (Math.floor((12 * bitrate) / sampleRate) + padding) * 4;
    samples = 384;
  } else if (layer === 2 || mpeg1) {
    length = Math.floor((144 * bitrate) / sampleRate) + padding;
    samples = 1152;
  } else {
    length = Math.floor((72 * bitrate) / sampleRate) + padding;
    samples = 576;
  }
  if (offset + length > bytes.length) return undefined;
  return { length, samples, sampleRate };
}

/** Size of an ID3v2 tag at the start, or 0. */
function id3v2Length(bytes: Uint8Array): number {
  if (bytes.length < 10 || !hasTagAt(bytes, 0, 'ID3')) return 0;
  const size =
    ((bytes[6] & 0x7f) << 21) | ((bytes[7] & 0x7f) << 14) | ((bytes[8] & 0x7f) << 7) | (bytes[9] & 0x7f);
  const footer = bytes[5] & 0x10 ? 10 : 0;
  return Math.min(bytes.length, 10 + size + footer);
}

/** True when the bytes at `offset` spell `tag` in ASCII. */
export function hasTagAt(bytes: Uint8Array, offset: number, tag: string): boolean {
  if (offset + tag.length > bytes.length) return false;
  for (let i = 0; i < tag.length; i++) if (bytes[offset + i] !== tag.charCodeAt(i)) return false;
  return true;
}

/** True for a frame that carries a Xing, Info or VBRI header: information about the file, no sound. */
function isInfoFrame(bytes: Uint8Array, offset: number): boolean {
  const b1 = bytes[offset + 1];
  const mpeg1 = ((b1 >> 3) & 3) === 3;
  const mono = bytes[offset + 3] >> 6 === 3;
  const crc = (b1 & 1) === 0 ? 2 : 0;
  const sideInfo = mpeg1 ? (mono ? 17 : 32) : mono ? 9 : 17;
  const at = offset + 4 + crc + sideInfo;
  return hasTagAt(bytes, at, 'Xing') || hasTagAt(bytes, at, 'Info') || hasTagAt(bytes, offset + 36, 'VBRI');
}

export interface Mp3Audio {
  /** The sound frames alone: no ID3 tags, no Xing/Info frame. A view into the bytes given. */
  readonly frames: Uint8Array;
  readonly frameCount: number;
  /** Seconds of sound. */
  readonly duration: number;
}

/**
 * The sound frames of an MP3 file, from its first frame to its last whole one. Undefined when the
 * bytes hold no whole MPEG audio frame.
 */
export function mp3Audio(bytes: Uint8Array): Mp3Audio | undefined {
  let offset = id3v2Length(bytes);
  let first = mpegFrameAt(bytes, offset);
  if (first && isInfoFrame(bytes, offset)) {
    offset += first.length;
    first = mpegFrameAt(bytes, offset);
  }
  if (!first) return undefined;
  const start = offset;
  let frameCount = 0;
  let duration = 0;
  for (let frame: MpegFrame | undefined = first; frame; frame = mpegFrameAt(bytes, offset)) {
    frameCount += 1;
    duration += frame.samples / frame.sampleRate;
    offset += frame.length;
  }
  return { frames: bytes.subarray(start, offset), frameCount, duration };
}

/** One MP3 file made of the sound frames of several, in order. */
export function joinMp3(parts: readonly Mp3Audio[]): Uint8Array {
  const total = parts.reduce((sum, part) => sum + part.frames.byteLength, 0);
  const out = new Uint8Array(total);
  let at = 0;
  for (const part of parts) {
    out.set(part.frames, at);
    at += part.frames.byteLength;
  }
  return out;
}
