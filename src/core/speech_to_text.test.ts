import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { RecognitionResult } from '../platform/recognizer/types.ts';

// Each test gets its own module graph: the handle, the text and the installed recognizer are module state.
async function freshModules() {
  vi.resetModules();
  const dictation = await import('./speech_to_text.ts');
  const { textController } = await import('../main_page/center_page/text_controller.ts');
  const { recognizer } = await import('../platform/recognizer/types.ts');
  const { FakeSpeechRecognizer } = await import('../platform/recognizer/fake.ts');
  const { WebSpeechRecognizer } = await import('../platform/recognizer/web.ts');
  return {
    ...dictation,
    // The handle is a live binding that a spread would freeze.
    get speech() {
      return dictation.speech;
    },
    textController,
    recognizer,
    FakeSpeechRecognizer,
    WebSpeechRecognizer,
  };
}

/** Runs `action` and returns what reached the process's log of unhandled rejections meanwhile. */
async function unhandledDuring(action: () => void): Promise<unknown[]> {
  const reasons: unknown[] = [];
  const runnerListeners = process.listeners('unhandledRejection');
  process.removeAllListeners('unhandledRejection');
  const capture = (reason: unknown) => reasons.push(reason);
  process.on('unhandledRejection', capture);
  try {
    action();
    // Rejections are reported once the microtasks of the current turn have run.
    for (let turn = 0; turn < 3; turn++) await new Promise((resolve) => setImmediate(resolve));
  } finally {
    process.off('unhandledRejection', capture);
    for (const listener of runnerListeners) process.on('unhandledRejection', listener);
  }
  return reasons;
}

const final = (recognizedWords: string): RecognitionResult => ({ recognizedWords, finalResult: true });
const partial = (recognizedWords: string): RecognitionResult => ({ recognizedWords, finalResult: false });
const long = 'x'.repeat(4990);

describe('dictation with the recognizer available', () => {
  it.each([
    ['an empty field', '', [final('hello world')], ' hello world'],
    ['existing text', 'Good morning', [final('how are you')], 'Good morning how are you'],
    ['partial results only', 'Good', [partial('how'), partial('how are'), partial('how are you')], 'Good'],
    ['partials before a final', 'Hi', [partial('th'), partial('the'), final('there')], 'Hi there'],
    ['a final result without an alternative', 'Hi', [final('')], 'Hi '],
    ['text growing past 5000 characters', long, [final('y'.repeat(20))], `${long} ${'y'.repeat(20)}`],
    ['nothing trimmed or capitalised', ' a ', [final('  b  ')], ' a    b  '],
  ])('%s', async (_case, before, results, after) => {
    const m = await freshModules();
    const fake = new m.FakeSpeechRecognizer();
    m.recognizer.install(fake);
    await m.loadSpeech();
    m.textController.text = before;
    m.startListening();
    expect(fake.requests).toHaveLength(1);
    for (const result of results) fake.deliver(result);
    expect(m.textController.text).toBe(after);
  });

  it('listens in the device locale and appends what that period hears', async () => {
    const m = await freshModules();
    const fake = new m.FakeSpeechRecognizer(true, 'de-AT');
    m.recognizer.install(fake);
    await m.loadSpeech();
    m.textController.text = 'Guten';
    m.startListening();
    expect(fake.requests.map((r) => r.localeId)).toEqual(['de-AT']);
    fake.deliver(partial('Mor'));
    fake.deliver(final('Morgen'));
    expect(m.textController.text).toBe('Guten Morgen');
  });

  it('appends to the text as it is when the result arrives, not as it was at the tap', async () => {
    const m = await freshModules();
    const fake = new m.FakeSpeechRecognizer();
    m.recognizer.install(fake);
    await m.loadSpeech();
    m.textController.text = 'Dear';
    m.startListening();
    expect(fake.requests).toHaveLength(1);
    m.textController.text = 'Dear Sir,';
    fake.deliver(final('thank you'));
    expect(m.textController.text).toBe('Dear Sir, thank you');
  });
});

describe('dictation without a usable recognizer', () => {
  it.each([
    ['the recognizer said no', false, true],
    ['set-up never ran', true, false],
  ])('%s: listening fails into the log and changes nothing', async (_case, available, loaded) => {
    const m = await freshModules();
    const fake = new m.FakeSpeechRecognizer(available);
    m.recognizer.install(fake);
    if (loaded) await m.loadSpeech();
    m.textController.text = 'keep me';
    const reasons = await unhandledDuring(() => m.startListening());
    expect(reasons).toEqual([expect.objectContaining({ message: 'Speech recognition is not initialised' })]);
    expect(fake.requests).toHaveLength(0);
    expect(m.textController.text).toBe('keep me');
  });

  it('a set-up that failed stays failed and is not tried again', async () => {
    const m = await freshModules();
    const fake = new m.FakeSpeechRecognizer();
    const initialize = vi.spyOn(fake, 'initialize').mockRejectedValueOnce(new Error('service gone'));
    m.recognizer.install(fake);
    await expect(m.loadSpeech()).rejects.toThrow('service gone');
    await expect(m.loadSpeech()).rejects.toThrow('service gone');
    expect(initialize).toHaveBeenCalledTimes(1);
    expect(m.speech?.isAvailable).toBe(false);
  });
});

// A stand-in for the browser's recognizer constructor, so that the real adapter runs.
class StandInRecognition {
  static instances: StandInRecognition[] = [];
  lang = '';
  interimResults = false;
  continuous = false;
  maxAlternatives = 0;
  started = false;
  aborted = false;
  onresult: ((event: unknown) => void) | null = null;
  onerror: ((event: { error: string }) => void) | null = null;
  onstart: (() => void) | null = null;
  onend: (() => void) | null = null;

  constructor() {
    StandInRecognition.instances.push(this);
  }
  start() {
    this.started = true;
    this.onstart?.();
  }
  abort() {
    this.aborted = true;
    this.onend?.();
  }
  /** Fires a result event as Chromium does: the whole list so far, and where the new part starts. */
  emit(resultIndex: number, results: { final: boolean; words?: string }[]) {
    const list = results.map((r) =>
      Object.assign(r.words === undefined ? [] : [{ transcript: r.words, confidence: 0.9 }], {
        isFinal: r.final,
      }),
    );
    this.onresult?.({ resultIndex, results: list });
  }
}

describe('the browser adapter', () => {
  const globals = globalThis as Record<string, unknown>;

  beforeEach(() => {
    StandInRecognition.instances = [];
    // The adapter's debug log is switched on by the set-up.
    vi.spyOn(console, 'debug').mockImplementation(() => {});
  });
  afterEach(() => {
    vi.restoreAllMocks();
    delete globals.SpeechRecognition;
    delete globals.webkitSpeechRecognition;
  });

  async function listeningThroughBrowser(constructorName: string, text: string) {
    globals[constructorName] = StandInRecognition;
    const m = await freshModules();
    m.recognizer.install(new m.WebSpeechRecognizer());
    await m.loadSpeech();
    m.textController.text = text;
    m.startListening();
    expect(StandInRecognition.instances[0]?.started).toBe(true);
    return { m, recognition: StandInRecognition.instances[0] };
  }

  it.each(['SpeechRecognition', 'webkitSpeechRecognition'])(
    'listens in the browser locale through %s',
    async (constructorName) => {
      const { recognition } = await listeningThroughBrowser(constructorName, '');
      expect(recognition.lang).toBe(navigator.language);
    },
  );

  it('appends one final result a period, however many the browser sends; the next tap listens anew', async () => {
    const { m, recognition } = await listeningThroughBrowser('SpeechRecognition', 'Note:');
    recognition.emit(0, [{ final: false, words: 'buy' }]);
    expect(m.textController.text).toBe('Note:');
    recognition.emit(0, [{ final: true, words: 'buy milk' }]);
    recognition.emit(1, [
      { final: true, words: 'buy milk' },
      { final: false, words: 'and' },
    ]);
    recognition.emit(1, [
      { final: true, words: 'buy milk' },
      { final: true, words: 'and bread' },
    ]);
    expect(m.textController.text).toBe('Note: buy milk');
    m.startListening();
    const next = StandInRecognition.instances[1];
    expect(next?.started).toBe(true);
    next.emit(0, [{ final: true, words: 'and bread' }]);
    expect(m.textController.text).toBe('Note: buy milk and bread');
  });

  it('a single result event holding two finals appends the first alone', async () => {
    const { m, recognition } = await listeningThroughBrowser('SpeechRecognition', 'Note:');
    recognition.emit(0, [
      { final: true, words: 'one' },
      { final: true, words: 'two' },
    ]);
    expect(m.textController.text).toBe('Note: one');
  });

  it('a final result without an alternative appends one blank', async () => {
    const { m, recognition } = await listeningThroughBrowser('SpeechRecognition', 'Hi');
    recognition.emit(0, [{ final: true }]);
    expect(m.textController.text).toBe('Hi ');
  });

  it('an error cancels the period, so a late result appends nothing', async () => {
    const { m, recognition } = await listeningThroughBrowser('SpeechRecognition', 'Hi');
    recognition.onerror?.({ error: 'network' });
    expect(recognition.aborted).toBe(true);
    recognition.emit(0, [{ final: true, words: 'late' }]);
    expect(m.textController.text).toBe('Hi');
  });

  it('a browser without a recognizer sets up quietly and refuses to listen', async () => {
    const m = await freshModules();
    m.recognizer.install(new m.WebSpeechRecognizer());
    await m.loadSpeech();
    expect(m.speech?.isAvailable).toBe(false);
    const reasons = await unhandledDuring(() => m.startListening());
    expect(reasons).toHaveLength(1);
    expect(StandInRecognition.instances).toHaveLength(0);
  });
});
