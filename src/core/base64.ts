// Strict RFC 4648 Base64 (standard alphabet, padding required, zero pad bits): anything else is an error.

export class Base64Error extends Error {
  override name = 'Base64Error';
}

const table = new Int16Array(256).fill(-1);
for (let i = 0; i < 64; i++) {
  table['ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/'.charCodeAt(i)] = i;
}

type FromBase64 = (text: string, options: { alphabet: string; lastChunkHandling: string }) => Uint8Array;
const native = (Uint8Array as unknown as { fromBase64?: FromBase64 }).fromBase64;

export function decodeBase64(text: string): Uint8Array {
  if (text.length % 4 !== 0) throw new Base64Error('Base64 text length is not a multiple of 4');
  if (native) {
    // The built-in decoder skips ASCII white space, which RFC 4648 does not allow inside the data.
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
  const padding = text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0;
  const out = new Uint8Array((length / 4) * 3 - padding);
  const full = length - (padding ? 4 : 0);
  let o = 0;
  for (let i = 0; i < full; i += 4) {
    const a = table[text.charCodeAt(i) & 0xff] | (text.charCodeAt(i) >> 8 ? -1 : 0);
    const b = table[text.charCodeAt(i + 1) & 0xff] | (text.charCodeAt(i + 1) >> 8 ? -1 : 0);
    const c = table[text.charCodeAt(i + 2) & 0xff] | (text.charCodeAt(i + 2) >> 8 ? -1 : 0);
    const d = table[text.charCodeAt(i + 3) & 0xff] | (text.charCodeAt(i + 3) >> 8 ? -1 : 0);
    if ((a | b | c | d) < 0) throw new Base64Error(`Invalid Base64 character near offset ${i}`);
    const n = (a << 18) | (b << 12) | (c << 6) | d;
    out[o++] = n >> 16;
    out[o++] = (n >> 8) & 0xff;
    out[o++] = n & 0xff;
  }
  if (padding) {
    const i = full;
    const code = (k: number) => {
      const ch = text.charCodeAt(i + k);
      return ch > 0xff ? -1 : table[ch];
    };
    const a = code(0);
    const b = code(1);
    if (a < 0 || b < 0) throw new Base64Error('Invalid Base64 character in the last group');
    if (padding === 2) {
      if (b & 0x0f) throw new Base64Error('Base64 pad bits are not zero');
      out[o] = (a << 2) | (b >> 4);
    } else {
      const c = code(2);
      if (c < 0 || c & 0x03) throw new Base64Error('Invalid Base64 last group');
      out[o++] = (a << 2) | (b >> 4);
      out[o] = ((b & 0x0f) << 4) | (c >> 2);
    }
  }
  return out;
}
