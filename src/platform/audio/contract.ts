// What every media volume reader must do: the same cases run against the browser's reader, the fake
// and the Android adapter with a stand-in for its plugin.
import assert from 'node:assert/strict';
import type { MediaVolume } from './types.ts';

export interface MediaVolumeHarness {
  reader: MediaVolume;
  /** The user sets the media volume to this fraction of its maximum. */
  setVolume(fraction: number): void;
}

export const mediaVolumeCases: { name: string; run(harness: MediaVolumeHarness): Promise<void> }[] = [
  {
    name: 'reads the volume as a fraction, exactly at the playback threshold too',
    async run({ reader, setVolume }) {
      for (const fraction of [0, 0.29, 0.3, 2 / 3, 1]) {
        setVolume(fraction);
        assert.equal(await reader.read(), fraction);
      }
    },
  },
  {
    name: 'reads the volume anew each time',
    async run({ reader, setVolume }) {
      setVolume(1);
      assert.equal(await reader.read(), 1);
      setVolume(0.1);
      assert.equal(await reader.read(), 0.1);
    },
  },
];
