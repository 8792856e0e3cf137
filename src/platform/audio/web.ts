import type { AudioOutput, AudioPlayer, MediaVolume } from './types.ts';

/** A volume source: a browser page cannot read the system's media volume, only its player's own. */
export type VolumeSource = () => number;

const fullVolume: VolumeSource = () => 1;

function clampVolume(value: number): number {
  return Number.isFinite(value) ? Math.min(1, Math.max(0, value)) : 1;
}

class WebAudioPlayer implements AudioPlayer {
  private readonly element = new Audio();
  private readonly url: string;
  private released = false;

  constructor(bytes: Uint8Array, onComplete: () => void, volume: number) {
    // A copy, so a later synthesis cannot change what this player holds.
    this.url = URL.createObjectURL(new Blob([new Uint8Array(bytes)], { type: 'audio/mpeg' }));
    this.element.preload = 'auto';
    this.element.volume = clampVolume(volume);
    this.element.addEventListener(
      'ended',
      () => {
        if (!this.released) onComplete();
      },
      { once: true },
    );
    this.element.src = this.url;
  }

  async play(): Promise<void> {
    if (this.released) return;
    this.element.currentTime = 0;
    await this.element.play();
  }

  async pause(): Promise<void> {
    if (!this.released) this.element.pause();
  }

  async release(): Promise<void> {
    if (this.released) return;
    this.released = true;
    this.element.pause();
    this.element.removeAttribute('src');
    this.element.load();
    URL.revokeObjectURL(this.url);
  }
}

/** Plays MP3 bytes through an `<audio>` element on a Blob URL. */
export class WebAudioOutput implements AudioOutput {
  private readonly volume: VolumeSource;

  constructor(volume: VolumeSource = fullVolume) {
    this.volume = volume;
  }

  load(bytes: Uint8Array, onComplete: () => void): AudioPlayer {
    return new WebAudioPlayer(bytes, onComplete, this.volume());
  }
}

/** Reads the same volume the players are given. */
export class WebMediaVolume implements MediaVolume {
  private readonly volume: VolumeSource;

  constructor(volume: VolumeSource = fullVolume) {
    this.volume = volume;
  }

  async read(): Promise<number> {
    return clampVolume(this.volume());
  }
}
