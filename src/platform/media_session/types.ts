import { facilitySlot } from '../slot.ts';

export interface MediaSessionActions {
  play(): void;
  pause(): void;
  stop(): void;
}

/** The system's media controls (lock screen, notification, headset buttons) for the running playback. */
export interface MediaSessionControls {
  /** A playback began: show `title` and route the controls to `actions`. */
  begin(title: string, actions: MediaSessionActions): void;
  playing(): void;
  paused(): void;
  /** The playback is over: the controls go away. */
  end(): void;
}

export const mediaSession = facilitySlot<MediaSessionControls>('media session');
