import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createCatalogue } from './catalogue.ts';
import {
  decodeMp3,
  fundamentalHz,
  mp3Frames,
  rms,
  startTestService,
  synthesisBody,
  synthesizeBytes,
  type TestService,
} from './test_support.ts';

const sentence = 'The quick brown fox jumps over the lazy dog near the quiet river bank.';
const paragraph = [
  'The morning was cold and bright.',
  'Seven children walked along the river to the old stone bridge.',
  'A dog followed them, barking at every bird that rose from the reeds.',
  'By noon they had reached the village, tired and happy.',
  'Their teacher was waiting with bread, apples and warm tea for everyone.',
].join(' ');

let service: TestService;

beforeAll(async () => {
  service = await startTestService({ workers: 4 });
});

afterAll(async () => {
  await service.close();
});

async function mp3(
  text: string,
  audioConfig: object = {},
  voice: { languageCode?: string; name?: string } = {},
) {
  return decodeMp3(await synthesizeBytes(service.url, synthesisBody(text, { ...voice, audioConfig })));
}

describe('MP3 output', () => {
  it('is one valid 24 kHz mono stream of 32 kbps frames, with speech in it', async () => {
    const bytes = await synthesizeBytes(service.url, synthesisBody(sentence));
    // Mono is read from the frame headers: the decoder always hands out two channels.
    expect(mp3Frames(bytes)).toEqual({ frames: bytes.length / 96, allMono24k: true });
    const audio = await decodeMp3(bytes);
    expect(audio).toMatchObject({ sampleRate: 24000, errors: 0 });
    expect(audio.seconds).toBeGreaterThan(2.5);
    expect(audio.seconds).toBeLessThan(8);
    expect(rms(audio.samples)).toBeGreaterThan(0.02);
  });

  it('joins the pieces of a long text into one stream as long as its sentences spoken apart', async () => {
    const whole = await mp3(paragraph);
    expect(whole.errors).toBe(0);
    let apart = 0;
    for (const part of paragraph.split(/(?<=\.) /)) apart += (await mp3(part)).seconds;
    // Each separate request carries the encoder's start delay and end padding; the joined one only once.
    expect(whole.seconds).toBeGreaterThan(apart - 0.6);
    expect(whole.seconds).toBeLessThan(apart + 0.1);
  });

  it.each([
    ['ru-RU', 'ru-RU-Wavenet-A', 'Съешь же ещё этих мягких французских булок, да выпей чаю.'],
    ['fil-PH', 'fil-ph-Neural2-D', 'Magandang umaga sa inyong lahat.'],
    ['ja-JP', 'ja-JP-Standard-A', 'こんにちは、げんきですか。'],
    ['cmn-CN', 'cmn-CN-Chirp3-HD-Kore', '今天天气很好。'],
    ['he-IL', 'he-IL-Standard-A', 'שלום לכולם'],
  ])('speaks %s (%s)', async (languageCode, name, text) => {
    const audio = await mp3(text, {}, { languageCode, name });
    expect(audio.errors).toBe(0);
    expect(audio.seconds).toBeGreaterThan(0.5);
    expect(rms(audio.samples)).toBeGreaterThan(0.01);
  });
});

describe('every language of the catalogue', () => {
  const catalogue = createCatalogue();
  const languages = [...new Set(catalogue.voices.map((voice) => voice.languageCode))];

  it('has an engine voice that speaks, for each of its 57 languages', async () => {
    expect(languages.length).toBe(57);
    const silent: string[] = [];
    await Promise.all(
      languages.map(async (languageCode) => {
        const voice = catalogue.voices.find((v) => v.languageCode === languageCode);
        const audio = await mp3('1, 2, 3.', {}, { languageCode, name: voice?.name });
        if (audio.errors > 0 || rms(audio.samples) < 0.01) silent.push(languageCode);
      }),
    );
    expect(silent).toEqual([]);
  });
});

describe('speaking rate and pitch', () => {
  it.each([
    [2, 0.5],
    [0.5, 2],
    [4, 0.25],
    [0.25, 4],
  ])('rate %d makes the speech about %d times as long', async (speakingRate, ratio) => {
    const normal = await mp3(sentence, { speakingRate: 1 });
    const changed = await mp3(sentence, { speakingRate });
    expect(changed.seconds / normal.seconds).toBeGreaterThan(ratio * 0.8);
    expect(changed.seconds / normal.seconds).toBeLessThan(ratio * 1.25);
  });

  it('treats rate 0 as 1', async () => {
    const zero = await synthesizeBytes(
      service.url,
      synthesisBody(sentence, { audioConfig: { speakingRate: 0 } }),
    );
    const one = await synthesizeBytes(
      service.url,
      synthesisBody(sentence, { audioConfig: { speakingRate: 1 } }),
    );
    expect(Buffer.from(zero).equals(Buffer.from(one))).toBe(true);
  });

  // A low voice is raised and a high one lowered, so the fundamental stays in the estimator's range.
  it.each([
    [12, 2, 'en-US-Standard-B'],
    [20, 2 ** (20 / 12), 'en-US-Standard-B'],
    [-12, 0.5, 'en-US-Standard-C'],
    [-20, 2 ** (-20 / 12), 'en-US-Standard-C'],
  ])('pitch %d moves the fundamental by a factor of about %d (%s)', async (pitch, factor, name) => {
    const normal = await mp3(sentence, { pitch: 0 }, { name });
    const moved = await mp3(sentence, { pitch }, { name });
    const ratio = fundamentalHz(moved.samples, 24000) / fundamentalHz(normal.samples, 24000);
    expect(ratio).toBeGreaterThan(factor * 0.8);
    expect(ratio).toBeLessThan(factor * 1.25);
    // Pitch must not change the tempo.
    expect(moved.seconds / normal.seconds).toBeGreaterThan(0.85);
    expect(moved.seconds / normal.seconds).toBeLessThan(1.15);
  });

  it('gives a female voice a higher voice than a male one of the same language', async () => {
    const female = await mp3(sentence, {}, { name: 'en-US-Standard-C' });
    const male = await mp3(sentence, {}, { name: 'en-US-Standard-B' });
    expect(fundamentalHz(female.samples, 24000)).toBeGreaterThan(1.4 * fundamentalHz(male.samples, 24000));
  });

  it('makes two voices of one gender sound different', async () => {
    const a = await synthesizeBytes(service.url, synthesisBody(sentence, { name: 'en-US-Standard-B' }));
    const b = await synthesizeBytes(service.url, synthesisBody(sentence, { name: 'en-US-Standard-D' }));
    expect(Buffer.from(a).equals(Buffer.from(b))).toBe(false);
  });
});

describe('LINEAR16 output', () => {
  it('is a 24 kHz mono 16-bit WAV file', async () => {
    const wav = Buffer.from(
      await synthesizeBytes(
        service.url,
        synthesisBody(paragraph, { audioConfig: { audioEncoding: 'LINEAR16' } }),
      ),
    );
    expect(wav.toString('ascii', 0, 4)).toBe('RIFF');
    expect(wav.toString('ascii', 8, 12)).toBe('WAVE');
    expect(wav.readUInt16LE(22)).toBe(1);
    expect(wav.readUInt32LE(24)).toBe(24000);
    expect(wav.readUInt16LE(34)).toBe(16);
    expect(wav.readUInt32LE(40)).toBe(wav.length - 44);
    const seconds = (wav.length - 44) / 2 / 24000;
    const decoded = await mp3(paragraph);
    expect(Math.abs(seconds - decoded.seconds)).toBeLessThan(0.5);
  });
});
