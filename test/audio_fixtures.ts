// Small audio files for tests of the service client, the answer that carries one, and a fetch of
// pieces that a test answers by hand.
import { ServiceError } from '../src/core/service_manager.ts';
import { json, type Reply } from './recording_server.ts';

/**
 * One silent MPEG-2 Layer III frame (24 kHz mono, 32 kbit/s: 96 bytes), the format the service sends.
 * All-zero side information decodes as silence; `marker` goes into the unused last byte so that tests
 * can tell one answer from another.
 */
export function mp3Frame(marker = 0): Uint8Array {
  const frame = new Uint8Array(96);
  frame.set([0xff, 0xf3, 0x44, 0xc4]);
  frame[95] = marker;
  return frame;
}

/** An ID3v2.3 tag holding one title frame; with `footer`, an ID3v2.4 tag that ends in a footer. */
export function id3Tag(title: string, footer = false): Uint8Array {
  const text = Buffer.from(title, 'latin1');
  const frameSize = 1 + text.length;
  const body = Buffer.concat([Buffer.from('TIT2'), be32(frameSize), Buffer.from([0, 0, 0]), text]);
  const size = [21, 14, 7, 0].map((s) => (body.length >> s) & 0x7f);
  const fields = [footer ? 4 : 3, 0, footer ? 0x10 : 0, ...size];
  const header = Buffer.from([0x49, 0x44, 0x33, ...fields]);
  const end = footer ? Buffer.from([0x33, 0x44, 0x49, ...fields]) : Buffer.alloc(0);
  return new Uint8Array(Buffer.concat([header, body, end]));
}

function be32(n: number): Buffer {
  const b = Buffer.alloc(4);
  b.writeUInt32BE(n);
  return b;
}

export function concatBytes(...parts: Uint8Array[]): Uint8Array {
  return new Uint8Array(Buffer.concat(parts));
}

/** A synthesis answer whose audioContent is `bytes` in Base64. */
export function audioAnswer(bytes: Uint8Array): Reply {
  return json({ audioContent: Buffer.from(bytes).toString('base64') });
}

/** A fetch of pieces whose answers the test gives, or refuses, one by one, in the order asked. */
export function heldFetch() {
  const open: { text: string; answer(bytes: Uint8Array): void; refuse(status: number): void }[] = [];
  const asked: string[] = [];
  const fetchPiece = (text: string) =>
    new Promise<Uint8Array>((resolve, reject) => {
      asked.push(text);
      open.push({
        text,
        answer: resolve,
        refuse: (status) => reject(new ServiceError(`answered ${status}`, status)),
      });
    });
  /** The oldest request still open, once one is. */
  const next = async () => {
    for (let i = 0; i < 20 && open.length === 0; i++) await new Promise((r) => setTimeout(r, 0));
    return open.shift() as (typeof open)[number];
  };
  return { fetchPiece, asked, open, next };
}
