import type { MediaSessionActions, MediaSessionControls } from './types.ts';

const handled = ['play', 'pause', 'stop'] as const;

/** The Media Session API; where the browser lacks it, the controls are simply not offered. */
export class WebMediaSession implements MediaSessionControls {
  private get session(): MediaSession | undefined {
    return typeof navigator !== 'undefined' && 'mediaSession' in navigator
      ? navigator.mediaSession
      : undefined;
  }

  begin(title: string, actions: MediaSessionActions): void {
    const session = this.session;
    if (!session) return;
    session.metadata = new MediaMetadata({ title, artist: 'Voice Reader' });
    for (const action of handled) {
      try {
        session.setActionHandler(action, () => actions[action]());
      } catch {
        // A browser that does not know this action leaves it out.
      }
    }
    session.playbackState = 'playing';
  }

  playing(): void {
    if (this.session) this.session.playbackState = 'playing';
  }

  paused(): void {
    if (this.session) this.session.playbackState = 'paused';
  }

  end(): void {
    const session = this.session;
    if (!session) return;
    for (const action of handled) {
      try {
        session.setActionHandler(action, null);
      } catch {
        // As above.
      }
    }
    session.metadata = null;
    session.playbackState = 'none';
  }
}
