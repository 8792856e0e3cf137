import { describe, it } from 'vitest';
import { type FileSaverHarness, fileSaverCases } from './contract.ts';
import { FakeFileSaver } from './fake.ts';
import { NativeFileSaver } from './native.ts';
import { PublicDownloadsStandIn } from './plugin_stand_in.ts';

// The browser's downloads run through the same cases in e2e/platform_contracts.e2e.ts.
const implementations: [string, () => FileSaverHarness][] = [
  [
    'the fake',
    () => {
      const fake = new FakeFileSaver();
      return {
        saver: fake,
        saved: async (name) => fake.files.get(`${fake.downloadFolder}/${name}`)?.bytes,
        failNextWrite: async () => {
          fake.writeError = new Error('disk full');
        },
      };
    },
  ],
  [
    'the Android adapter',
    () => {
      const plugin = new PublicDownloadsStandIn();
      return {
        saver: new NativeFileSaver(plugin),
        saved: async (name) => plugin.published.get(name)?.bytes,
        failNextWrite: async () => {
          plugin.failAppend = 2;
        },
      };
    },
  ],
];

describe.each(implementations)('file saver contract: %s', (_, harness) => {
  it.each(fileSaverCases)('$name', async ({ run }) => {
    await run(harness());
  });
});
