// Playback of the synthesised MP3: one player per listen, refused at a low media volume, and no second
// start while a playback that a listen began is still running.
import { type AudioPlayer, audioOutput, mediaVolume } from '../platform/audio/types.ts';
import { toaster } from '../platform/toast/types.ts';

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

export async function listenAudio(bytes: Uint8Array): Promise<void> {
  const previous = currentPlayer;
  const player = audioOutput.get().load(bytes, () => {
    playerIdle = true;
    void player.release();
  });
  currentPlayer = player;
  // Nothing can play a replaced player any more: every play goes to the current one.
  if (previous && !started.has(previous)) void previous.release();

  const volume = await mediaVolume.get().read();
  if (volume < minimumVolume) {
    toaster.get().show('Please Volume Up ', 'error');
    return;
  }
  if (!playerIdle) return;
  const toPlay = currentPlayer;
  started.add(toPlay);
  await toPlay.play();
  if (!stopped.has(toPlay)) playerIdle = false;
}

export async function pauseAudio(): Promise<void> {
  const player = currentPlayer;
  if (!player) return;
  stopped.add(player);
  await player.pause();
  await player.release();
  playerIdle = true;
}

/** Test seam: back to the start state. */
export function __resetPlayer(): void {
  currentPlayer = undefined;
  playerIdle = true;
}
