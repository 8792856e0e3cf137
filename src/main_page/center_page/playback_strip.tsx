// The strip under the settings panel while a text is being read: pause and resume, the time heard and
// the whole time (or the pieces received until every piece is in), and a thin progress bar. It
// redraws itself from the reading's own store; the rest of the screen does not move with it.
import { memo, useSyncExternalStore } from 'react';
import { clockTime, reading } from '../../core/reading.ts';
import { Icon } from '../../ui/icons.tsx';
import { rippleHandlers } from '../../ui/ripple.tsx';
import type { CenterPageState } from './center_page_state.ts';

const iconRipple = rippleHandlers({ center: true, focusRipple: true });

export const PlaybackStrip = memo(function PlaybackStrip({ state }: { state: CenterPageState }) {
  const now = useSyncExternalStore(reading.subscribe, reading.snapshot);
  const running = now.phase === 'playing' || now.phase === 'paused';
  if (!running && !now.note) return null;
  const whole = now.total ?? now.estimatedTotal;
  const fraction = whole > 0 ? Math.min(1, now.elapsed / whole) : 0;
  const progress =
    now.total !== undefined
      ? `${clockTime(now.elapsed)} / ${clockTime(now.total)}`
      : now.piecesKnown
        ? `${clockTime(now.elapsed)} · ${now.piecesReceived} of ${now.piecesTotal} pieces`
        : `${clockTime(now.elapsed)} · ${now.piecesReceived} pieces received`;
  return (
    <section className="playback-strip" aria-label="Reading">
      {running ? (
        <button
          type="button"
          className="plain-button icon-button strip-button"
          aria-label={now.phase === 'paused' ? 'Resume reading' : 'Pause reading'}
          {...iconRipple}
          onClick={() => state.onPauseResumeTapped()}
        >
          <Icon name={now.phase === 'paused' ? 'playArrow' : 'pause'} />
        </button>
      ) : null}
      <div className="strip-body">
        {running ? (
          <>
            <div className="strip-time">{progress}</div>
            <div
              className="strip-bar"
              role="progressbar"
              aria-label="Reading progress"
              aria-valuemin={0}
              aria-valuemax={100}
              aria-valuenow={Math.round(fraction * 100)}
              aria-valuetext={progress}
            >
              <div className="strip-bar-fill" style={{ transform: `scaleX(${fraction})` }} />
            </div>
          </>
        ) : null}
        {now.note ? <div className="strip-note">{now.note}</div> : null}
      </div>
    </section>
  );
});

/** Tells screen readers, politely, that reading started, paused, resumed, stopped or ended. */
export function ReadingAnnouncer() {
  const announcement = useSyncExternalStore(reading.subscribe, () => reading.snapshot().announcement);
  return (
    <div className="visually-hidden" aria-live="polite" aria-atomic="true">
      {announcement}
    </div>
  );
}
