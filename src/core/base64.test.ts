import { describe, expect, it } from 'vitest';
import { invalidBase64, validBase64 } from '../../test/base64_cases.ts';
import { Base64Error, decodeBase64, decodePortable } from './base64.ts';

describe.each([
  ['built-in', decodeBase64],
  ['portable', decodePortable],
])('%s decoder', (_, decode) => {
  it('decodes fixed data of every tail length', () => {
    for (const { text, bytes } of validBase64) expect([...decode(text)], text).toEqual(bytes);
  });

  it.each(invalidBase64)('rejects %s', (_, text) => {
    expect(() => decode(text)).toThrow(Base64Error);
  });
});
