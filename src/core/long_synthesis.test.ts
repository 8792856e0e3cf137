import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { audioAnswer, concatBytes, heldFetch, id3Tag, mp3Frame } from '../../test/audio_fixtures.ts';
import {
  type RecordedRequest,
  type RecordingServer,
  type Reply,
  startSpeechServiceStandIn,
} from '../../test/recording_server.ts';
import { settings } from '../config.ts';
import { mp3Audio } from './mp3_frames.ts';
import { PieceFailure, PieceSynthesis } from './piece_synthesis.ts';
import * as service from './post_google_service.ts';

// An ID3v2 tag and a frame carrying an "Info" header, which a join must leave out.
const id3 = id3Tag('Voice Reader');
const infoFrame = (() => {
  const bytes = mp3Frame();
  bytes.set([0x49, 0x6e, 0x66, 0x6f], 4 + 9);
  return bytes;
})();

// Each piece's answer: a tag, an info frame, then as many sound frames as the piece's number,
// marked with that number, so that the joined file shows which piece gave what.
const pieceAnswer = (n: number) =>
  audioAnswer(concatBytes(id3, infoFrame, ...Array.from({ length: n }, () => mp3Frame(n))));

const sentence = (n: number) => `Sentence number ${n} of a long text read aloud by the app. `;
const longText = Array.from({ length: 200 }, (_, i) => sentence(i + 1)).join(''); // about 12 KB
const values = ['en-US', 'en-US-Wavenet-D', 1, 0] as const;
const synthesise = (text = longText) => service.speechInPieces(text, ...values);

const textOf = (request: RecordedRequest) => JSON.parse(request.body.toString()).input.text as string;

let server: RecordingServer;

/** Answers piece k with k frames; records how many requests were open at once. */
function countingResponder(hold = 20) {
  const seen = { open: 0, most: 0, order: [] as string[] };
  let count = 0;
  server.fallback = async (request) => {
    const n = ++count;
    seen.open += 1;
    seen.most = Math.max(seen.most, seen.open);
    seen.order.push(textOf(request));
    await new Promise((resolve) => setTimeout(resolve, hold));
    seen.open -= 1;
    return pieceAnswer(n);
  };
  return seen;
}

beforeAll(async () => {
  server = await startSpeechServiceStandIn();
});
afterAll(() => server.close());
beforeEach(() => {
  server.reset();
  service.__setLastAudio(undefined);
  service.__setPieceOptions({ inFlight: 2, busyWaits: [30, 30, 30] });
});

describe('a text over the request limit', () => {
  it('is sent in pieces of the usual request form, the first alone, at most two in flight', async () => {
    const seen = countingResponder();
    const speech = synthesise();
    await speech.done;
    const requests = server.requests;
    expect(requests.length).toBe(speech.pieces.length);
    expect(requests.length).toBeGreaterThan(2);
    // The texts sent, in any order of arrival, joined in piece order give the text back.
    expect(speech.pieces.map((p) => p.text).join('')).toBe(longText);
    expect(new Set(requests.map(textOf))).toEqual(new Set(speech.pieces.map((p) => p.text)));
    for (const request of requests) {
      expect(request.query.get('key')).toBe('test-key');
      expect(request.headers['content-type']).toBe('application/json; charset=utf-8');
      expect(Object.keys(JSON.parse(request.body.toString()))).toEqual(['input', 'voice', 'audioConfig']);
      expect(new TextEncoder().encode(textOf(request)).byteLength).toBeLessThanOrEqual(5000);
    }
    expect(seen.order[0]).toBe(speech.pieces[0].text);
    expect(seen.most).toBe(2);
  });

  it('leaves one MP3 of the whole text, frames only, in order, and the memo of its five values', async () => {
    server.fallback = (request) => {
      const index = synthesisIndex(request);
      return pieceAnswer(index + 1);
    };
    let pieces: readonly { text: string }[] = [];
    const synthesisIndex = (request: RecordedRequest) => pieces.findIndex((p) => p.text === textOf(request));
    const speech = synthesise();
    pieces = speech.pieces;
    await service.getBase64(longText, ...values);
    const whole = service.lastAudio as Uint8Array;
    const expected = concatBytes(
      ...pieces.flatMap((_, i) => Array.from({ length: i + 1 }, () => mp3Frame(i + 1))),
    );
    expect(whole).toEqual(expected);
    expect(mp3Audio(whole)?.frameCount).toBe((pieces.length * (pieces.length + 1)) / 2);
    expect(service.lastText).toBe(longText);

    // The same values again: nothing sent, and the pieces come back out of the stored file.
    const before = server.requests.length;
    await service.getBase64(longText, ...values);
    const again = synthesise();
    expect(server.requests.length).toBe(before);
    expect(again.audio.map((a) => a?.frameCount)).toEqual(pieces.map((_, i) => i + 1));
  });

  it('is fetched once for two calls with the same values while the first still runs', async () => {
    countingResponder();
    const first = service.getBase64(longText, ...values);
    const second = service.getBase64(longText, ...values);
    expect(synthesise()).toBe(synthesise());
    await Promise.all([first, second]);
    expect(server.requests.length).toBe(synthesise().pieces.length);
  });

  it('never mixes two texts: the audio kept is the whole of the text the memo names', async () => {
    // Each answer is one frame marked by a digest of the piece it speaks.
    const mark = (text: string) => [...text].reduce((h, c) => (h * 31 + c.charCodeAt(0)) % 251, 7);
    server.fallback = async (request) => {
      await new Promise((resolve) => setTimeout(resolve, Math.random() * 20));
      return audioAnswer(mp3Frame(mark(textOf(request))));
    };
    const edited = `Edited first sentence. ${longText.slice(60)}`;
    const first = service.getBase64(longText, ...values);
    const second = service.getBase64(edited, ...values);
    await Promise.all([first, second]);
    const kept = service.lastText as string;
    expect([longText, edited]).toContain(kept);
    const expected = concatBytes(...synthesise(kept).pieces.map((piece) => mp3Frame(mark(piece.text))));
    expect(service.lastAudio).toEqual(expected);
  });

  it('slows down on a busy service and still gets every piece', async () => {
    countingResponder(5);
    const inner = server.fallback;
    let busy = 2;
    server.fallback = (request) => {
      // The second request is refused twice with 429, then served.
      if (server.requests.length >= 2 && busy > 0) {
        busy -= 1;
        return { status: 429, body: '{"error":{"code":429,"status":"RESOURCE_EXHAUSTED"}}' };
      }
      return inner(request);
    };
    const speech = synthesise();
    await speech.done;
    expect(speech.failure).toBeUndefined();
    expect(server.requests.length).toBe(speech.pieces.length + 2);
  });

  it.each([
    ['a refusal', { status: 500, body: '' }, 'refused'],
    ['an answer that is not audio', audioAnswer(new TextEncoder().encode('<html>busy</html>')), 'not audio'],
  ])('keeps the last audio and memo when a later piece meets %s', async (_what, bad, reason) => {
    server.replies = [audioAnswer(mp3Frame(7))];
    await service.getBase64('Before.', ...values);
    const before = service.lastAudio;

    let count = 0;
    server.fallback = () => (++count === 3 ? (bad as Reply) : pieceAnswer(count));
    service.__setPieceOptions({ inFlight: 1 });
    const speech = synthesise();
    await expect(speech.done).rejects.toBeInstanceOf(PieceFailure);
    expect(speech.failure?.index).toBe(2);
    expect(speech.failure?.reason).toBe(reason);
    // What came before the failure is there to be played; nothing after it was asked for.
    expect(speech.audio.slice(0, 2).every(Boolean)).toBe(true);
    expect(server.requests.length).toBe(4);
    expect(service.lastAudio).toBe(before);
    expect(service.lastText).toBe('Before.');

    // Nothing was kept: the same values send again.
    server.fallback = () => pieceAnswer(1);
    await service.getBase64(longText, ...values);
    expect(service.lastText).toBe(longText);
  });

  it('tells a service that cannot be reached', async () => {
    const gone = await startSpeechServiceStandIn();
    await gone.close();
    try {
      await expect(synthesise().done).rejects.toMatchObject({ reason: 'unreachable', index: 0 });
    } finally {
      settings.speechServiceHost = server.origin;
    }
  });
});

describe('the piece scheduler', () => {
  const pieces = Array.from({ length: 6 }, (_, i) => ({ text: `p${i}`, start: i * 2, end: i * 2 + 2 }));

  const flush = () => new Promise((r) => setTimeout(r, 0));

  it('keeps one request in flight once the service has said it is busy', async () => {
    const held = heldFetch();
    const waits: number[] = [];
    const synthesis = new PieceSynthesis(pieces, held.fetchPiece, {
      inFlight: 3,
      busyWaits: [100, 200],
      sleep: async (ms) => {
        waits.push(ms);
      },
    });
    await flush();
    // The first piece goes alone, so that its sound comes as soon as it can.
    expect(held.asked).toEqual(['p0']);
    (await held.next()).answer(mp3Frame(1));
    await flush();
    expect(held.asked).toEqual(['p0', 'p1', 'p2', 'p3']);
    held.open[0].refuse(429);
    await flush();
    // The refused piece is asked again after a wait; the two still open finish, and from then on
    // one request at a time.
    expect(waits.length).toBe(1);
    expect(held.asked).toEqual(['p0', 'p1', 'p2', 'p3', 'p1']);
    for (const each of held.open.splice(0)) each.answer(mp3Frame(2));
    await flush();
    expect(held.open.map((o) => o.text)).toEqual(['p4']);
    held.open.shift()?.answer(mp3Frame(3));
    await flush();
    expect(held.open.map((o) => o.text)).toEqual(['p5']);
    held.open.shift()?.answer(mp3Frame(4));
    await synthesis.done;
  });

  it('sends the first piece before it cuts the rest of the text, and waits for the rest to be known', async () => {
    const held = heldFetch();
    let askedWhenCut: string[] = [];
    const rest = (function* () {
      askedWhenCut = [...held.asked];
      yield* pieces.slice(1);
    })();
    const synthesis = new PieceSynthesis(pieces.slice(0, 1), held.fetchPiece, { inFlight: 2 }, rest);
    expect(synthesis.piecesKnown).toBe(false);
    expect(synthesis.pieces).toHaveLength(1);
    (await held.next()).answer(mp3Frame(1));
    await synthesis.piece(0);
    expect(askedWhenCut).toEqual(['p0']);
    for (let i = 1; i < pieces.length; i++) (await held.next()).answer(mp3Frame(i + 1));
    expect((await synthesis.done).map((audio) => audio.frames.at(-1))).toEqual([1, 2, 3, 4, 5, 6]);
    expect(synthesis.piecesKnown).toBe(true);
  });

  it('fails the piece after as many 429s as it has waits, and asks for nothing more', async () => {
    const held = heldFetch();
    const synthesis = new PieceSynthesis(pieces, held.fetchPiece, {
      inFlight: 1,
      busyWaits: [1],
      sleep: async () => {},
    });
    (await held.next()).answer(mp3Frame(1));
    (await held.next()).refuse(429);
    (await held.next()).refuse(429);
    await expect(synthesis.done).rejects.toMatchObject({ index: 1, reason: 'refused', status: 429 });
    await flush();
    expect(held.asked).toEqual(['p0', 'p1', 'p1']);
  });
});
