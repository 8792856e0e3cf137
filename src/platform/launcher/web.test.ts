import { describe, expect, it } from 'vitest';
import { WebLauncher } from './web.ts';

describe('WebLauncher', () => {
  it.each([
    ['an https address', 'https://example.com/terms', true],
    ['a plain http address', 'http://example.com/terms', false],
    ['a script address', 'javascript:alert(1)', false],
    ['no address at all', 'https://', false],
  ])('with %s answers %s', async (_, url, expected) => {
    const calls: unknown[][] = [];
    const web = new WebLauncher((...args) => calls.push(args));
    expect(await web.openExternal(url)).toBe(expected);
    expect(calls).toEqual(expected ? [[url, '_blank', 'noopener,noreferrer']] : []);
  });

  it('answers false when the browser refuses by throwing', async () => {
    const web = new WebLauncher(() => {
      throw new DOMException('blocked', 'InvalidAccessError');
    });
    expect(await web.openExternal('https://example.com')).toBe(false);
  });
});
