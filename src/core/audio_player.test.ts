import { beforeEach, describe, expect, it } from 'vitest';
import { FakeAudioOutput, FakeMediaVolume } from '../platform/audio/fake.ts';
import { audioOutput, mediaVolume } from '../platform/audio/types.ts';
import { FakeMediaSession } from '../platform/media_session/fake.ts';
import { mediaSession } from '../platform/media_session/types.ts';
import { FakeToaster } from '../platform/toast/fake.ts';
import { toaster } from '../platform/toast/types.ts';
import * as player from './audio_player.ts';

let audio: FakeAudioOutput;
let volume: FakeMediaVolume;
let toasts: FakeToaster;
const file = (n: number) => new Uint8Array([n]);

beforeEach(() => {
  audio = new FakeAudioOutput();
  volume = new FakeMediaVolume(1);
  toasts = new FakeToaster();
  audioOutput.install(audio);
  mediaSession.install(new FakeMediaSession());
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
