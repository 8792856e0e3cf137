// The platform's speech recognizer, shaped like the native speech-recognition plugins so that one can
// stand behind it in the Android shell.

import { facilitySlot } from '../slot.ts';

export type ListenMode = 'deviceDefault' | 'dictation' | 'search' | 'confirmation';

export interface RecognitionResult {
  /** The best alternative's words; empty when the recognizer offered no alternative. */
  recognizedWords: string;
  finalResult: boolean;
}

export interface RecognitionError {
  errorMsg: string;
  /** A permanent error ends the listening period; a passing one (no speech heard yet) may not. */
  permanent: boolean;
}

export interface InitializeOptions {
  onError: (error: RecognitionError) => void;
  onStatus: (status: string) => void;
  debugLogging: boolean;
}

export interface ListenOptions {
  localeId: string;
  onResult: (result: RecognitionResult) => void;
  listenMode: ListenMode;
  partialResults: boolean;
  onDevice: boolean;
  /** 0 leaves the recognizer's own rate. */
  sampleRate: number;
  cancelOnError: boolean;
}

export interface SpeechRecognizer {
  /** Answers whether recognition is available; the callbacks receive every later report. */
  initialize(options: InitializeOptions): Promise<boolean>;
  /** Starts one listening period; settles once it is asked for, not when it ends. */
  listen(options: ListenOptions): Promise<void>;
  /** The device's locale name, such as "en-US". */
  deviceLocale(): string;
}

export const recognizer = facilitySlot<SpeechRecognizer>('speech recognizer');
