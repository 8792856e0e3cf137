// Checks that an answer's bytes look like an audio file of the encoding that was asked for, so that
// an HTML page, random bytes or a cut-off file never replaces the last good audio.

import { hasTagAt, mp3Audio } from './mp3_frames.ts';

export type CheckedEncoding = 'MP3' | 'LINEAR16';

export class AudioFormatError extends Error {
  override name = 'AudioFormatError';
}

function checkMp3(bytes: Uint8Array): void {
  if (!mp3Audio(bytes)) {
    throw new AudioFormatError(
      'The audio is not an MP3 file: no whole MPEG audio frame starts it or follows its ID3 tag',
    );
  }
}

function checkWav(bytes: Uint8Array): void {
  if (!hasTagAt(bytes, 0, 'RIFF') || !hasTagAt(bytes, 8, 'WAVE')) {
    throw new AudioFormatError('The audio is not a WAV file: it has no RIFF/WAVE header');
  }
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let pcm16 = false;
  for (let offset = 12; offset + 8 <= bytes.length; ) {
    const size = view.getUint32(offset + 4, true);
    if (hasTagAt(bytes, offset, 'fmt ') && offset + 24 <= bytes.length) {
      // Format tag 1 is integer PCM; LINEAR16 is its 16-bit form.
      pcm16 = view.getUint16(offset + 8, true) === 1 && view.getUint16(offset + 22, true) === 16;
    }
    if (hasTagAt(bytes, offset, 'data')) {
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
