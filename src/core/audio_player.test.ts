import { beforeEach, describe, expect, it } from 'vitest';
import { heldFetch, mp3Frame } from '../../test/audio_fixtures.ts';
import { FakeAudioOutput, FakeMediaVolume, type FakePiecePlayer } from '../platform/audio/fake.ts';
import { audioOutput, mediaVolume } from '../platform/audio/types.ts';
import { FakeMediaSession } from '../platform/media_session/fake.ts';
import { mediaSession } from '../platform/media_session/types.ts';
import { FakeToaster } from '../platform/toast/fake.ts';
import { toaster } from '../platform/toast/types.ts';
import * as player from './audio_player.ts';
import { PieceSynthesis } from './piece_synthesis.ts';
import { reading } from './reading.ts';

let audio: FakeAudioOutput;
let session: FakeMediaSession;
let volume: FakeMediaVolume;
let toasts: FakeToaster;
const file = (n: number) => new Uint8Array([n]);

beforeEach(() => {
  audio = new FakeAudioOutput();
  volume = new FakeMediaVolume(1);
  toasts = new FakeToaster();
  audioOutput.install(audio);
  session = new FakeMediaSession();
  mediaSession.install(session);
  mediaVolume.install(volume);
  toaster.install(toasts);
  player.__resetPlayer();
});

describe('listenAudio', () => {
  it.each([
    [1, true],
    [0.3, true],
    [0.29, false],
    [0, false],
  ])('at volume %s plays: %s', async (level, plays) => {
    volume.volume = level;
    await player.listenAudio(file(1));
    expect(audio.players[0].plays).toBe(plays ? 1 : 0);
    expect(player.playerIdle).toBe(!plays);
    expect(toasts.messages()).toEqual(plays ? [] : ['Please Volume Up ']);
    expect(player.currentPlayer).toBe(audio.players[0]);
  });

  it('does not start a second file while one plays, and plays again once it has ended', async () => {
    await player.listenAudio(file(1));
    await player.listenAudio(file(2));
    expect(audio.players.map((p) => p.plays)).toEqual([1, 0]);
    audio.players[0].finish();
    expect(player.playerIdle).toBe(true);
    expect(audio.players[0].state).toBe('released');
    await player.listenAudio(file(3));
    expect(audio.players[2].plays).toBe(1);
  });

  it('never makes two voices of two quick listens: the first to pass the idle test plays, once', async () => {
    await Promise.all([player.listenAudio(file(1)), player.listenAudio(file(2))]);
    expect(audio.players.map((p) => p.plays)).toEqual([0, 1]);
    expect(audio.playing()).toHaveLength(1);
    expect(audio.players[0].state).toBe('released');
  });

  it('keeps the player idle when play fails', async () => {
    const failing = player.listenAudio(file(1));
    audio.players[0].failPlay = new Error('cannot decode');
    await expect(failing).rejects.toThrow('cannot decode');
    expect(player.playerIdle).toBe(true);
    await player.listenAudio(file(2));
    expect(audio.players[1].plays).toBe(1);
  });
});

describe('pauseAudio', () => {
  it('does nothing before any listen', async () => {
    await player.pauseAudio();
    expect(player.currentPlayer).toBeUndefined();
    expect(player.playerIdle).toBe(true);
  });

  it('stops the playback, and the next listen starts a new player from the start', async () => {
    await player.listenAudio(file(1));
    await player.pauseAudio();
    expect(audio.players[0].state).toBe('released');
    expect(player.playerIdle).toBe(true);
    await player.pauseAudio();
    expect(audio.players[0].releases).toBe(2);
    await player.listenAudio(file(1));
    expect(audio.players[1].plays).toBe(1);
  });

  it('silences the running playback too when a newer listen replaced it, so the next listen plays alone', async () => {
    await player.listenAudio(file(1));
    await player.listenAudio(file(2));
    await player.pauseAudio();
    expect(audio.players.map((p) => p.state)).toEqual(['released', 'released']);
    expect(player.playerIdle).toBe(true);
    await player.listenAudio(file(3));
    expect(audio.playing()).toEqual([audio.players[2]]);
  });

  it('is not undone by a play that settles after the stop', async () => {
    let letPlay: () => void = () => {};
    const listening = player.listenAudio(file(1));
    audio.players[0].playGate = new Promise((resolve) => {
      letPlay = resolve;
    });
    await Promise.resolve();
    await Promise.resolve();
    await player.pauseAudio();
    letPlay();
    await listening;
    expect(player.playerIdle).toBe(true);
    await player.listenAudio(file(2));
    expect(audio.players[1].plays).toBe(1);
  });
});

/** Starts reading a text of `count` pieces, whose answers the test gives by hand, once its first piece is in. */
async function readingStarted(count: number) {
  const text = Array.from({ length: count }, (_, i) => `Piece ${i}. `).join('');
  const pieces = Array.from({ length: count }, (_, i) => ({
    text: `Piece ${i}. `,
    start: 9 * i,
    end: 9 * i + 9,
  }));
  const held = heldFetch();
  const synthesis = new PieceSynthesis(pieces, held.fetchPiece, { inFlight: 1 });
  (await held.next()).answer(mp3Frame(1));
  await synthesis.piece(0);
  await player.listenPieces(synthesis, { text, languageCode: 'en-US' });
  return { synthesis, next: held.next, piecePlayer: audio.players[0] as FakePiecePlayer };
}

describe('a text in pieces', () => {
  it('plays from the first piece, gives the others in order as they come, and says when none follows', async () => {
    const { synthesis, next, piecePlayer } = await readingStarted(3);
    expect(piecePlayer.state).toBe('playing');
    expect(piecePlayer.pieces.map((p) => p.frames.at(-1))).toEqual([1]);
    expect(reading.snapshot()).toMatchObject({
      phase: 'playing',
      piecesReceived: 1,
      piecesTotal: 3,
      total: undefined,
    });
    expect(session.title).toBe('Piece 0. Piece 1. Piece 2.');
    (await next()).answer(mp3Frame(2));
    (await next()).answer(mp3Frame(3));
    await synthesis.done;
    expect(piecePlayer.pieces.map((p) => p.frames.at(-1))).toEqual([1, 2, 3]);
    expect(piecePlayer.noMore).toBe(true);
    expect(reading.snapshot().total).toBeCloseTo(0.072, 5);
    piecePlayer.playToEnd();
    expect(player.playerIdle).toBe(true);
    expect(reading.snapshot().phase).toBe('ended');
    expect(session.state).toBe('none');
  });

  it('plays what came before a failed piece, then ends and tells where it stopped', async () => {
    const { synthesis, next, piecePlayer } = await readingStarted(4);
    (await next()).answer(mp3Frame(2));
    (await next()).refuse(503);
    await expect(synthesis.done).rejects.toThrow();
    expect(piecePlayer.pieces).toHaveLength(2);
    expect(piecePlayer.noMore).toBe(true);
    piecePlayer.playToEnd();
    expect(reading.snapshot()).toMatchObject({
      phase: 'ended',
      note: 'Stopped after piece 2 of 4: the speech service refused it (error 503)',
    });
  });

  it('pauses and resumes where it was, and will not resume at a low volume', async () => {
    const { piecePlayer } = await readingStarted(2);
    await player.togglePause();
    expect(piecePlayer.state).toBe('paused');
    expect(reading.snapshot()).toMatchObject({ phase: 'paused', announcement: 'Reading paused' });
    expect(session.state).toBe('paused');
    // A listen while paused plays nothing: the reading still runs.
    await player.listenAudio(file(9));
    expect(audio.players[1].plays).toBe(0);
    volume.volume = 0.1;
    await player.togglePause();
    expect(piecePlayer.state).toBe('paused');
    expect(toasts.messages()).toEqual(['Please Volume Up ']);
    volume.volume = 1;
    session.actions?.play();
    await new Promise((r) => setTimeout(r, 0));
    expect(piecePlayer.state).toBe('playing');
    expect(reading.snapshot()).toMatchObject({ phase: 'playing', announcement: 'Reading resumed' });
  });

  it('is silenced by Stop, from the screen or from the system controls, and feeds nothing more', async () => {
    const { synthesis, next, piecePlayer } = await readingStarted(3);
    session.actions?.stop();
    await new Promise((r) => setTimeout(r, 0));
    expect(piecePlayer.state).toBe('released');
    expect(player.playerIdle).toBe(true);
    expect(reading.snapshot()).toMatchObject({ phase: 'none', announcement: 'Reading stopped' });
    (await next()).answer(mp3Frame(2));
    await synthesis.piece(1);
    expect(piecePlayer.pieces).toHaveLength(1);
  });
});
