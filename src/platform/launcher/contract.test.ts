import type { OpenURLOptions } from '@capacitor/app-launcher';
import { describe, it } from 'vitest';
import { type LauncherHarness, launcherCases } from './contract.ts';
import { FakeLauncher } from './fake.ts';
import { NativeLauncher } from './native.ts';

// The browser's launcher runs through the same cases in e2e/platform_contracts.e2e.ts.
const implementations: [string, () => LauncherHarness][] = [
  [
    'the fake',
    () => {
      const fake = new FakeLauncher();
      return {
        launcher: fake,
        opened: async () => fake.opened,
        refuseNext: async () => {
          fake.answer = false;
        },
      };
    },
  ],
  [
    'the Android adapter',
    () => {
      // The plugin answers `completed: false` when no app takes the address.
      const opened: string[] = [];
      let refuse = false;
      const plugin = {
        openUrl: async ({ url }: OpenURLOptions) => {
          if (refuse) return { completed: false };
          opened.push(url);
          return { completed: true };
        },
      };
      return {
        launcher: new NativeLauncher(plugin),
        opened: async () => opened,
        refuseNext: async () => {
          refuse = true;
        },
      };
    },
  ],
];

describe.each(implementations)('launcher contract: %s', (_, harness) => {
  it.each(launcherCases)('$name', async ({ run }) => {
    await run(harness());
  });
});
