// What every recognizer must do for dictation: the same cases run against the browser's recognizer
// (behind a stand-in for the browser's engine), the fake and the Android adapter with a stand-in for
// its plugin.
import assert from 'node:assert/strict';
import type { ListenOptions, RecognitionError, RecognitionResult, SpeechRecognizer } from './types.ts';

export interface RecognizerHarness {
  recognizer: SpeechRecognizer;
  /** The platform hears words, not yet final. */
  hear(words: string): void;
  /** The platform's final answer, `null` for one without any alternative; the period then ends. */
  conclude(words: string | null): void;
  /** The platform reports a permanent error; the period ends. */
  fail(message: string): void;
  /** The locale the platform was asked to listen in. */
  requestedLocale(): string | undefined;
}

export interface RecognizerCase {
  name: string;
  /** Whether the platform has a recognizer at all. */
  available?: boolean;
  run(harness: RecognizerHarness): Promise<void>;
}

interface Reports {
  results: RecognitionResult[];
  errors: RecognitionError[];
  options: ListenOptions;
}

async function ready(recognizer: SpeechRecognizer, localeId = 'en-US'): Promise<Reports> {
  const errors: RecognitionError[] = [];
  assert.equal(
    await recognizer.initialize({ onError: (e) => errors.push(e), onStatus: () => {}, debugLogging: false }),
    true,
  );
  const results: RecognitionResult[] = [];
  return { results, errors, options: listenOptions(localeId, (result) => results.push(result)) };
}

/** What dictation asks for. */
export function listenOptions(
  localeId: string,
  onResult: (result: RecognitionResult) => void,
): ListenOptions {
  return {
    localeId,
    onResult,
    listenMode: 'dictation',
    partialResults: true,
    onDevice: false,
    sampleRate: 0,
    cancelOnError: true,
  };
}

const finals = (results: RecognitionResult[]) => results.filter((r) => r.finalResult);

export const recognizerCases: RecognizerCase[] = [
  {
    name: 'answers that recognition is unavailable, and then refuses to listen',
    available: false,
    async run({ recognizer }) {
      assert.equal(
        await recognizer.initialize({ onError: () => {}, onStatus: () => {}, debugLogging: false }),
        false,
      );
      await assert.rejects(recognizer.listen(listenOptions('en-US', () => {})));
    },
  },
  {
    name: 'refuses to listen before it is initialised',
    async run({ recognizer }) {
      await assert.rejects(recognizer.listen(listenOptions('en-US', () => {})));
    },
  },
  {
    name: 'sends what it hears as not final, in order, then the final words once',
    async run(harness) {
      const { results, options } = await ready(harness.recognizer);
      await harness.recognizer.listen(options);
      harness.hear('how');
      harness.hear('how are');
      harness.conclude('how are you');
      assert.deepEqual(
        results
          .filter((r) => !r.finalResult)
          .map((r) => r.recognizedWords)
          .slice(0, 2),
        ['how', 'how are'],
      );
      assert.deepEqual(finals(results), [{ recognizedWords: 'how are you', finalResult: true }]);
      assert.equal(results.at(-1)?.finalResult, true);
    },
  },
  {
    name: 'a final answer without any alternative has no words',
    async run(harness) {
      const { results, options } = await ready(harness.recognizer);
      await harness.recognizer.listen(options);
      harness.conclude(null);
      assert.deepEqual(finals(results), [{ recognizedWords: '', finalResult: true }]);
    },
  },
  {
    name: 'an error reaches the error callback as permanent, and nothing final follows',
    async run(harness) {
      const { results, errors, options } = await ready(harness.recognizer);
      await harness.recognizer.listen(options);
      harness.hear('half');
      harness.fail('network');
      harness.conclude('too late');
      assert.equal(errors.length, 1);
      assert.equal(errors[0].permanent, true);
      assert.notEqual(errors[0].errorMsg, '');
      assert.deepEqual(finals(results), []);
    },
  },
  {
    name: 'listens in the locale it is given, and can listen again after a period ends',
    async run(harness) {
      const { results, options } = await ready(harness.recognizer, 'de-AT');
      await harness.recognizer.listen(options);
      assert.equal(harness.requestedLocale(), 'de-AT');
      harness.conclude('eins');
      await harness.recognizer.listen(options);
      harness.conclude('zwei');
      assert.deepEqual(
        finals(results).map((r) => r.recognizedWords),
        ['eins', 'zwei'],
      );
    },
  },
];
