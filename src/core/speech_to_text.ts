// Dictation: the recognizer handle that start-up sets up once, and the microphone button's listening
// request, whose final result is appended to the main text.

import { textController } from '../main_page/center_page/text_controller.ts';
import {
  type InitializeOptions,
  type ListenOptions,
  type RecognitionError,
  type RecognitionResult,
  recognizer,
  type SpeechRecognizer,
} from '../platform/recognizer/types.ts';

/** The recognizer as this run sees it: set up at most once, and usable only if that set-up said yes. */
export class SpeechHandle {
  private readonly engine: SpeechRecognizer;
  private setUp: Promise<boolean> | undefined;
  private ready = false;

  constructor(engine: SpeechRecognizer) {
    this.engine = engine;
  }

  get isAvailable(): boolean {
    return this.ready;
  }

  initialize(options: InitializeOptions): Promise<boolean> {
    // There is no second attempt: a refusal or a failure holds for the rest of the run.
    this.setUp ??= this.engine.initialize(options).then((available) => {
      this.ready = available;
      return available;
    });
    return this.setUp;
  }

  async listen(options: ListenOptions): Promise<void> {
    if (!this.ready) throw new Error('Speech recognition is not initialised');
    await this.engine.listen(options);
  }

  deviceLocale(): string {
    return this.engine.deviceLocale();
  }
}

/** Created at first use, after start-up has installed the platform's recognizer. */
export let speech: SpeechHandle | undefined;

function _speechHandle(): SpeechHandle {
  speech ??= new SpeechHandle(recognizer.get());
  return speech;
}

export async function loadSpeech(): Promise<void> {
  await _speechHandle().initialize({ onError: errorListener, onStatus: statusListener, debugLogging: true });
}

export function errorListener(_error: RecognitionError): void {
  // Errors during a listening period are not the user's to act on.
}

export function statusListener(_status: string): void {
  // No listening indicator is shown.
}

export function startListening(): void {
  // Not awaited: a refusal goes to the log of uncaught errors and never reaches the button's handler.
  void _listen();
}

async function _listen(): Promise<void> {
  const handle = _speechHandle();
  await handle.listen({
    localeId: handle.deviceLocale(),
    onResult: resultListener,
    listenMode: 'dictation',
    partialResults: true,
    onDevice: false,
    sampleRate: 0,
    cancelOnError: true,
  });
}

export async function resultListener(result: RecognitionResult): Promise<void> {
  if (!result.finalResult) return;
  textController.text = `${textController.text} ${result.recognizedWords}`;
}
