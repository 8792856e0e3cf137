import { afterEach, describe, it } from 'vitest';
import { type RecognizerHarness, recognizerCases } from './contract.ts';
import { FakeSpeechRecognizer } from './fake.ts';
import { NativeSpeechRecognizer } from './native.ts';
import { SpeechRecognitionStandIn } from './plugin_stand_in.ts';
import { WebSpeechRecognizer } from './web.ts';

interface EngineResult {
  isFinal: boolean;
  length: number;
  [index: number]: { transcript: string } | undefined;
}

/** Just enough of the browser's SpeechRecognition: results accumulate over a period, as in Chromium. */
class BrowserEngine {
  static latest: BrowserEngine | undefined;
  lang = '';
  interimResults = false;
  continuous = false;
  maxAlternatives = 1;
  onresult: ((event: unknown) => void) | null = null;
  onerror: ((event: { error: string }) => void) | null = null;
  onstart: (() => void) | null = null;
  onend: (() => void) | null = null;
  private readonly results: EngineResult[] = [];
  private ended = false;

  start(): void {
    BrowserEngine.latest = this;
    this.onstart?.();
  }

  abort(): void {
    this.end();
  }

  /** The engine's current guess (`final` false) or its settled result; no alternative for `null`. */
  result(words: string | null, final: boolean): void {
    if (this.ended) return;
    const entry: EngineResult =
      words === null
        ? { isFinal: final, length: 0 }
        : { isFinal: final, length: 1, 0: { transcript: words } };
    const last = this.results.at(-1);
    if (last && !last.isFinal) this.results[this.results.length - 1] = entry;
    else this.results.push(entry);
    this.onresult?.({ resultIndex: this.results.length - 1, results: this.results });
  }

  error(error: string): void {
    if (this.ended) return;
    this.onerror?.({ error });
    this.end();
  }

  end(): void {
    if (this.ended) return;
    this.ended = true;
    this.onend?.();
  }
}

const scope = globalThis as { webkitSpeechRecognition?: unknown };

afterEach(() => {
  delete scope.webkitSpeechRecognition;
  BrowserEngine.latest = undefined;
});

const implementations: [string, (available: boolean) => RecognizerHarness][] = [
  [
    'the browser recognizer',
    (available) => {
      if (available) scope.webkitSpeechRecognition = BrowserEngine;
      const engine = () => {
        if (!BrowserEngine.latest) throw new Error('Nothing is listening');
        return BrowserEngine.latest;
      };
      return {
        recognizer: new WebSpeechRecognizer(),
        hear: (words) => engine().result(words, false),
        conclude: (words) => {
          engine().result(words, true);
          engine().end();
        },
        fail: (message) => engine().error(message),
        requestedLocale: () => BrowserEngine.latest?.lang,
      };
    },
  ],
  [
    'the fake',
    (available) => {
      const fake = new FakeSpeechRecognizer(available);
      return {
        recognizer: fake,
        hear: (words) => fake.deliver({ recognizedWords: words, finalResult: false }),
        conclude: (words) => fake.deliver({ recognizedWords: words ?? '', finalResult: true }),
        fail: (message) => fake.fail(message),
        requestedLocale: () => fake.requests.at(-1)?.localeId,
      };
    },
  ],
  [
    'the Android adapter',
    (available) => {
      const plugin = new SpeechRecognitionStandIn(available);
      return {
        recognizer: new NativeSpeechRecognizer(plugin),
        hear: (words) => plugin.hear(words, `${words}?`),
        conclude: (words) => plugin.conclude(words),
        fail: (message) => plugin.fail('NETWORK', message),
        requestedLocale: () => plugin.starts.at(-1)?.language,
      };
    },
  ],
];

describe.each(implementations)('recognizer contract: %s', (_, harness) => {
  it.each(recognizerCases)('$name', async ({ run, available = true }) => {
    await run(harness(available));
  });
});
