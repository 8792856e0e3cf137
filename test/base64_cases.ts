// One table of Base64 cases, run against the decoder in Node and in Chromium, whose built-in
// `Uint8Array.fromBase64` Node lacks.

/** Texts with the bytes they stand for: fixed bytes of every tail length, from empty to 39 bytes. */
export const validBase64: { text: string; bytes: number[] }[] = Array.from({ length: 40 }, (_, length) => {
  const bytes = Array.from({ length }, (_, i) => (i * 97 + length * 13) & 0xff);
  return { text: Buffer.from(bytes).toString('base64'), bytes };
});

/** Texts that strict RFC 4648 Base64 refuses, each with what is wrong with it. */
export const invalidBase64: [string, string][] = [
  ['missing padding', 'QUI'],
  ['a character outside the alphabet', 'QU*D'],
  ['the URL-safe alphabet', 'ab-_'],
  ['white space', 'QUJD REVG'],
  // Of a length that passes as whole groups once the blanks are dropped.
  ['blanks inside whole groups', 'QUJD    REVG'],
  ['line breaks', 'QUJD\r\nREVG\r\n'],
  ['padding in the middle', 'QQ==QUJD'],
  ['non-zero pad bits', 'QR=='],
  ['a non-ASCII character', 'QUJĀ'],
];
