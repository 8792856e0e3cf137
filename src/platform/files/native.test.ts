import { describe, expect, it } from 'vitest';
import { testBytes } from './contract.ts';
import {
  encodeBase64,
  NativeFileSaver,
  NativeStoragePermission,
  PIECE_BYTES,
  sharedStorageName,
} from './native.ts';
import { PublicDownloadsStandIn } from './plugin_stand_in.ts';

const folder = '/storage/emulated/0/Download';

describe('NativeFileSaver', () => {
  it.each([
    [0, 0],
    [1, 1],
    [PIECE_BYTES, 1],
    [PIECE_BYTES + 1, 2],
    [3 * PIECE_BYTES + 5, 4],
  ])('sends %i bytes in %i pieces of at most 512 KiB of Base64', async (length, pieces) => {
    const plugin = new PublicDownloadsStandIn();
    const bytes = testBytes(length);
    await new NativeFileSaver(plugin).write(`${folder}/a.mp3`, bytes, 'audio/mpeg');
    expect(plugin.pieceLengths).toHaveLength(pieces);
    expect(Math.max(0, ...plugin.pieceLengths)).toBeLessThanOrEqual(512 * 1024);
    expect(plugin.published.get('a.mp3')).toEqual({ bytes, mimeType: 'audio/mpeg' });
  });

  it('writes the PDF name with "_" for its colons and asks about that name', async () => {
    const plugin = new PublicDownloadsStandIn();
    const saver = new NativeFileSaver(plugin);
    const path = `${folder}/VoruRuzorPDF2024-03-05 14:07:09.123.pdf`;
    expect(await saver.write(path, testBytes(3), 'application/pdf')).toBe(
      'VoruRuzorPDF2024-03-05 14_07_09.123.pdf',
    );
    expect(await saver.exists(path)).toBe(true);
    expect([...plugin.published.keys()]).toEqual(['VoruRuzorPDF2024-03-05 14_07_09.123.pdf']);
  });

  it('answers the name the folder gave a clash', async () => {
    const plugin = new PublicDownloadsStandIn();
    const saver = new NativeFileSaver(plugin);
    await saver.write(`${folder}/VoruRuzor5.mp3`, testBytes(3, 1), 'audio/mpeg');
    expect(await saver.write(`${folder}/VoruRuzor5.mp3`, testBytes(3, 2), 'audio/mpeg')).toBe(
      'VoruRuzor5 (1).mp3',
    );
    expect(plugin.published.get('VoruRuzor5.mp3')?.bytes).toEqual(testBytes(3, 1));
  });

  it('aborts the entry itself when a piece fails, so nothing stays pending', async () => {
    const plugin = new PublicDownloadsStandIn();
    plugin.discardsOnFailure = false;
    plugin.failAppend = 2;
    await expect(
      new NativeFileSaver(plugin).write(`${folder}/a.mp3`, testBytes(PIECE_BYTES * 2), 'audio/mpeg'),
    ).rejects.toThrow('Could not write the file');
    expect(plugin.aborts).toEqual(['1']);
    expect(plugin.pending.size).toBe(0);
    expect(plugin.published.size).toBe(0);
  });

  it.each([
    `${folder}`,
    `${folder}/`,
    `${folder}/sub/a.mp3`,
    `${folder}/..`,
    '/storage/emulated/0/Downloads/a.mp3',
    '/sdcard/a.mp3',
  ])('refuses %s, which is not a file directly in Download', async (path) => {
    const plugin = new PublicDownloadsStandIn();
    const saver = new NativeFileSaver(plugin);
    await expect(saver.write(path, testBytes(1), 'audio/mpeg')).rejects.toThrow('directly inside');
    await expect(saver.exists(path)).rejects.toThrow('directly inside');
    expect(plugin.pending.size + plugin.published.size).toBe(0);
  });

  it('encodes Base64 as the standard alphabet with padding, across its internal runs', () => {
    const bytes = testBytes(0x8000 * 2 + 1);
    expect(encodeBase64(bytes)).toBe(Buffer.from(bytes).toString('base64'));
    expect(encodeBase64(new Uint8Array([0xfb, 0xff]))).toBe('+/8=');
  });

  it.each([
    ['VoruRuzor1.mp3', 'VoruRuzor1.mp3'],
    ['a:b*c?d"e<f>g|h\\i.pdf', 'a_b_c_d_e_f_g_h_i.pdf'],
    ['tab\there.pdf', 'tab_here.pdf'],
    ['Çà va – ünïcode.pdf', 'Çà va – ünïcode.pdf'],
  ])('shared storage name of %j is %j', (name, expected) => {
    expect(sharedStorageName(name)).toBe(expected);
  });
});

describe('NativeStoragePermission', () => {
  it.each([
    ['granted', 'granted'],
    ['denied', 'denied'],
    ['prompt', 'prompt'],
    ['prompt-with-rationale', 'prompt'],
  ] as const)('reads %s as %s', async (state, expected) => {
    const plugin = new PublicDownloadsStandIn();
    plugin.storage = state;
    expect(await new NativeStoragePermission(plugin).status()).toBe(expected);
  });

  it.each(['granted', 'denied'] as const)(
    'asks the phone and answers what the user chose: %s',
    async (answer) => {
      const plugin = new PublicDownloadsStandIn();
      plugin.storage = 'prompt';
      plugin.storageAnswer = answer;
      expect(await new NativeStoragePermission(plugin).request()).toBe(answer);
      expect(plugin.storageRequests).toBe(1);
    },
  );
});
