// What every file saver must do, whatever stands behind it: the same cases run against the browser's
// downloads (in Chromium), the fake and the Android adapter with a stand-in for its plugin.
import assert from 'node:assert/strict';

/** The saver as a test drives it; in the browser each call crosses into the page. */
export interface SaverUnderTest {
  readonly downloadFolder: string;
  exists(path: string): Promise<boolean | null>;
  write(path: string, bytes: Uint8Array, mimeType: string): Promise<string>;
}

export interface FileSaverHarness {
  saver: SaverUnderTest;
  /** The bytes the platform now holds under that file name, if any. */
  saved(name: string): Promise<Uint8Array | undefined>;
  /** Makes the next write fail part of the way; absent where a write cannot be made to fail. */
  failNextWrite?(): Promise<void>;
}

export interface FileSaverCase {
  name: string;
  needs?: 'failNextWrite';
  run(harness: FileSaverHarness): Promise<void>;
}

/** Bytes that do not repeat, so a piece in the wrong place or missing shows. */
export function testBytes(length: number, seed = 1): Uint8Array {
  const bytes = new Uint8Array(length);
  let x = seed;
  for (let i = 0; i < length; i++) {
    x = (x * 1103515245 + 12345) >>> 0;
    bytes[i] = x >>> 24;
  }
  return bytes;
}

/**
 * The bytes saved are those written. A mismatch is told by its place first: the assertion's own diff
 * of a megabyte runs for minutes and can take the test process down.
 */
function assertSaved(actual: Uint8Array | undefined, expected: Uint8Array): void {
  assert.ok(actual, 'nothing was saved');
  assert.equal(actual.length, expected.length, 'the saved length');
  const at = actual.findIndex((byte, i) => byte !== expected[i]);
  assert.equal(at, -1, `the saved bytes differ from byte ${at} on`);
  assert.deepEqual(actual, expected);
}

const mp3 = 'VoruRuzor48213.mp3';

export const fileSaverCases: FileSaverCase[] = [
  {
    name: 'writes the bytes whole, several pieces long, and answers the name it took',
    async run({ saver, saved }) {
      const bytes = testBytes(1024 * 1024 + 7);
      const name = await saver.write(`${saver.downloadFolder}/${mp3}`, bytes, 'audio/mpeg');
      assert.equal(name, mp3);
      assertSaved(await saved(name), bytes);
    },
  },
  {
    name: 'writes an empty file as an empty file',
    async run({ saver, saved }) {
      const name = await saver.write(`${saver.downloadFolder}/${mp3}`, new Uint8Array(0), 'audio/mpeg');
      assertSaved(await saved(name), new Uint8Array(0));
    },
  },
  {
    name: 'saves the PDF name with its colons under a name the platform accepts',
    async run({ saver, saved }) {
      const bytes = testBytes(2000, 7);
      const name = await saver.write(
        `${saver.downloadFolder}/VoruRuzorPDF2024-03-05 14:07:09.123.pdf`,
        bytes,
        'application/pdf',
      );
      assert.match(name, /^VoruRuzorPDF2024-03-05 14.07.09\.123\.pdf$/);
      assertSaved(await saved(name), bytes);
    },
  },
  {
    name: 'tells whether a name is taken, or null where it cannot look',
    async run({ saver }) {
      const path = `${saver.downloadFolder}/VoruRuzor7.mp3`;
      const before = await saver.exists(path);
      await saver.write(path, testBytes(10), 'audio/mpeg');
      const after = await saver.exists(path);
      if (before === null) assert.equal(after, null);
      else assert.deepEqual([before, after], [false, true]);
    },
  },
  {
    name: 'a write that fails part of the way rejects and leaves nothing under that name',
    needs: 'failNextWrite',
    async run({ saver, saved, failNextWrite }) {
      await failNextWrite?.();
      await assert.rejects(
        saver.write(`${saver.downloadFolder}/${mp3}`, testBytes(1024 * 1024), 'audio/mpeg'),
      );
      assert.equal(await saved(mp3), undefined);
      assert.equal(await saver.exists(`${saver.downloadFolder}/${mp3}`), false);
    },
  },
];
