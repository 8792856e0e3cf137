import { describe, expect, it } from 'vitest';
import { Base64Error, decodeBase64, decodePortable } from './base64.ts';

describe.each([
  ['built-in', decodeBase64],
  ['portable', decodePortable],
])('%s decoder', (_, decode) => {
  it('matches Node on random data of every tail length', () => {
    for (let length = 0; length < 40; length++) {
      const bytes = Buffer.from(Array.from({ length }, (_, i) => (i * 97 + length * 13) & 0xff));
      expect(Buffer.from(decode(bytes.toString('base64')))).toEqual(bytes);
    }
  });

  it.each([
    ['missing padding', 'QUI'],
    ['a character outside the alphabet', 'QU*D'],
    ['the URL-safe alphabet', 'ab-_'],
    ['white space', 'QUJD REVG'],
    ['padding in the middle', 'QQ==QUJD'],
    ['non-zero pad bits', 'QR=='],
    ['a non-ASCII character', 'QUJĀ'],
  ])('rejects %s', (_, text) => {
    expect(() => decode(text)).toThrow(Base64Error);
  });
});
