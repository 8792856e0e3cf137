import type { InitializeOptions, ListenOptions, RecognitionResult, SpeechRecognizer } from './types.ts';

/** A recognizer that answers as told and lets a test play the results of a listening period. */
export class FakeSpeechRecognizer implements SpeechRecognizer {
  readonly requests: ListenOptions[] = [];
  initializeOptions: InitializeOptions | undefined;

  private readonly available: boolean;
  private readonly locale: string;

  constructor(available = true, locale = 'en-US') {
    this.available = available;
    this.locale = locale;
  }

  async initialize(options: InitializeOptions): Promise<boolean> {
    this.initializeOptions = options;
    return this.available;
  }

  async listen(options: ListenOptions): Promise<void> {
    if (!this.initializeOptions || !this.available)
      throw new Error('The speech recognizer is not initialised');
    this.requests.push(options);
  }

  deviceLocale(): string {
    return this.locale;
  }

  /** Delivers a result to the latest listening request, as the recognizer would. */
  deliver(result: RecognitionResult): void {
    const request = this.requests.at(-1);
    if (!request) throw new Error('Nothing is listening');
    if (this.cancelled.has(request)) return;
    request.onResult(result);
  }

  /** Reports a permanent error, which cancels the latest listening request when it asked for that. */
  fail(errorMsg: string): void {
    this.initializeOptions?.onError({ errorMsg, permanent: true });
    const request = this.requests.at(-1);
    if (request?.cancelOnError) this.cancelled.add(request);
  }

  private readonly cancelled = new Set<ListenOptions>();
}
