// What every file picker must do for the import: the same cases run against the browser's file
// chooser (in Chromium), the fake and the Android adapter with a stand-in for its plugin.
import assert from 'node:assert/strict';
import type { PickedFile, PickOptions } from './types.ts';

export interface PickerHarness {
  picker: { pick(options: PickOptions): Promise<PickedFile[] | null> };
  /** What the user does at the next pick: choose these files, or cancel. */
  userWill(answer: { name: string; bytes: Uint8Array }[] | 'cancel'): Promise<void>;
}

export interface PickerCase {
  name: string;
  run(harness: PickerHarness): Promise<void>;
}

const importOptions: PickOptions = { multiple: false, extensions: ['pdf', 'doc'], loadData: true };
const pdf = new TextEncoder().encode('%PDF-1.5\n% not much of a document\n%%EOF\n');

export const pickerCases: PickerCase[] = [
  {
    name: 'answers the chosen file with its name and bytes when asked to load them',
    async run({ picker, userWill }) {
      await userWill([{ name: 'letter.pdf', bytes: pdf }]);
      const picked = await picker.pick(importOptions);
      assert.equal(picked?.length, 1);
      assert.equal(picked?.[0].name, 'letter.pdf');
      assert.deepEqual(picked?.[0].data, pdf);
    },
  },
  {
    name: 'leaves the bytes unread when not asked for them',
    async run({ picker, userWill }) {
      await userWill([{ name: 'letter.pdf', bytes: pdf }]);
      const picked = await picker.pick({ ...importOptions, loadData: false });
      assert.equal(picked?.[0].name, 'letter.pdf');
      assert.equal(picked?.[0].data, undefined);
    },
  },
  {
    name: 'answers null when the user cancels, and picks again afterwards',
    async run({ picker, userWill }) {
      await userWill('cancel');
      assert.equal(await picker.pick(importOptions), null);
      await userWill([{ name: 'b.pdf', bytes: pdf }]);
      assert.equal((await picker.pick(importOptions))?.[0].name, 'b.pdf');
    },
  },
];
