// The main screen's state and actions, free of the DOM and of React: the view draws what is here and
// forwards its events to the handlers below. Redraws are explicit: each area has a counter, and the
// view redraws an area only when its own counter or the whole screen's counter moves.
import { type LinkSetting, settings, speechServiceUri } from '../../config.ts';
import { reviewAlertControl } from '../../core/app_review.ts';
import { listenAudio, listenPieces, pauseAudio, togglePause } from '../../core/audio_player.ts';
import { downloadPdf, downloadVoice } from '../../core/download_manager.ts';
import { getBase64, isLongText, lastAudio, speechInPieces } from '../../core/post_google_service.ts';
import { ServiceManager } from '../../core/service_manager.ts';
import { startListening } from '../../core/speech_to_text.ts';
import { languageTypeList } from '../../model/language/language_type_code_model.ts';
import { LanguageListEntity, type LanguageListVoice } from '../../model/language_list_entity.ts';
import { backAction } from '../../platform/dialog/types.ts';
import { launcher } from '../../platform/launcher/types.ts';
import { toaster } from '../../platform/toast/types.ts';
import { importDocument } from './import_document.ts';
import { textController } from './text_controller.ts';

/** The Speed slider's value. */
export let speakingRateValue = 0.85;
/** The Voice tone slider's value. */
export let pitchValue = 0.0;

/** Test seam: the sliders back at their start values. */
export function __resetSliderValues(): void {
  speakingRateValue = 0.85;
  pitchValue = 0.0;
}

export interface Redraws {
  readonly screen: number;
  readonly languageArea: number;
  readonly voiceArea: number;
  readonly panel: number;
  readonly speedDial: number;
  readonly dialogs: number;
}

/** A part of the screen that can be redrawn alone. */
export type Area = Exclude<keyof Redraws, 'screen'>;

export type InfoDialogKind = 'voiceType' | 'terms';

export interface OpenInfoDialog {
  readonly id: number;
  readonly kind: InfoDialogKind;
  close(): void;
}

export type SpeedDialEntry = 'importPdf' | 'downloadPdf' | 'voiceTypeInfo' | 'termOfUse';

export type TermsLink = 'support' | 'termOfUse' | 'privacyPolicy';

/** The secure web address of a host and a path. */
function secureAddress(host: string, path: string): string {
  return `https://${host}${path}`;
}

function linkSetting(link: TermsLink): LinkSetting {
  return {
    support: settings.supportPageLink,
    termOfUse: settings.termOfUseLink,
    privacyPolicy: settings.privacyPolicyLink,
  }[link];
}

/** The address a link of the terms dialog opens, for the page to show it as a link. */
export function linkAddress(link: TermsLink): string {
  const { host, path } = linkSetting(link);
  return secureAddress(host, path);
}

/** The label of a voice the persona table does not name: its identifier without the language prefix. */
function bareVoiceLabel(voice: LanguageListVoice, name: string): string {
  const prefix = `${voice.languageCodes?.[0] ?? ''}-`;
  return prefix.length > 1 && name.startsWith(prefix) && name.length > prefix.length
    ? name.slice(prefix.length)
    : name;
}

export interface LanguageVoices {
  /** The language's voices as the answer lists them, repeats included. */
  readonly languageVoices: LanguageListVoice[];
  /** The same, each name once, the first of a name winning. */
  readonly uniqueVoices: LanguageListVoice[];
  /** What the voice dropdown offers: the unique voices, each with its display name set. */
  readonly voiceItems: LanguageListVoice[];
}

/**
 * Picks one language's voices out of the service's whole list: those whose first language code begins
 * with `languageCode`, each name once, each named after its persona. Throws on a list without voices, a
 * voice without a language code, or a voice of the language without a name.
 */
export function voicesOfLanguage(answer: LanguageListEntity, languageCode: string): LanguageVoices {
  const voices = answer.voices;
  if (!voices) throw new Error('The voice list has no voices');
  const languageVoices = voices.filter((voice) => {
    const first = voice.languageCodes?.[0];
    if (first === undefined) throw new Error('A voice of the list has no language code');
    return first.startsWith(languageCode);
  });
  // Sets and a map rather than searches of lists: an answer can hold tens of thousands of voices.
  const taken = new Set<string>();
  const uniqueVoices: LanguageListVoice[] = [];
  for (const voice of languageVoices) {
    if (voice.name === undefined) throw new Error('A voice of the chosen language has no name');
    if (taken.has(voice.name)) continue;
    uniqueVoices.push(voice);
    taken.add(voice.name);
  }
  // The table holds each identifier once.
  const personas = new Map(languageTypeList().map((row) => [row.voiceName, row.personaName]));
  const voiceItems: LanguageListVoice[] = [];
  for (const voice of uniqueVoices) {
    const name = voice.name as string;
    voice.displayName = personas.get(name) ?? bareVoiceLabel(voice, name);
    voiceItems.push(voice);
  }
  return { languageVoices, uniqueVoices, voiceItems };
}

export class CenterPageState {
  selectedLanguage: string | undefined;
  selectedVoice: string | undefined;
  voiceItems: LanguageListVoice[] = [];
  uniqueVoices: LanguageListVoice[] | undefined;
  languageVoices: LanguageListVoice[] | undefined;

  /** Kept here so it survives every redraw; collapsed at start. */
  panelOpen = false;
  speedDialOpen = false;
  infoDialogs: readonly OpenInfoDialog[] = [];

  private redrawCounters: Redraws = {
    screen: 0,
    languageArea: 0,
    voiceArea: 0,
    panel: 0,
    speedDial: 0,
    dialogs: 0,
  };
  private readonly listeners = new Set<() => void>();
  // Each language pick gets a number; an answer that belongs to an earlier pick is dropped.
  private pickSequence = 0;
  private dialogSequence = 0;
  private closeSpeedDialLayer: (() => void) | undefined;

  // ---- redraws

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly redraws = (): Redraws => this.redrawCounters;

  redrawScreen(): void {
    this.bump('screen');
  }

  private redrawArea(area: Area): void {
    this.bump(area);
  }

  private bump(key: keyof Redraws): void {
    this.redrawCounters = { ...this.redrawCounters, [key]: this.redrawCounters[key] + 1 };
    for (const listener of this.listeners) listener();
  }

  // ---- voices of a language

  async changeSubDropdownValue(languageCode: string): Promise<void> {
    const pick = ++this.pickSequence;
    this.voiceItems = [];
    this.uniqueVoices = [];
    this.languageVoices = [];
    this.selectedVoice = undefined;

    const answer = await new ServiceManager().serviceResponse(
      LanguageListEntity,
      false,
      speechServiceUri('/v1/voices'),
    );
    if (pick !== this.pickSequence) return;

    // Built aside and stored together, so a malformed answer leaves the lists as they were cleared.
    const { languageVoices, uniqueVoices, voiceItems } = voicesOfLanguage(answer, languageCode);
    this.languageVoices = languageVoices;
    this.uniqueVoices = uniqueVoices;
    this.voiceItems = voiceItems;
    this.redrawScreen();
  }

  // ---- listen and stop

  async listenButton(): Promise<void> {
    const toast = toaster.get();
    if (this.selectedLanguage === undefined) return toast.show('Please select a Language', 'error');
    if (this.selectedVoice === undefined) return toast.show('Please select a Voice Type', 'error');
    const text = textController.text;
    if (text === '') return toast.show('Please write a text', 'error');
    const about = { text, languageCode: this.selectedLanguage };
    if (isLongText(text)) {
      // Too long for one request: the sound starts with the first piece, the others follow.
      const speech = speechInPieces(
        text,
        this.selectedLanguage,
        this.selectedVoice,
        speakingRateValue,
        pitchValue,
      );
      await speech.piece(0);
      await listenPieces(speech, about);
    } else {
      await getBase64(text, this.selectedLanguage, this.selectedVoice, speakingRateValue, pitchValue);
      if (!lastAudio) throw new Error('The synthesis left no audio');
      await listenAudio(lastAudio, about);
    }
    void reviewAlertControl();
  }

  async pauseButton(): Promise<void> {
    void pauseAudio();
  }

  // ---- export

  async downloadVoiceButton(): Promise<void> {
    await getBase64(
      textController.text,
      this.selectedLanguage,
      this.selectedVoice,
      speakingRateValue,
      pitchValue,
    );
    await downloadVoice();
  }

  // ---- information dialogs and links

  async voiceTypeInfoButton(): Promise<void> {
    void this.voiceTypeInfoDialog();
  }

  voiceTypeInfoDialog(): Promise<void> {
    return this.showInfoDialog('voiceType');
  }

  async termOfUse(): Promise<void> {
    void this.licenceInfoDialog();
  }

  licenceInfoDialog(): Promise<void> {
    return this.showInfoDialog('terms');
  }

  async _launchURL(host: string, path: string): Promise<void> {
    const opened = await launcher.get().openExternal(secureAddress(host, path));
    if (!opened) throw new Error('Can not launch url');
  }

  private showInfoDialog(kind: InfoDialogKind): Promise<void> {
    return new Promise((resolve) => {
      const id = ++this.dialogSequence;
      let unregister: () => void = () => {};
      const close = () => {
        if (!this.infoDialogs.some((d) => d.id === id)) return;
        this.infoDialogs = this.infoDialogs.filter((d) => d.id !== id);
        unregister();
        this.redrawArea('dialogs');
        resolve();
      };
      this.infoDialogs = [...this.infoDialogs, { id, kind, close }];
      unregister = backAction.get().register(close);
      this.redrawArea('dialogs');
    });
  }

  // ---- handlers of the controls: the action first (up to its first wait), then the redraw

  onLanguagePicked(languageCode: string): void {
    void this.changeSubDropdownValue(languageCode);
    this.selectedLanguage = languageCode;
    this.redrawArea('languageArea');
  }

  onVoicePicked(voiceName: string): void {
    this.selectedVoice = voiceName;
    this.redrawArea('voiceArea');
  }

  onSpeedChanged(value: number): void {
    speakingRateValue = value;
    this.redrawScreen();
  }

  onToneChanged(value: number): void {
    pitchValue = value;
    this.redrawScreen();
  }

  onListenTapped(): void {
    void this.listenButton();
    this.redrawScreen();
  }

  onStopTapped(): void {
    void this.pauseButton();
    this.redrawScreen();
  }

  /** The playback strip's button: pauses a playing reading, resumes a paused one. */
  onPauseResumeTapped(): void {
    void togglePause();
  }

  onMicrophoneTapped(): void {
    startListening();
    this.redrawScreen();
  }

  onMp3Tapped(): void {
    void this.downloadVoiceButton();
    this.redrawScreen();
  }

  onLinkPressed(link: TermsLink): void {
    const setting = linkSetting(link);
    void this._launchURL(setting.host, setting.path);
  }

  onSpeedDialEntry(entry: SpeedDialEntry): void {
    switch (entry) {
      case 'importPdf':
        void importDocument();
        break;
      case 'downloadPdf':
        void downloadPdf(textController.text);
        break;
      case 'voiceTypeInfo':
        void this.voiceTypeInfoButton();
        break;
      case 'termOfUse':
        void this.termOfUse();
        break;
    }
    this.closeSpeedDial();
  }

  // ---- panel and menu, which only the view's own controls open and close

  togglePanel(): void {
    this.panelOpen = !this.panelOpen;
    this.redrawArea('panel');
  }

  closePanel(): void {
    if (!this.panelOpen) return;
    this.panelOpen = false;
    this.redrawArea('panel');
  }

  openSpeedDial(): void {
    if (this.speedDialOpen) return;
    this.speedDialOpen = true;
    this.closeSpeedDialLayer = backAction.get().register(() => this.closeSpeedDial());
    this.redrawArea('speedDial');
  }

  closeSpeedDial(): void {
    if (!this.speedDialOpen) return;
    this.speedDialOpen = false;
    this.closeSpeedDialLayer?.();
    this.closeSpeedDialLayer = undefined;
    this.redrawArea('speedDial');
  }
}
