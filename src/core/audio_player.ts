// Playback of the synthesised MP3: one player per listen, refused at a low media volume, and no second
// start while a playback that a listen began is still running. A text synthesised in pieces plays
// through one piece player, fed as its pieces arrive. Stop silences every playback a listen started.
import { type AudioPlayer, audioOutput, mediaVolume, type PiecePlayer } from '../platform/audio/types.ts';
import { mediaSession } from '../platform/media_session/types.ts';
import { toaster } from '../platform/toast/types.ts';
import { mp3Audio } from './mp3_frames.ts';
import type { PieceFailureReason, PieceSynthesis } from './piece_synthesis.ts';
import { type ReadingSource, reading, titleOf } from './reading.ts';
import type { TextPiece } from './text_pieces.ts';

/** The player made by the most recent `listenAudio`. */
export let currentPlayer: AudioPlayer | undefined;
/** True while no playback started by `listenAudio` is running. */
export let playerIdle = true;

const minimumVolume = 0.3;

// Players a play was issued on, and players a stop has reached: an unplayed player that a newer
// listen replaces can be freed at once, and a play that only settles after a stop must not mark the
// player busy again (its completion would never come).
const started = new WeakSet<AudioPlayer>();
const stopped = new WeakSet<AudioPlayer>();
// Every player a listen started whose sound has not ended: a stop silences them all, not only the
// newest, so no voice goes on after it.
const sounding = new Set<AudioPlayer>();
// Set from the moment a listen passes the idle test until its play has begun, so that a second listen
// arriving in between does not start a second voice.
let starting = false;
// What each player reads, for whichever listen ends up starting it.
const sources = new WeakMap<AudioPlayer, ReadingSource>();
// The playback the strip, the media controls and the highlight follow.
let shown: { player: AudioPlayer; paused: boolean } | undefined;

/** What the listen reads, for the strip and the highlight. */
export interface ListenedText {
  readonly text: string;
  readonly languageCode: string | undefined;
}

function onEnded(player: AudioPlayer): void {
  playerIdle = true;
  sounding.delete(player);
  void player.release();
  if (shown?.player === player) {
    shown = undefined;
    reading.ended();
    mediaSession.get().end();
  }
}

async function volumeIsEnough(): Promise<boolean> {
  const volume = await mediaVolume.get().read();
  if (volume >= minimumVolume) return true;
  toaster.get().show('Please Volume Up ', 'error');
  return false;
}

async function startIfIdle(player: AudioPlayer, source: ReadingSource): Promise<void> {
  const previous = currentPlayer;
  currentPlayer = player;
  sources.set(player, source);
  // Nothing can play a replaced player any more: every play goes to the current one.
  if (previous && !started.has(previous)) void previous.release();

  if (!(await volumeIsEnough())) return;
  if (!playerIdle || starting) return;
  const toPlay = currentPlayer;
  started.add(toPlay);
  sounding.add(toPlay);
  starting = true;
  try {
    await toPlay.play();
  } catch (error) {
    sounding.delete(toPlay);
    // A play cut short by a stop is not a failure.
    if (stopped.has(toPlay)) return;
    throw error;
  } finally {
    starting = false;
  }
  if (stopped.has(toPlay)) return;
  playerIdle = false;
  shown = { player: toPlay, paused: false };
  const heard = sources.get(toPlay) ?? source;
  reading.began(heard);
  mediaSession.get().begin(titleOf(heard.text), {
    play: () => void togglePause(false),
    pause: () => void togglePause(true),
    stop: () => void pauseAudio(),
  });
}

function wholeFile(player: AudioPlayer, bytes: Uint8Array | undefined, about?: ListenedText): ReadingSource {
  const text = about?.text ?? '';
  const duration = bytes ? mp3Audio(bytes)?.duration : undefined;
  const pieces: TextPiece[] = [{ text, start: 0, end: text.length }];
  return {
    text,
    languageCode: about?.languageCode,
    pieces,
    durations: () => [duration],
    position: () => player.position(),
  };
}

export async function listenAudio(bytes: Uint8Array, about?: ListenedText): Promise<void> {
  const player = audioOutput.get().load(bytes, () => onEnded(player));
  await startIfIdle(player, wholeFile(player, bytes, about));
}

const reasonText: Record<PieceFailureReason, string> = {
  unreachable: 'the speech service did not answer',
  refused: 'the speech service refused it',
  'not audio': 'the speech service sent no audio',
};

/**
 * Gives the player each piece as it arrives, in order; tells it when no more will come. Answers why
 * the reading ends early, once a piece has failed.
 */
function feed(player: PiecePlayer, synthesis: PieceSynthesis): () => string | undefined {
  let note: string | undefined;
  let next = 0;
  const push = () => {
    if (stopped.has(player)) return done();
    while (next < synthesis.pieces.length) {
      const audio = synthesis.audio[next];
      if (!audio) break;
      player.append(audio.frames, audio.duration);
      next += 1;
    }
    if (synthesis.piecesKnown && next === synthesis.pieces.length) return done();
    const failure = synthesis.failure;
    if (failure) {
      if (next > 0) {
        const why =
          failure.status !== undefined
            ? `${reasonText[failure.reason]} (error ${failure.status})`
            : reasonText[failure.reason];
        note = `Stopped after piece ${next} of ${synthesis.pieces.length}: ${why}`;
      }
      return done();
    }
    reading.progressed();
  };
  const unsubscribe = synthesis.subscribe(push);
  function done() {
    unsubscribe();
    player.noMorePieces();
    reading.progressed();
  }
  push();
  return () => note;
}

/**
 * Plays a text synthesised in pieces: starts once the first piece is there and goes on through the
 * others as they arrive. Completes when playback has begun or was refused, as `listenAudio` does.
 */
export async function listenPieces(synthesis: PieceSynthesis, about: ListenedText): Promise<void> {
  const player = audioOutput.get().loadPieces(() => onEnded(player));
  const endsEarly = feed(player, synthesis);
  const source: ReadingSource = {
    text: about.text,
    languageCode: about.languageCode,
    pieces: synthesis.pieces,
    durations: () => synthesis.audio.map((audio) => audio?.duration),
    piecesKnown: () => synthesis.piecesKnown,
    position: () => player.position(),
    endsEarly,
  };
  await startIfIdle(player, source);
}

/** The strip's pause and resume, and the system's media controls: `pause` true pauses. */
export async function togglePause(pause = !shown?.paused): Promise<void> {
  const playback = shown;
  if (!playback) return;
  if (pause) {
    if (playback.paused) return;
    playback.paused = true;
    await playback.player.pause();
    reading.paused();
    mediaSession.get().paused();
    return;
  }
  if (!playback.paused || !(await volumeIsEnough())) return;
  playback.paused = false;
  await playback.player.resume();
  reading.resumed();
  mediaSession.get().playing();
}

export async function pauseAudio(): Promise<void> {
  const player = currentPlayer;
  if (!player) return;
  const all = new Set<AudioPlayer>([player, ...sounding]);
  sounding.clear();
  for (const each of all) stopped.add(each);
  if (shown) {
    shown = undefined;
    reading.stopped();
    mediaSession.get().end();
  }
  await Promise.all(
    [...all].map(async (each) => {
      await each.pause();
      await each.release();
    }),
  );
  playerIdle = true;
}

/** Test seam: back to the start state. */
export function __resetPlayer(): void {
  currentPlayer = undefined;
  playerIdle = true;
  starting = false;
  shown = undefined;
  sounding.clear();
  reading.stopped();
}
