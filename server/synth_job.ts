// Messages between the service and its synthesis workers.
import type { EngineImage } from './engine_image.ts';
import type { EngineSettings } from './synthesis_plan.ts';

export interface SynthJob {
  readonly text: string;
  /** Whether `text` is already what the engine reads (see text_preparation.ts). */
  readonly prepared?: boolean;
  /** Engine voice and variant, e.g. "en-us+f3". */
  readonly engineVoice: string;
  readonly settings: EngineSettings;
  /** "mp3": an MP3 piece ready to be joined; "pcm": 16-bit samples at the output rate. */
  readonly output: 'mp3' | 'pcm';
  /** Whether this is the last piece of its request (MP3 pieces before it are shortened for joining). */
  readonly last: boolean;
  /** Estimated seconds of speech, for scheduling. */
  readonly seconds: number;
}

export interface WorkerSetup {
  readonly engine: EngineImage;
  readonly mp3Module: WebAssembly.Module;
  /** Test-only: a worker whose job text contains this exits at once, as a crash would. */
  readonly crashOnText?: string;
  /** Set by the pool to the id of the piece to give up; one cell per worker. */
  readonly cancel?: Int32Array;
}

export type WorkerRequest = { readonly id: number; readonly job: SynthJob };

export type WorkerReply =
  | { readonly id: number; readonly ok: true; readonly audio: ArrayBuffer }
  | { readonly id: number; readonly ok: false; readonly message: string; readonly cancelled?: boolean };

/** Sent once by each worker when its engine and encoder are up, or could not be started. */
export type WorkerStart = { readonly started: true } | { readonly started: false; readonly message: string };

export type WorkerMessage = WorkerReply | WorkerStart;
