import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { audioAnswer, mp3Frame } from '../../test/audio_fixtures.ts';
import { json, type RecordingServer, startSpeechServiceStandIn } from '../../test/recording_server.ts';
import * as service from './post_google_service.ts';

let server: RecordingServer;
const audio = (marker: number) => audioAnswer(mp3Frame(marker));
const call = (
  text = 'Hello',
  pitch = 0,
  rate = 0.85,
  language: string | undefined = 'en-US',
  voice: string | undefined = 'en-US-Wavenet-D',
) => service.getBase64(text, language, voice, rate, pitch);

beforeAll(async () => {
  server = await startSpeechServiceStandIn();
});
afterAll(() => server.close());
beforeEach(() => {
  server.reset();
  service.__setLastAudio(undefined);
});

describe('getBase64', () => {
  it('posts the body in the documented key order and stores the decoded audio', async () => {
    server.replies = [audio(3)];
    await call('Good morning', -2.5, 1.3);
    const [request] = server.requests;
    expect(request.path).toBe('/v1/text:synthesize');
    expect(request.query.get('key')).toBe('test-key');
    expect(request.body.toString()).toBe(
      '{"input":{"text":"Good morning"},"voice":{"languageCode":"en-US","name":"en-US-Wavenet-D"},' +
        '"audioConfig":{"audioEncoding":"MP3","speakingRate":1.3,"pitch":-2.5}}',
    );
    expect(service.lastAudio).toEqual(mp3Frame(3));
  });

  it('sends absent choices as null', async () => {
    server.replies = [audio(9)];
    await service.getBase64('x', undefined, undefined, 1, 0);
    expect(JSON.parse(server.requests[0].body.toString()).voice).toEqual({ languageCode: null, name: null });
  });

  it('sends nothing for the same five values, and again for any change', async () => {
    server.fallback = () => audio(server.requests.length);
    await call();
    await call();
    expect(server.requests).toHaveLength(1);
    expect(service.lastAudio).toEqual(mp3Frame(1));
    const changes: [string, () => Promise<void>][] = [
      ['pitch alone', () => call('Hello', 0.001)],
      ['speaking rate by the smallest step', () => call('Hello', 0.001, 0.85 + Number.EPSILON)],
      ['text', () => call('Hello ', 0.001, 0.85 + Number.EPSILON)],
      ['voice', () => call('Hello ', 0.001, 0.85 + Number.EPSILON, 'en-US', 'en-US-Standard-A')],
      ['language', () => call('Hello ', 0.001, 0.85 + Number.EPSILON, 'en-GB', 'en-US-Standard-A')],
    ];
    for (const [what, change] of changes) {
      const before = server.requests.length;
      await change();
      expect(server.requests.length, what).toBe(before + 1);
    }
  });

  it.each([
    ['a refusal', { status: 400, body: '{"error":{}}' }],
    ['a server error', { status: 500 }],
    ['an answer without audio', json({ nothing: true })],
    ['audio that is not Base64', json({ audioContent: 'not*base64' })],
    ['unpadded Base64', json({ audioContent: 'QUJ' })],
    ['Base64 with line breaks', json({ audioContent: 'QUJD\nREVG' })],
    ['a body that is not JSON', { status: 200, body: '<html>' }],
  ])(
    'after %s leaves the audio and the memo as they were, and the same call sends again',
    async (_, reply) => {
      server.replies = [audio(7)];
      await call('first');
      server.replies = [reply];
      await expect(call('second')).rejects.toThrow();
      expect(service.lastAudio).toEqual(mp3Frame(7));
      expect(service.lastText).toBe('first');
      server.replies = [audio(8), audio(9)];
      await call('second');
      expect(server.requests).toHaveLength(3);
      expect(service.lastAudio).toEqual(mp3Frame(8));
      await call('first');
      expect(server.requests).toHaveLength(4);
    },
  );

  it('lets two overlapping calls land in the order their answers arrive', async () => {
    let release = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    server.fallback = async (request) => {
      const slow = JSON.parse(request.body.toString()).input.text === 'slow';
      if (slow) await held;
      return audio(slow ? 1 : 2);
    };
    const slow = call('slow');
    await call('fast');
    expect(service.lastText).toBe('fast');
    expect(service.lastAudio).toEqual(mp3Frame(2));
    release();
    await slow;
    expect(service.lastAudio).toEqual(mp3Frame(1));
    expect(service.lastText).toBe('slow');
    expect(server.requests).toHaveLength(2);
  });

  it.each([
    ['5,000 bytes of Latin', 'word '.repeat(1000)],
    ['5,000 bytes of Devanagari, 1,667 characters', `${'नम'.repeat(833)}ab`],
  ])('sends a text of up to the service limit whole, in one request: %s', async (_what, text) => {
    expect(new TextEncoder().encode(text).byteLength).toBe(5000);
    server.replies = [audio(1)];
    await call(text);
    expect(server.requests).toHaveLength(1);
    expect(JSON.parse(server.requests[0].body.toString()).input.text).toBe(text);
  });
});
