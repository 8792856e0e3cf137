// Strict RFC 4648 Base64 (standard alphabet, padding required, zero pad bits): anything else is an error.

export class Base64Error extends Error {
  override name = 'Base64Error';
}

const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const table = new Int32Array(256).fill(-1);
for (let i = 0; i < 64; i++) table[alphabet.charCodeAt(i)] = i;

type FromBase64 = (text: string, options: { alphabet: string; lastChunkHandling: string }) => Uint8Array;
const native = (Uint8Array as unknown as { fromBase64?: FromBase64 }).fromBase64;
const encoder = new TextEncoder();

export function decodeBase64(text: string): Uint8Array {
  if (native) {
    if (text.length % 4 !== 0) throw new Base64Error('Base64 text length is not a multiple of 4');
    // The built-in decoder skips ASCII white space, which is not part of strict Base64.
    if (/[\t\n\f\r ]/.test(text)) throw new Base64Error('Base64 text holds white space');
    try {
      return native(text, { alphabet: 'base64', lastChunkHandling: 'strict' });
    } catch (error) {
      throw new Base64Error(`Invalid Base64: ${(error as Error).message}`);
    }
  }
  return decodePortable(text);
}

/** Table-driven decoder for engines without `Uint8Array.fromBase64`. */
export function decodePortable(text: string): Uint8Array {
  const length = text.length;
  if (length % 4 !== 0) throw new Base64Error('Base64 text length is not a multiple of 4');
  if (length === 0) return new Uint8Array(0);
  // Copying the text out as bytes first is far faster than charCodeAt; a non-ASCII character
  // takes more than one byte and so shows up as a length mismatch.
  const input = new Uint8Array(length);
  if (encoder.encodeInto(text, input).read !== length) {
    throw new Base64Error('Base64 text holds a character outside the alphabet');
  }
  const padding = input[length - 1] === 61 ? (input[length - 2] === 61 ? 2 : 1) : 0;
  const out = new Uint8Array((length / 4) * 3 - padding);
  const full = length - (padding ? 4 : 0);
  let o = 0;
  for (let i = 0; i < full; i += 4) {
    const a = table[input[i]];
    const b = table[input[i + 1]];
    const c = table[input[i + 2]];
    const d = table[input[i + 3]];
    if ((a | b | c | d) < 0) throw new Base64Error(`Invalid Base64 character near offset ${i}`);
    const n = (a << 18) | (b << 12) | (c << 6) | d;
    out[o++] = n >> 16;
    out[o++] = (n >> 8) & 0xff;
    out[o++] = n & 0xff;
  }
  if (padding) {
    const a = table[input[full]];
    const b = table[input[full + 1]];
    if (a < 0 || b < 0) throw new Base64Error('Invalid Base64 character in the last group');
    if (padding === 2) {
      if (b & 0x0f) throw new Base64Error('Base64 pad bits are not zero');
      out[o] = (a << 2) | (b >> 4);
    } else {
      const c = table[input[full + 2]];
      if (c < 0 || c & 0x03) throw new Base64Error('Invalid Base64 last group');
      out[o++] = (a << 2) | (b >> 4);
      out[o] = ((b & 0x0f) << 4) | (c >> 2);
    }
  }
  return out;
}
