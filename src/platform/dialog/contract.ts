// What every back action must do: the same cases run against the browser's history (in Chromium),
// the fake and the Android back button with a stand-in for its plugin.
import assert from 'node:assert/strict';

export interface BackActionHarness {
  /** Opens a layer (a menu, a dialog) named `name`; answers the function that closes it otherwise. */
  open(name: string): Promise<() => Promise<void>>;
  /** The layers the back action closed, in order. */
  closed(): Promise<string[]>;
  /** The user presses back. */
  press(): Promise<void>;
  /** Whether a back action has left the app (the page went back, the app went to the background). */
  leftApp(): Promise<boolean>;
}

export interface BackActionCase {
  name: string;
  run(harness: BackActionHarness): Promise<void>;
}

export const backActionCases: BackActionCase[] = [
  {
    name: 'closes the latest open layer, one per press, and stays in the app',
    async run({ open, closed, press, leftApp }) {
      await open('menu');
      await open('dialog');
      await press();
      assert.deepEqual(await closed(), ['dialog']);
      await press();
      assert.deepEqual(await closed(), ['dialog', 'menu']);
      assert.equal(await leftApp(), false);
    },
  },
  {
    name: 'a layer closed otherwise is not closed again; with none open, back leaves the app',
    async run({ open, closed, press, leftApp }) {
      const closeMenu = await open('menu');
      await closeMenu();
      await press();
      assert.deepEqual(await closed(), []);
      assert.equal(await leftApp(), true);
    },
  },
  {
    name: 'a menu entry that opens a dialog and closes the menu leaves one layer for back',
    async run({ open, closed, press, leftApp }) {
      const closeMenu = await open('menu');
      await open('dialog');
      await closeMenu();
      await press();
      assert.deepEqual(await closed(), ['dialog']);
      assert.equal(await leftApp(), false);
    },
  },
];
