import { describe, expect, it } from 'vitest';
import { listenOptions } from './contract.ts';
import { NativeSpeechRecognizer } from './native.ts';
import { SpeechRecognitionStandIn } from './plugin_stand_in.ts';
import type { ListenOptions, RecognitionResult } from './types.ts';

async function setUp(plugin = new SpeechRecognitionStandIn()) {
  const statuses: string[] = [];
  const results: RecognitionResult[] = [];
  const recognizer = new NativeSpeechRecognizer(plugin, () => 'pt-BR');
  await recognizer.initialize({ onError: () => {}, onStatus: (s) => statuses.push(s), debugLogging: false });
  const options = (overrides: Partial<ListenOptions> = {}): ListenOptions => ({
    ...listenOptions('en-US', (r) => results.push(r)),
    ...overrides,
  });
  return { plugin, recognizer, statuses, results, options };
}

describe('NativeSpeechRecognizer', () => {
  it.each([
    ['granted', 'granted', 0, true],
    ['prompt', 'granted', 1, true],
    ['prompt-with-rationale', 'granted', 1, true],
    ['prompt', 'denied', 1, false],
    ['denied', 'denied', 1, false],
  ] as const)(
    'microphone %s, answer %s: %i request(s), listens: %s',
    async (state, answer, requests, listens) => {
      const plugin = new SpeechRecognitionStandIn();
      plugin.permission = state;
      plugin.permissionAnswer = answer;
      const { recognizer, options } = await setUp(plugin);
      const listening = recognizer.listen(options());
      if (listens) await listening;
      else await expect(listening).rejects.toThrow('Recording audio is not permitted');
      expect(plugin.permissionRequests).toBe(requests);
      expect(plugin.starts).toHaveLength(listens ? 1 : 0);
    },
  );

  it('asks the plugin to stream in the given locale, on the device only when asked', async () => {
    const { plugin, recognizer, options } = await setUp();
    await recognizer.listen(options({ localeId: 'fr-CA', onDevice: true }));
    expect(plugin.starts).toEqual([
      { language: 'fr-CA', partialResults: true, popup: false, useOnDeviceRecognition: true },
    ]);
    expect(recognizer.deviceLocale()).toBe('pt-BR');
  });

  it('a tap while a period runs is refused and the running period still ends with its words', async () => {
    const { plugin, recognizer, results, options } = await setUp();
    await recognizer.listen(options());
    await expect(recognizer.listen(options())).rejects.toThrow('already running');
    plugin.conclude('still mine');
    expect(results.filter((r) => r.finalResult)).toEqual([
      { recognizedWords: 'still mine', finalResult: true },
    ]);
  });

  it('without partial results asked for, only the final result comes', async () => {
    const { plugin, recognizer, results, options } = await setUp();
    await recognizer.listen(options({ partialResults: false }));
    plugin.hear('so');
    plugin.conclude('so be it');
    expect(results).toEqual([{ recognizedWords: 'so be it', finalResult: true }]);
  });

  it.each([
    ['NO_MATCH', 'No match'],
    ['NETWORK', 'Network error'],
  ])('a period ended by %s gives no final result', async (code, message) => {
    const { plugin, recognizer, results, options } = await setUp();
    await recognizer.listen(options({ cancelOnError: false }));
    plugin.hear('mm');
    plugin.fail(code, message);
    expect(results.filter((r) => r.finalResult)).toEqual([]);
  });

  it('reports the listening states and listens to the plugin once, however often it is set up', async () => {
    const { plugin, recognizer, statuses, options } = await setUp();
    await recognizer.initialize({
      onError: () => {},
      onStatus: (s) => statuses.push(s),
      debugLogging: false,
    });
    expect(plugin.listenerCount('partialResults')).toBe(1);
    await recognizer.listen(options());
    plugin.conclude('ok');
    expect(statuses).toEqual(['listening', 'notListening', 'done']);
  });
});
