import { facilitySlot } from '../slot.ts';

/** One MP3 file loaded from memory. */
export interface AudioPlayer {
  /** Completes once playback from the start has begun, not when it ends. */
  play(): Promise<void>;
  /**
   * Stops the sound where it is; the completion callback of a paused player comes only if it is
   * resumed and plays to the end.
   */
  pause(): Promise<void>;
  /** Continues a paused playback from where it stopped. */
  resume(): Promise<void>;
  /** Frees the player. A released player does not play or pause again; a second release does nothing. */
  release(): Promise<void>;
  /** Seconds of sound heard so far. */
  position(): number;
}

/**
 * A player fed with consecutive pieces of MP3 sound (frames alone, no tags) that it plays as one
 * sound, in the order given. Pieces may still be added while it plays.
 */
export interface PiecePlayer extends AudioPlayer {
  /** Adds the next piece; `duration` is its length in seconds. */
  append(frames: Uint8Array, duration: number): void;
  /** No piece follows: the completion callback comes once the last one has been heard. */
  noMorePieces(): void;
}

export interface AudioOutput {
  /**
   * Returns a new player at once; loading goes on in the background, and a play issued right
   * afterwards is carried out after the load. `onComplete` is called once, when a playback reaches
   * the end of the file.
   */
  load(bytes: Uint8Array, onComplete: () => void): AudioPlayer;
  /** A player for sound that arrives in pieces; `onComplete` as for `load`, after the last piece. */
  loadPieces(onComplete: () => void): PiecePlayer;
}

/** The current volume of the media stream, as a fraction from 0 to 1. */
export interface MediaVolume {
  read(): Promise<number>;
}

export const audioOutput = facilitySlot<AudioOutput>('audio output');
export const mediaVolume = facilitySlot<MediaVolume>('media volume reader');
