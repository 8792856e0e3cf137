import type {
  SpeechRecognitionErrorEvent,
  SpeechRecognitionListeningEvent,
  SpeechRecognitionPartialResultEvent,
  SpeechRecognitionPlugin,
} from '@capgo/capacitor-speech-recognition';
import type { InitializeOptions, ListenOptions, RecognitionResult, SpeechRecognizer } from './types.ts';

export type SpeechPlugin = Pick<
  SpeechRecognitionPlugin,
  'available' | 'start' | 'checkPermissions' | 'requestPermissions' | 'addListener'
>;

interface Period {
  readonly options: ListenOptions;
  /** The best alternative of the latest words the plugin sent. */
  words: string;
  ended: boolean;
}

/**
 * Android's recognizer through the speech-recognition plugin. The plugin sends every transcript of
 * a period, the last one included, as the same kind of event, and then says why the period stopped:
 * the words it sent last are the final result only when it stopped because it had results.
 */
export class NativeSpeechRecognizer implements SpeechRecognizer {
  private readonly plugin: SpeechPlugin;
  private readonly locale: () => string;
  private reports: InitializeOptions | undefined;
  private listening: Promise<unknown> | undefined;
  private ready = false;
  private period: Period | undefined;

  constructor(plugin: SpeechPlugin, locale: () => string = () => navigator.language) {
    this.plugin = plugin;
    this.locale = locale;
  }

  async initialize(options: InitializeOptions): Promise<boolean> {
    this.reports = options;
    this.listening ??= Promise.all([
      this.plugin.addListener('partialResults', (event) => this.onWords(event)),
      this.plugin.addListener('listeningState', (event) => this.onState(event)),
      this.plugin.addListener('error', (event) => this.onError(event)),
    ]);
    await this.listening;
    const { available } = await this.plugin.available();
    this.ready = available;
    this.debug(available ? 'available' : 'not available on this device');
    return available;
  }

  async listen(options: ListenOptions): Promise<void> {
    if (!this.ready) throw new Error('The speech recognizer is not initialised');
    // The plugin refuses to start without the microphone; asking is the recognizer's own business.
    let { speechRecognition } = await this.plugin.checkPermissions();
    if (speechRecognition !== 'granted') ({ speechRecognition } = await this.plugin.requestPermissions());
    if (speechRecognition !== 'granted') throw new Error('Recording audio is not permitted');
    // Always streamed, so that the start settles once listening has begun, not when it ends.
    await this.plugin.start({
      language: options.localeId,
      partialResults: true,
      popup: false,
      useOnDeviceRecognition: options.onDevice,
    });
    // Only now: a start the plugin refused (one period at a time) leaves the running period alone.
    this.period = { options, words: '', ended: false };
  }

  deviceLocale(): string {
    return this.locale();
  }

  private onWords(event: SpeechRecognitionPartialResultEvent): void {
    const period = this.period;
    if (!period || period.ended) return;
    period.words = event.matches?.[0] ?? '';
    if (period.options.partialResults) period.options.onResult(this.result(period, false));
  }

  private onState(event: SpeechRecognitionListeningEvent): void {
    if (event.state === 'started') this.status('listening');
    if (event.state !== 'stoppingListening' && event.state !== 'stopped') return;
    const period = this.period;
    if (period && !period.ended) {
      period.ended = true;
      if (event.reason === 'results') period.options.onResult(this.result(period, true));
    }
    if (event.state === 'stopped') {
      this.status('notListening');
      this.status('done');
    }
  }

  private onError(event: SpeechRecognitionErrorEvent): void {
    this.debug(`error ${event.code}`);
    // The plugin ends the period after every error it reports, with a reason other than "results",
    // so no final result follows one: every error is permanent.
    this.reports?.onError({ errorMsg: event.message || event.code, permanent: true });
  }

  private result(period: Period, finalResult: boolean): RecognitionResult {
    return { recognizedWords: period.words, finalResult };
  }

  private status(status: string): void {
    this.debug(`status ${status}`);
    this.reports?.onStatus(status);
  }

  private debug(message: string): void {
    if (this.reports?.debugLogging) console.debug(`speech recognizer: ${message}`);
  }
}
