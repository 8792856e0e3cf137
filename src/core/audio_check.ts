// Checks that an answer's bytes look like an audio file of the encoding that was asked for, so that
// an HTML page, random bytes or a cut-off file never replaces the last good audio.

export type CheckedEncoding = 'MP3' | 'LINEAR16';

export class AudioFormatError extends Error {
  override name = 'AudioFormatError';
}

// Layer III bit rates in kbit/s by bit rate index; 0 is "free format", which gives no frame length.
const mpeg1Kbps = [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320];
const mpeg2Kbps = [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160];
// Sample rates by version bits (0: MPEG-2.5, 2: MPEG-2, 3: MPEG-1) and rate index.
const sampleRates: Record<number, readonly number[]> = {
  0: [11025, 12000, 8000],
  2: [22050, 24000, 16000],
  3: [44100, 48000, 32000],
};

/**
 * The length in bytes of the MPEG audio Layer III frame whose header starts at `offset`, as that header
 * declares it (the bytes may hold less); undefined when no valid header starts there.
 */
export function mp3FrameLength(bytes: Uint8Array, offset: number): number | undefined {
  if (offset < 0 || offset + 4 > bytes.length) return undefined;
  const [b0, b1, b2, b3] = bytes.subarray(offset, offset + 4);
  if (b0 !== 0xff || (b1 & 0xe0) !== 0xe0) return undefined;
  const version = (b1 >> 3) & 3;
  const layer = (b1 >> 1) & 3;
  const bitrateIndex = b2 >> 4;
  const rateIndex = (b2 >> 2) & 3;
  const padding = (b2 >> 1) & 1;
  const rates = sampleRates[version];
  // Layer bits 01 are Layer III; emphasis 10 is reserved.
  if (!rates || layer !== 1 || rateIndex === 3 || (b3 & 3) === 2) return undefined;
  const kbps = (version === 3 ? mpeg1Kbps : mpeg2Kbps)[bitrateIndex];
  if (!kbps) return undefined;
  const samplesPerFrame = version === 3 ? 1152 : 576;
  return Math.floor(((samplesPerFrame / 8) * kbps * 1000) / rates[rateIndex]) + padding;
}

/** The length of the ID3v2 tag at `offset` (header, body and footer), or 0 when none starts there. */
export function id3v2Length(bytes: Uint8Array, offset: number): number {
  if (offset + 10 > bytes.length) return 0;
  const h = bytes.subarray(offset, offset + 10);
  // "ID3", a major version and revision below 0xFF, then a size of four 7-bit bytes.
  if (h[0] !== 0x49 || h[1] !== 0x44 || h[2] !== 0x33 || h[3] === 0xff || h[4] === 0xff) return 0;
  if ((h[6] | h[7] | h[8] | h[9]) & 0x80) return 0;
  const size = (h[6] << 21) | (h[7] << 14) | (h[8] << 7) | h[9];
  const footer = h[5] & 0x10 ? 10 : 0;
  return 10 + size + footer;
}

/** Where the first MPEG audio frame of an MP3 file starts: after any ID3v2 tags at its front. */
export function mp3AudioStart(bytes: Uint8Array): number {
  let offset = 0;
  for (let tag = id3v2Length(bytes, 0); tag > 0; tag = id3v2Length(bytes, offset)) offset += tag;
  return offset;
}

const ascii = (bytes: Uint8Array, offset: number, text: string) =>
  offset + text.length <= bytes.length &&
  [...text].every((char, i) => bytes[offset + i] === char.charCodeAt(0));

function checkMp3(bytes: Uint8Array): void {
  const start = mp3AudioStart(bytes);
  const length = mp3FrameLength(bytes, start);
  if (length === undefined) {
    throw new AudioFormatError(
      start > 0
        ? 'The audio is not an MP3 file: no MPEG audio frame follows its ID3 tag'
        : 'The audio is not an MP3 file: it starts with neither an ID3 tag nor an MPEG audio frame',
    );
  }
  if (start + length > bytes.length) {
    throw new AudioFormatError(
      `The MP3 audio is cut short: its first frame needs ${length} bytes, ${bytes.length - start} are there`,
    );
  }
}

function checkWav(bytes: Uint8Array): void {
  if (!ascii(bytes, 0, 'RIFF') || !ascii(bytes, 8, 'WAVE')) {
    throw new AudioFormatError('The audio is not a WAV file: it has no RIFF/WAVE header');
  }
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let pcm16 = false;
  for (let offset = 12; offset + 8 <= bytes.length; ) {
    const size = view.getUint32(offset + 4, true);
    if (ascii(bytes, offset, 'fmt ') && offset + 24 <= bytes.length) {
      // Format tag 1 is integer PCM; LINEAR16 is its 16-bit form.
      pcm16 = view.getUint16(offset + 8, true) === 1 && view.getUint16(offset + 22, true) === 16;
    }
    if (ascii(bytes, offset, 'data')) {
      if (!pcm16) throw new AudioFormatError('The WAV audio is not 16-bit PCM');
      return;
    }
    offset += 8 + size + (size & 1);
  }
  throw new AudioFormatError('The WAV audio has no data chunk');
}

/** Throws an AudioFormatError unless `bytes` plausibly hold one audio file in `encoding`. */
export function assertPlausibleAudio(bytes: Uint8Array, encoding: CheckedEncoding): void {
  if (bytes.length === 0) throw new AudioFormatError('The audio is empty');
  if (encoding === 'MP3') checkMp3(bytes);
  else checkWav(bytes);
}
