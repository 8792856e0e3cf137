// What every link launcher must do: the same cases run against the browser (in Chromium), the fake
// and the Android adapter with a stand-in for its plugin.
import assert from 'node:assert/strict';

export interface LauncherHarness {
  launcher: { openExternal(url: string): Promise<boolean> };
  /** The addresses handed to the platform so far, in order. */
  opened(): Promise<string[]>;
  /** Makes the platform refuse the next address (nothing can open it); absent where it cannot be arranged. */
  refuseNext?(): Promise<void>;
}

export interface LauncherCase {
  name: string;
  needs?: 'refuseNext';
  run(harness: LauncherHarness): Promise<void>;
}

export const launcherCases: LauncherCase[] = [
  {
    name: 'hands secure web addresses over, one after the other, and answers yes',
    async run({ launcher, opened }) {
      const first = 'https://example.com/privacy-policy';
      const second = 'https://example.org/support?page=1';
      assert.equal(await launcher.openExternal(first), true);
      assert.equal(await launcher.openExternal(second), true);
      assert.deepEqual(await opened(), [first, second]);
    },
  },
  {
    name: 'answers no for anything but a secure web address, and opens nothing',
    async run({ launcher, opened }) {
      for (const url of ['http://example.com/', 'javascript:alert(1)', 'file:///etc/passwd', 'not a url']) {
        assert.equal(await launcher.openExternal(url), false, url);
      }
      assert.deepEqual(await opened(), []);
    },
  },
  {
    name: 'answers no when nothing on the device can open the address',
    needs: 'refuseNext',
    async run({ launcher, refuseNext }) {
      await refuseNext?.();
      assert.equal(await launcher.openExternal('https://example.com/terms-of-use'), false);
    },
  },
];
