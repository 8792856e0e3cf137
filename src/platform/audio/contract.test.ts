import { describe, expect, it } from 'vitest';
import { type MediaVolumeHarness, mediaVolumeCases } from './contract.ts';
import { FakeMediaVolume } from './fake.ts';
import { NativeMediaVolume } from './native.ts';
import { WebMediaVolume } from './web.ts';

/** MediaVolumePlugin.java answers the music stream's steps over its maximum. */
class MediaVolumeStandIn {
  value: unknown = 1;

  async read() {
    return { value: this.value as number };
  }
}

const implementations: [string, () => MediaVolumeHarness][] = [
  [
    'the browser reader',
    () => {
      let volume = 1;
      return { reader: new WebMediaVolume(() => volume), setVolume: (v) => (volume = v) };
    },
  ],
  [
    'the fake',
    () => {
      const fake = new FakeMediaVolume();
      return { reader: fake, setVolume: (v) => (fake.volume = v) };
    },
  ],
  [
    'the Android adapter',
    () => {
      const plugin = new MediaVolumeStandIn();
      return { reader: new NativeMediaVolume(plugin), setVolume: (v) => (plugin.value = v) };
    },
  ],
];

describe.each(implementations)('media volume contract: %s', (_, harness) => {
  it.each(mediaVolumeCases)('$name', async ({ run }) => {
    await run(harness());
  });
});

describe('NativeMediaVolume', () => {
  it.each([
    [1.5, 1],
    [-0.2, 0],
  ])('keeps %d within 0..1 as %d', async (value, expected) => {
    const plugin = new MediaVolumeStandIn();
    plugin.value = value;
    expect(await new NativeMediaVolume(plugin).read()).toBe(expected);
  });

  it.each([Number.NaN, undefined, '0.5'])('fails on an answer that is no number: %s', async (value) => {
    const plugin = new MediaVolumeStandIn();
    plugin.value = value;
    await expect(new NativeMediaVolume(plugin).read()).rejects.toThrow('no number');
  });
});
