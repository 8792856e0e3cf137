import { afterAll, beforeAll, describe, it } from 'vitest';
import { type RecordingServer, startRecordingServer } from '../../../test/recording_server.ts';
import { type PickerHarness, pickerCases } from './contract.ts';
import { FakeFilePicker } from './fake.ts';
import { NativeFilePicker } from './native.ts';
import { FilePickerStandIn } from './plugin_stand_in.ts';

// The browser's file chooser runs through the same cases in e2e/platform_contracts.e2e.ts.
let server: RecordingServer;
beforeAll(async () => {
  server = await startRecordingServer();
});
afterAll(() => server.close());

const implementations: [string, () => PickerHarness][] = [
  [
    'the fake',
    () => {
      const fake = new FakeFilePicker();
      return {
        picker: fake,
        userWill: async (answer) =>
          fake.queue(answer === 'cancel' ? null : answer.map(({ name, bytes }) => ({ name, data: bytes }))),
      };
    },
  ],
  [
    'the Android adapter',
    () => {
      // The picked files are read over HTTP, as the WebView reads them from the shell's own server.
      const plugin = new FilePickerStandIn(server);
      return { picker: new NativeFilePicker(plugin), userWill: async (answer) => plugin.userWill(answer) };
    },
  ],
];

describe.each(implementations)('file picker contract: %s', (_, harness) => {
  it.each(pickerCases)('$name', async ({ run }) => {
    await run(harness());
  });
});
