import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { audioAnswer, mp3Frame } from '../../../test/audio_fixtures.ts';
import {
  json,
  type RecordingServer,
  type Reply,
  startSpeechServiceStandIn,
} from '../../../test/recording_server.ts';
import { settings } from '../../config.ts';
import { reviewDrawHit } from '../../core/app_review.ts';
import { __resetPlayer } from '../../core/audio_player.ts';
import { __setLastAudio } from '../../core/post_google_service.ts';
import { FakeAudioOutput, FakeMediaVolume } from '../../platform/audio/fake.ts';
import { audioOutput, mediaVolume } from '../../platform/audio/types.ts';
import { FakeAlertDialogs, FakeBackAction } from '../../platform/dialog/fake.ts';
import { alertDialogs, backAction } from '../../platform/dialog/types.ts';
import { FakeLauncher } from '../../platform/launcher/fake.ts';
import { launcher } from '../../platform/launcher/types.ts';
import { FakeMediaSession } from '../../platform/media_session/fake.ts';
import { mediaSession } from '../../platform/media_session/types.ts';
import { FakeRandomSource } from '../../platform/random/fake.ts';
import { randomSource } from '../../platform/random/types.ts';
import { FakeStoreReview } from '../../platform/review/fake.ts';
import { storeReview } from '../../platform/review/types.ts';
import { FakeToaster } from '../../platform/toast/fake.ts';
import { toaster } from '../../platform/toast/types.ts';
import { __resetSliderValues, CenterPageState, speakingRateValue } from './center_page_state.ts';
import { textController } from './text_controller.ts';

let server: RecordingServer;
let toasts: FakeToaster;
let audio: FakeAudioOutput;
let dialogs: FakeAlertDialogs;
let back: FakeBackAction;
let links: FakeLauncher;
let state: CenterPageState;

const voice = (name: string, ...languageCodes: string[]) => ({ name, languageCodes, ssmlGender: 'FEMALE' });
const voiceList = (...voices: object[]): Reply => json({ voices });

const catalogue = voiceList(
  voice('en-GB-Standard-A', 'en-GB'),
  voice('en-US-Wavenet-A', 'en-US'),
  voice('en-US-Neural2-A', 'en-US'),
  voice('en-US-Wavenet-A', 'en-US'),
  voice('en-US-Standard-A', 'en-US'),
  voice('en-US-Chirp3-HD-Kore', 'en-US'),
  voice('es-US-Standard-A', 'es-US', 'es-ES'),
  voice('es-ES-Standard-A', 'es-ES'),
  voice('cmn-TW-Standard-A', 'cmn-TW'),
  voice('cmn-CN-Standard-A', 'cmn-CN'),
);

const synthesisRequests = () => server.requests.filter((r) => r.path === '/v1/text:synthesize');
const names = (s: CenterPageState) => s.voiceItems.map((v) => v.name);

beforeAll(async () => {
  server = await startSpeechServiceStandIn((request) =>
    request.path === '/v1/voices' ? catalogue : audioAnswer(mp3Frame(3)),
  );
});
afterAll(() => server.close());

beforeEach(() => {
  server.reset();
  toasts = new FakeToaster();
  audio = new FakeAudioOutput();
  dialogs = new FakeAlertDialogs();
  back = new FakeBackAction();
  links = new FakeLauncher();
  toaster.install(toasts);
  audioOutput.install(audio);
  mediaSession.install(new FakeMediaSession());
  mediaVolume.install(new FakeMediaVolume(1));
  alertDialogs.install(dialogs);
  backAction.install(back);
  launcher.install(links);
  storeReview.install(new FakeStoreReview(false));
  randomSource.install(new FakeRandomSource(reviewDrawHit + 1));
  __setLastAudio(undefined);
  __resetPlayer();
  __resetSliderValues();
  textController.text = '';
  state = new CenterPageState();
});

async function chooseVoice(language = 'en-US', voiceName = 'en-US-Wavenet-A'): Promise<void> {
  state.selectedLanguage = language;
  await state.changeSubDropdownValue(language);
  state.onVoicePicked(voiceName);
}

describe('the listen action', () => {
  it.each([
    ['nothing chosen', undefined, undefined, '', 'Please select a Language'],
    ['nothing chosen but a text', undefined, undefined, 'Hello', 'Please select a Language'],
    ['a language alone', 'en-US', undefined, '', 'Please select a Voice Type'],
    ['a language and a text', 'en-US', undefined, 'Hello', 'Please select a Voice Type'],
    ['a language and a voice', 'en-US', 'en-US-Wavenet-A', '', 'Please write a text'],
  ])('with %s shows only "%s" and sends nothing', async (_, language, voiceName, text, expected) => {
    state.selectedLanguage = language;
    state.selectedVoice = voiceName;
    textController.text = text;
    await state.listenButton();
    expect(toasts.shown).toEqual([{ message: expected, kind: 'error' }]);
    expect(server.requests).toHaveLength(0);
    expect(audio.players).toHaveLength(0);
  });

  it('sends a text of blanks, as it is', async () => {
    await chooseVoice();
    textController.text = '   ';
    await state.listenButton();
    expect(JSON.parse(synthesisRequests()[0].body.toString()).input.text).toBe('   ');
    expect(toasts.shown).toEqual([]);
  });

  it('asks for a voice again right after another language is picked', async () => {
    await chooseVoice();
    textController.text = 'Hello';
    state.onLanguagePicked('en-GB');
    await state.listenButton();
    expect(toasts.messages()).toEqual(['Please select a Voice Type']);
    await vi.waitFor(() => expect(names(state)).toEqual(['en-GB-Standard-A']));
  });

  it('synthesises once for two unchanged listens, and again after the speed moves', async () => {
    await chooseVoice();
    textController.text = 'Hello';
    await state.listenButton();
    audio.players[0].finish();
    await state.listenButton();
    expect(synthesisRequests()).toHaveLength(1);
    expect(audio.players.map((p) => p.plays)).toEqual([1, 1]);
    expect(audio.players[1].bytes).toEqual(mp3Frame(3));

    state.onSpeedChanged(0.851);
    await state.listenButton();
    expect(synthesisRequests()).toHaveLength(2);
    expect(JSON.parse(synthesisRequests()[1].body.toString())).toEqual({
      input: { text: 'Hello' },
      voice: { languageCode: 'en-US', name: 'en-US-Wavenet-A' },
      audioConfig: { audioEncoding: 'MP3', speakingRate: 0.851, pitch: 0 },
    });
  });

  it('plays nothing and offers no review when the synthesis fails', async () => {
    randomSource.install(new FakeRandomSource(reviewDrawHit));
    await chooseVoice();
    textController.text = 'Hello';
    server.fallback = () => ({ status: 500 });
    await expect(state.listenButton()).rejects.toThrow(/500/);
    expect(audio.players).toHaveLength(0);
    expect(dialogs.shown).toHaveLength(0);
    expect(toasts.shown).toEqual([]);
  });

  it('offers the review after a listen at a low volume too', async () => {
    randomSource.install(new FakeRandomSource(reviewDrawHit));
    mediaVolume.install(new FakeMediaVolume(0.29));
    await chooseVoice();
    textController.text = 'Hello';
    await state.listenButton();
    expect(toasts.messages()).toEqual(['Please Volume Up ']);
    expect(dialogs.shown.map((d) => d.title)).toEqual(['Did you like the application?']);
  });

  it('redraws the whole screen right after its checks, without waiting for the service', () => {
    const before = state.redraws().screen;
    state.onListenTapped();
    expect(state.redraws().screen).toBe(before + 1);
    expect(toasts.messages()).toEqual(['Please select a Language']);
  });
});

describe('the MP3 action', () => {
  it('synthesises with what the screen holds, absent choices as null', async () => {
    textController.text = 'Hi';
    server.fallback = () => ({ status: 400 });
    await expect(state.downloadVoiceButton()).rejects.toThrow(/400/);
    expect(JSON.parse(synthesisRequests()[0].body.toString()).voice).toEqual({
      languageCode: null,
      name: null,
    });
    expect(toasts.shown).toEqual([]);
  });
});

describe('voices of a language', () => {
  it.each([
    ['en-US', ['en-US-Wavenet-A', 'en-US-Neural2-A', 'en-US-Standard-A', 'en-US-Chirp3-HD-Kore']],
    ['es-ES', ['es-ES-Standard-A']],
    ['es-US', ['es-US-Standard-A']],
    ['cmn-CN', ['cmn-CN-Standard-A']],
    ['fil-PH', []],
  ])(
    'for %s offers the voices whose first code begins with it, in answer order, each once',
    async (code, expected) => {
      await state.changeSubDropdownValue(code);
      expect(names(state)).toEqual(expected);
      expect(state.uniqueVoices?.map((v) => v.name)).toEqual(expected);
    },
  );

  it('keeps the repeats in the language list and names every voice offered', async () => {
    await state.changeSubDropdownValue('en-US');
    expect(state.languageVoices?.map((v) => v.name)).toEqual([
      'en-US-Wavenet-A',
      'en-US-Neural2-A',
      'en-US-Wavenet-A',
      'en-US-Standard-A',
      'en-US-Chirp3-HD-Kore',
    ]);
    expect(state.voiceItems.map((v) => v.displayName)).toEqual([
      'Michael',
      'Michael',
      'James',
      'Chirp3-HD-Kore',
    ]);
  });

  it('clears the choice and the lists at once, and redraws the screen only when the voices are in', async () => {
    await chooseVoice();
    const before = state.redraws();
    state.onLanguagePicked('en-US');
    expect(state.selectedVoice).toBeUndefined();
    expect(state.voiceItems).toEqual([]);
    expect(state.selectedLanguage).toBe('en-US');
    expect(state.redraws()).toMatchObject({
      screen: before.screen,
      voiceArea: before.voiceArea,
      languageArea: before.languageArea + 1,
    });
    await vi.waitFor(() => expect(state.voiceItems).toHaveLength(4));
    expect(state.redraws().screen).toBe(before.screen + 1);
  });

  it.each([
    ['in the order asked', [0, 1]],
    ['the later one first', [1, 0]],
  ])('lets the latest pick win when the answers come %s', async (_, order) => {
    const held: ((reply: Reply) => void)[] = [];
    server.fallback = () => new Promise<Reply>((resolve) => held.push(resolve));
    const picks = [state.changeSubDropdownValue('en-GB'), state.changeSubDropdownValue('en-US')];
    await vi.waitFor(() => expect(held).toHaveLength(2));
    for (const i of order) {
      held[i](catalogue);
      await picks[i];
    }
    expect(names(state)).toEqual([
      'en-US-Wavenet-A',
      'en-US-Neural2-A',
      'en-US-Standard-A',
      'en-US-Chirp3-HD-Kore',
    ]);
  });

  it.each<[string, Reply]>([
    ['a refusal', { status: 403 }],
    ['an answer that is not JSON', { status: 200, body: 'voices' }],
    ['an answer without voices', json({})],
    ['a voice without a language code', voiceList(voice('en-US-Wavenet-A', 'en-US'), { name: 'x' })],
    [
      'a voice of the language without a name',
      voiceList(voice('en-US-Wavenet-A', 'en-US'), { languageCodes: ['en-US'] }),
    ],
  ])('after %s leaves the lists empty, no voice chosen and the screen as it was', async (_, reply) => {
    await chooseVoice();
    server.replies = [reply];
    const before = state.redraws().screen;
    await expect(state.changeSubDropdownValue('en-US')).rejects.toThrow();
    expect(state.voiceItems).toEqual([]);
    expect(state.selectedVoice).toBeUndefined();
    expect(state.redraws().screen).toBe(before);
  });

  it('gives an empty voice list without a failure', async () => {
    server.replies = [voiceList()];
    await state.changeSubDropdownValue('en-US');
    expect(state.voiceItems).toEqual([]);
  });
});

describe('redraws', () => {
  it.each<[string, (s: CenterPageState) => void, string]>([
    ['a voice pick', (s) => s.onVoicePicked('en-US-Wavenet-A'), 'voiceArea'],
    ['a speed change', (s) => s.onSpeedChanged(1.5), 'screen'],
    ['a tone change', (s) => s.onToneChanged(-3.25), 'screen'],
    ['the stop button', (s) => s.onStopTapped(), 'screen'],
    ['the panel header', (s) => s.togglePanel(), 'panel'],
  ])('%s redraws the %s alone', (_, act, area) => {
    const before = state.redraws();
    act(state);
    const after = state.redraws();
    for (const key of Object.keys(before) as (keyof typeof before)[]) {
      expect(after[key], key).toBe(before[key] + (key === area ? 1 : 0));
    }
  });

  it('stores a slider value exactly as given and keeps the panel open across redraws', () => {
    state.togglePanel();
    state.onSpeedChanged(0.25);
    state.onSpeedChanged(2.137);
    expect(speakingRateValue).toBe(2.137);
    expect(state.panelOpen).toBe(true);
    state.closePanel();
    expect(state.panelOpen).toBe(false);
  });
});

describe('the speed dial and the information dialogs', () => {
  it('closes the menu by the back action and does nothing else', () => {
    state.openSpeedDial();
    expect(back.depth).toBe(1);
    expect(back.press()).toBe(true);
    expect(state.speedDialOpen).toBe(false);
    expect(back.press()).toBe(false);
  });

  it.each([
    ['voiceTypeInfo', 'voiceType'],
    ['termOfUse', 'terms'],
  ] as const)('entry %s opens its dialog and closes the menu; back closes the dialog', (entry, kind) => {
    state.openSpeedDial();
    state.onSpeedDialEntry(entry);
    expect(state.speedDialOpen).toBe(false);
    expect(state.infoDialogs.map((d) => d.kind)).toEqual([kind]);
    back.press();
    expect(state.infoDialogs).toEqual([]);
    expect(back.depth).toBe(0);
  });

  it('shows the same dialog each time it is opened, and completes when it closes', async () => {
    const first = state.voiceTypeInfoDialog();
    state.infoDialogs[0].close();
    await first;
    const second = state.voiceTypeInfoDialog();
    expect(state.infoDialogs.map((d) => d.kind)).toEqual(['voiceType']);
    state.infoDialogs[0].close();
    await second;
  });

  it('opens the links as https addresses and keeps the dialog open', async () => {
    void state.termOfUse();
    await state._launchURL(settings.privacyPolicyLink.host, settings.privacyPolicyLink.path);
    await state._launchURL(settings.supportPageLink.host, settings.supportPageLink.path);
    expect(links.opened).toEqual([
      `https://${settings.privacyPolicyLink.host}${settings.privacyPolicyLink.path}`,
      `https://${settings.supportPageLink.host}${settings.supportPageLink.path}`,
    ]);
    expect(state.infoDialogs).toHaveLength(1);
  });

  it('fails with "Can not launch url" when the launcher refuses', async () => {
    links.answer = false;
    await expect(state._launchURL('example.com', '/x')).rejects.toThrow('Can not launch url');
  });
});
