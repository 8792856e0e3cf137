import type { InitializeOptions, ListenOptions, RecognitionResult, SpeechRecognizer } from './types.ts';

// Only the part of the Web Speech API that we use; not every browser's DOM typings carry it.
interface AlternativeLike {
  transcript: string;
}
interface ResultLike {
  readonly length: number;
  readonly isFinal: boolean;
  readonly [index: number]: AlternativeLike | undefined;
}
interface ResultEventLike {
  readonly resultIndex: number;
  readonly results: { readonly length: number; readonly [index: number]: ResultLike };
}
interface ErrorEventLike {
  readonly error: string;
}
interface RecognitionLike {
  lang: string;
  interimResults: boolean;
  continuous: boolean;
  maxAlternatives: number;
  onresult: ((event: ResultEventLike) => void) | null;
  onerror: ((event: ErrorEventLike) => void) | null;
  onstart: (() => void) | null;
  onend: (() => void) | null;
  start(): void;
  abort(): void;
}
type RecognitionConstructor = new () => RecognitionLike;

function findConstructor(): RecognitionConstructor | undefined {
  const scope = globalThis as {
    SpeechRecognition?: RecognitionConstructor;
    webkitSpeechRecognition?: RecognitionConstructor;
  };
  return scope.SpeechRecognition ?? scope.webkitSpeechRecognition;
}

export function toRecognitionResult(result: ResultLike): RecognitionResult {
  return { recognizedWords: result[0]?.transcript ?? '', finalResult: result.isFinal };
}

/** The browser's SpeechRecognition (webkit-prefixed in Chromium). */
export class WebSpeechRecognizer implements SpeechRecognizer {
  private engine: RecognitionConstructor | undefined;
  private reports: InitializeOptions | undefined;
  private current: RecognitionLike | undefined;

  async initialize(options: InitializeOptions): Promise<boolean> {
    this.reports = options;
    this.engine = findConstructor();
    this.debug(this.engine ? 'available' : 'not available in this browser');
    return this.engine !== undefined;
  }

  async listen(options: ListenOptions): Promise<void> {
    const Engine = this.engine;
    const reports = this.reports;
    if (!Engine || !reports) throw new Error('The speech recognizer is not initialised');
    // One period at a time: a new request replaces the running one, as the native recognizers do.
    this.current?.abort();
    const recognition = new Engine();
    this.current = recognition;
    recognition.lang = options.localeId;
    recognition.interimResults = options.partialResults;
    // A period gives at most one final result, as the native recognizers do: the browser ends it after
    // the first utterance, and whatever a browser still sends after that final result is dropped.
    recognition.continuous = false;
    recognition.maxAlternatives = 1;
    let cancelled = false;
    let heardFinal = false;
    recognition.onresult = (event) => {
      for (let i = event.resultIndex; i < event.results.length && !cancelled && !heardFinal; i++) {
        const result = toRecognitionResult(event.results[i]);
        heardFinal = result.finalResult;
        options.onResult(result);
      }
    };
    recognition.onerror = (event) => {
      this.debug(`error ${event.error}`);
      // The browser ends the period after any error, so every error is a permanent one.
      reports.onError({ errorMsg: event.error, permanent: true });
      if (options.cancelOnError) {
        cancelled = true;
        recognition.abort();
      }
    };
    recognition.onstart = () => this.status('listening');
    recognition.onend = () => {
      if (this.current === recognition) this.current = undefined;
      this.status('notListening');
      this.status('done');
    };
    recognition.start();
  }

  deviceLocale(): string {
    return navigator.language;
  }

  private status(status: string): void {
    this.debug(`status ${status}`);
    this.reports?.onStatus(status);
  }

  private debug(message: string): void {
    if (this.reports?.debugLogging) console.debug(`speech recognizer: ${message}`);
  }
}
