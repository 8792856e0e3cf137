import { facilitySlot } from '../slot.ts';

/** One MP3 file loaded from memory. */
export interface AudioPlayer {
  /** Completes once playback from the start has begun, not when it ends. */
  play(): Promise<void>;
  /** Stops the sound; the completion callback of a paused player never comes. */
  pause(): Promise<void>;
  /** Frees the player. A released player does not play or pause again; a second release does nothing. */
  release(): Promise<void>;
}

export interface AudioOutput {
  /**
   * Returns a new player at once; loading goes on in the background, and a play issued right
   * afterwards is carried out after the load. `onComplete` is called once, when a playback reaches
   * the end of the file.
   */
  load(bytes: Uint8Array, onComplete: () => void): AudioPlayer;
}

/** The current volume of the media stream, as a fraction from 0 to 1. */
export interface MediaVolume {
  read(): Promise<number>;
}

export const audioOutput = facilitySlot<AudioOutput>('audio output');
export const mediaVolume = facilitySlot<MediaVolume>('media volume reader');
