// Stands in for the speech-recognition plugin in tests, with the event order its Android side has
// when listening streams: each transcript, the last included, as a `partialResults` event; then the
// period stops with the reason (`results`, `error`, `silence`).
import type { PermissionState, PluginListenerHandle } from '@capacitor/core';
import type { SpeechRecognitionStartOptions } from '@capgo/capacitor-speech-recognition';
import type { SpeechPlugin } from './native.ts';

type Handler = (event: never) => void;

export class SpeechRecognitionStandIn implements SpeechPlugin {
  readonly starts: SpeechRecognitionStartOptions[] = [];
  permission: PermissionState = 'granted';
  /** What a request for the microphone turns the permission into. */
  permissionAnswer: PermissionState = 'granted';
  permissionRequests = 0;
  running = false;
  private readonly handlers = new Map<string, Handler[]>();
  private readonly isAvailable: boolean;

  constructor(available = true) {
    this.isAvailable = available;
  }

  async available() {
    return { available: this.isAvailable };
  }

  async checkPermissions() {
    return { speechRecognition: this.permission };
  }

  async requestPermissions() {
    this.permissionRequests += 1;
    this.permission = this.permissionAnswer;
    return { speechRecognition: this.permission };
  }

  async start(options?: SpeechRecognitionStartOptions) {
    if (!this.isAvailable) throw new Error('Speech recognition is not available on this device.');
    if (this.permission !== 'granted') throw new Error('Missing permission');
    if (this.running) throw new Error('Speech recognition is already running.');
    this.starts.push(options ?? {});
    this.running = true;
    this.emit('listeningState', { state: 'startingListening', reason: 'userStart' });
    this.emit('listeningState', { state: 'started', reason: 'userStart', status: 'started' });
    return {};
  }

  // Typed loosely: the plugin's overloads cannot be implemented one by one.
  addListener = ((eventName: string, listener: Handler): Promise<PluginListenerHandle> => {
    this.handlers.set(eventName, [...(this.handlers.get(eventName) ?? []), listener]);
    return Promise.resolve({ remove: async () => {} });
  }) as SpeechPlugin['addListener'];

  /** The recognizer hears words; `alternatives` follow the best one. */
  hear(words: string, ...alternatives: string[]): void {
    this.emit('partialResults', { matches: [words, ...alternatives] });
  }

  /** The recognizer's final answer (no alternative at all for `null`), then the period stops. */
  conclude(words: string | null): void {
    this.emit('partialResults', { matches: words === null ? [] : [words] });
    this.stop('results');
  }

  fail(code: string, message: string): void {
    this.emit('error', { code, message, sessionId: 1 });
    this.stop(code === 'NO_MATCH' ? 'silence' : 'error');
  }

  listenerCount(eventName: string): number {
    return this.handlers.get(eventName)?.length ?? 0;
  }

  private stop(reason: string): void {
    this.running = false;
    this.emit('listeningState', { state: 'stoppingListening', reason });
    this.emit('listeningState', { state: 'stopped', reason, status: 'stopped' });
  }

  private emit(eventName: string, event: object): void {
    for (const handler of this.handlers.get(eventName) ?? []) handler(event as never);
  }
}
