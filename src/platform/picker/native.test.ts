import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type RecordingServer, startRecordingServer } from '../../../test/recording_server.ts';
import { NativeFilePicker } from './native.ts';
import { FilePickerStandIn } from './plugin_stand_in.ts';

let server: RecordingServer;
beforeAll(async () => {
  server = await startRecordingServer();
});
afterAll(() => server.close());

const pdf = { name: 'a.pdf', bytes: new Uint8Array([37, 80, 68, 70]) };

describe('NativeFilePicker', () => {
  it.each([
    [['pdf', 'doc'], false, { types: ['application/pdf', 'application/msword'], limit: 1 }],
    [['PDF'], true, { types: ['application/pdf'], limit: 0 }],
    [['pdf', 'xyz'], false, { types: undefined, limit: 1 }],
  ])(
    'asks Android for %j (several: %s) as %j, never through the bridge for the bytes',
    async (extensions, multiple, asked) => {
      const plugin = new FilePickerStandIn(server);
      plugin.userWill([pdf]);
      await new NativeFilePicker(plugin).pick({ extensions, multiple, loadData: true });
      expect(plugin.asked).toEqual([{ ...asked, readData: false }]);
    },
  );

  it('gives the content address as the path', async () => {
    const plugin = new FilePickerStandIn(server);
    plugin.userWill([pdf]);
    const [file] =
      (await new NativeFilePicker(plugin).pick({ extensions: ['pdf'], multiple: false, loadData: false })) ??
      [];
    expect(file.path).toMatch(/^content:\/\/com\.android\.providers\.downloads\.documents\/document\//);
  });

  it('fails, rather than answering no file, when a picked file cannot be read', async () => {
    const plugin = new FilePickerStandIn(server);
    plugin.userWill([pdf]);
    const picker = new NativeFilePicker(plugin, async () => {
      throw new Error('out of memory');
    });
    await expect(picker.pick({ extensions: ['pdf'], multiple: false, loadData: true })).rejects.toThrow(
      'out of memory',
    );
  });

  it('passes on a failure of the picker that is not a cancel', async () => {
    const picker = new NativeFilePicker({
      pickFiles: async () => {
        throw new Error('No activity found to handle Intent');
      },
    });
    await expect(picker.pick({ extensions: ['pdf'], multiple: false, loadData: true })).rejects.toThrow(
      'No activity',
    );
  });
});
