import type { MediaVolume } from './types.ts';

/** The app's own plugin (MediaVolumePlugin.java): the music stream's volume over its maximum. */
export interface MediaVolumePlugin {
  read(): Promise<{ value: number }>;
}

/** Reads the phone's media volume, the stream the app's playback goes to. */
export class NativeMediaVolume implements MediaVolume {
  private readonly plugin: MediaVolumePlugin;

  constructor(plugin: MediaVolumePlugin) {
    this.plugin = plugin;
  }

  async read(): Promise<number> {
    const { value } = await this.plugin.read();
    if (!Number.isFinite(value)) throw new Error('The media volume reader gave no number');
    return Math.min(1, Math.max(0, value));
  }
}
