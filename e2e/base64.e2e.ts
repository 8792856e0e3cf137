// The Base64 table run in Chromium, where the decoder takes the built-in `Uint8Array.fromBase64`
// after its own strictness checks: a path Node never runs.
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { transformWithOxc } from 'vite';
import { invalidBase64, validBase64 } from '../test/base64_cases.ts';
import { expect, test } from './fixtures.ts';

test('the browser decoder gives the same bytes and refuses the same texts', async ({ page }) => {
  const source = await readFile(join(import.meta.dirname, '..', 'src', 'core', 'base64.ts'), 'utf8');
  const { code } = await transformWithOxc(source, 'base64.ts', { lang: 'ts' });
  // A page of its own origin that serves the module as it is, without the app around it.
  await page.route('http://decoder.test/**', (route) =>
    route.fulfill(
      route.request().url().endsWith('.js')
        ? { contentType: 'text/javascript', body: code }
        : { contentType: 'text/html', body: '<!doctype html><title>decoder</title>' },
    ),
  );
  await page.goto('http://decoder.test/');
  const result = await page.evaluate(
    async ({ valid, invalid }) => {
      const path = '/base64.js';
      const { decodeBase64 } = (await import(path)) as { decodeBase64(text: string): Uint8Array };
      const outcome = (text: string) => {
        try {
          decodeBase64(text);
          return 'accepted';
        } catch (error) {
          return (error as Error).name;
        }
      };
      return {
        builtIn: typeof (Uint8Array as unknown as { fromBase64?: unknown }).fromBase64 === 'function',
        decoded: valid.map((text) => [...decodeBase64(text)]),
        refused: invalid.map(outcome),
      };
    },
    { valid: validBase64.map((c) => c.text), invalid: invalidBase64.map(([, text]) => text) },
  );
  expect(result.builtIn).toBe(true);
  expect(result.decoded).toEqual(validBase64.map((c) => c.bytes));
  expect(result.refused).toEqual(invalidBase64.map(() => 'Base64Error'));
});
