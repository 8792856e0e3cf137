import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestService, synthesisBody, synthesizeBytes } from '../../server/test_support.ts';
import { audioAnswer, concatBytes, id3Tag, mp3Frame } from '../../test/audio_fixtures.ts';
import {
  json,
  type RecordingServer,
  type Reply,
  startSpeechServiceStandIn,
} from '../../test/recording_server.ts';
import { AudioFormatError, assertPlausibleAudio } from './audio_check.ts';
import * as service from './post_google_service.ts';

// Real answers of the embedded service, made once.
let mp3: Uint8Array;
let wav: Uint8Array;
let standIn: RecordingServer;

beforeAll(async () => {
  const embedded = await startTestService({ workers: 1 });
  try {
    mp3 = await synthesizeBytes(embedded.url, synthesisBody('Checked before it is kept.'));
    wav = await synthesizeBytes(
      embedded.url,
      synthesisBody('Checked before it is kept.', { audioConfig: { audioEncoding: 'LINEAR16' } }),
    );
  } finally {
    await embedded.close();
  }
  standIn = await startSpeechServiceStandIn();
});
afterAll(() => standIn?.close());

const text = (value: string) => new Uint8Array(Buffer.from(value));
// Bytes from a fixed linear congruential sequence: no structure, same on every run.
const noise = Uint8Array.from({ length: 600 }, (_, i) => (i * 1103515245 + 12345) >>> 16);

describe('getBase64 keeps only answers that are MP3 files', () => {
  beforeEach(() => {
    standIn.reset();
    service.__setLastAudio(undefined);
  });

  it.each<[string, () => Uint8Array]>([
    ['a real MP3 of the embedded service', () => mp3],
    ['the same MP3 behind an ID3 tag', () => concatBytes(id3Tag('Voice Reader'), mp3)],
    ['the same MP3 behind an ID3 tag with a footer', () => concatBytes(id3Tag('Voice Reader', true), mp3)],
    ['a single whole frame', () => mp3Frame(5)],
  ])('accepts %s', async (_, bytes) => {
    standIn.replies = [audioAnswer(bytes())];
    await service.getBase64('Hello', 'en-US', 'en-US-Standard-B', 1, 0);
    expect(service.lastAudio).toEqual(bytes());
  });

  it.each<[string, () => Reply]>([
    ['an HTML page', () => audioAnswer(text('<!doctype html><html><body>Quota exceeded</body></html>'))],
    ['random bytes', () => audioAnswer(noise)],
    ['empty audio', () => json({ audioContent: '' })],
    ['a first frame cut short', () => audioAnswer(mp3.subarray(0, 60))],
    ['an ID3 tag with nothing after it', () => audioAnswer(id3Tag('Voice Reader'))],
    ['an ID3 tag before an HTML page', () => audioAnswer(concatBytes(id3Tag('x'), text('<html>')))],
    ['a WAV file when MP3 was asked for', () => audioAnswer(wav)],
  ])('refuses %s: the audio and the memo stay, and the same call sends again', async (_, reply) => {
    standIn.replies = [audioAnswer(mp3Frame(1))];
    await service.getBase64('first', 'en-US', 'en-US-Standard-B', 1, 0);
    standIn.replies = [reply()];
    await expect(service.getBase64('second', 'en-US', 'en-US-Standard-B', 1, 0)).rejects.toThrow(
      AudioFormatError,
    );
    expect(service.lastAudio).toEqual(mp3Frame(1));
    expect(service.lastText).toBe('first');
    standIn.replies = [audioAnswer(mp3Frame(2))];
    await service.getBase64('second', 'en-US', 'en-US-Standard-B', 1, 0);
    expect(standIn.requests).toHaveLength(3);
    expect(service.lastAudio).toEqual(mp3Frame(2));
  });
});

describe('LINEAR16 answers', () => {
  it('accepts a WAV file of the embedded service', () => {
    expect(() => assertPlausibleAudio(wav, 'LINEAR16')).not.toThrow();
  });

  it.each<[string, () => Uint8Array]>([
    ['an MP3 file', () => mp3],
    ['a RIFF/WAVE header with no chunks', () => wav.subarray(0, 12)],
    ['a WAV file of 8-bit samples', () => Uint8Array.from(wav, (b, i) => (i === 34 ? 8 : b))],
    ['empty bytes', () => new Uint8Array(0)],
  ])('refuses %s', (_, bytes) => {
    expect(() => assertPlausibleAudio(bytes(), 'LINEAR16')).toThrow(AudioFormatError);
  });
});

describe('MP3 frame headers', () => {
  // A file of one frame with this header, padded out to the frame's length.
  const oneFrame = (header: number[], length: number) => {
    const bytes = new Uint8Array(length);
    bytes.set(header);
    return bytes;
  };

  it.each<[string, number[], number]>([
    ['MPEG-1, 128 kbit/s, 44.1 kHz', [0xff, 0xfb, 0x90, 0x64], 417],
    ['the same with a padding byte', [0xff, 0xfb, 0x92, 0x64], 418],
    ['MPEG-2, 32 kbit/s, 24 kHz, as the service sends', [0xff, 0xf3, 0x44, 0xc4], 96],
    ['MPEG-2.5, 8 kbit/s, 8 kHz', [0xff, 0xe3, 0x18, 0xc4], 72],
  ])('a whole frame of %s passes, one byte less does not', (_, header, length) => {
    expect(() => assertPlausibleAudio(oneFrame(header, length), 'MP3')).not.toThrow();
    expect(() => assertPlausibleAudio(oneFrame(header, length - 1), 'MP3')).toThrow(AudioFormatError);
  });

  it.each<[string, number[]]>([
    ['a reserved version', [0xff, 0xeb, 0x90, 0x64]],
    ['free format (no length)', [0xff, 0xfb, 0x00, 0x64]],
    ['a bad bit rate', [0xff, 0xfb, 0xf0, 0x64]],
    ['a reserved sample rate', [0xff, 0xfb, 0x9c, 0x64]],
    ['no sync', [0xff, 0x7b, 0x90, 0x64]],
  ])('%s does not pass', (_, header) => {
    expect(() => assertPlausibleAudio(oneFrame(header, 1000), 'MP3')).toThrow(AudioFormatError);
  });
});
