/*
 * Puts running services under strain: many syntheses at once, random bodies, a full queue,
 * crashing workers and an engine that does not start. Each group starts a service with the worker
 * count, queue limit or crash marker it needs and closes it afterwards; the last group starts one
 * per case. Several tests end with an ordinary request, because a correct refusal is worth little
 * if the service no longer speaks after it.
 */
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { compileEngine } from './engine.ts';
import { compileMp3Encoder } from './mp3.ts';
import { postSynthesis, startTestService, synthesisBody, type TestService } from './test_support.ts';

const sentence = 'A short sentence, spoken many times at once to keep every worker busy.';

describe('under load', () => {
  let service: TestService;

  beforeAll(async () => {
    service = await startTestService({ workers: 4 });
  });

  afterAll(async () => {
    await service.close();
  });

  it('answers the voices list while 20 syntheses are running', async () => {
    let finished = 0;
    // All twenty requests are sent without waiting for one another. A synthesis counts as finished
    // only when its body has been read completely.
    const syntheses = Array.from({ length: 20 }, (_, i) =>
      postSynthesis(service.url, synthesisBody(`${sentence} Number ${i}.`)).then(async (response) => {
        await response.arrayBuffer();
        finished++;
        return response.status;
      }),
    );
    const voices = await fetch(`${service.url}/v1/voices`);
    expect(voices.status).toBe(200);
    await voices.arrayBuffer();
    // The count is copied here because after the wait below it is 20 in any passing run, and the
    // comparison would say nothing.
    const finishedWhenVoicesAnswered = finished;
    expect(await Promise.all(syntheses)).toEqual(Array(20).fill(200));
    expect(finishedWhenVoicesAnswered).toBeLessThan(20);
  });

  it('never answers malformed bodies with a 5xx', async () => {
    // The recursive generator yields nested arrays and objects; the small depth size and the
    // limits of three entries keep them from growing without end.
    const json = fc.letrec((tie) => ({
      value: fc.oneof(
        { depthSize: 'small' },
        fc.constant(null),
        fc.boolean(),
        fc.double(),
        fc.integer(),
        fc.string({ maxLength: 20 }),
        fc.array(tie('value'), { maxLength: 3 }),
        fc.dictionary(fc.string({ maxLength: 8 }), tie('value'), { maxKeys: 3 }),
      ),
    })).value;
    // Any field may be missing, and each is either arbitrary JSON or something plausible. Purely
    // random JSON would mostly fail at the first check and seldom reach the later ones.
    const nearlyValid = fc.record(
      {
        input: fc.oneof(
          json,
          fc.record({ text: fc.oneof(json, fc.string({ maxLength: 30 })), ssml: json }, { requiredKeys: [] }),
        ),
        voice: fc.oneof(
          json,
          fc.record(
            {
              languageCode: fc.oneof(json, fc.constantFrom('en-US', 'fil-PH', 'xx', '')),
              name: fc.oneof(
                json,
                fc.constantFrom('en-US-Standard-B', 'fil-ph-Neural2-A', 'ru-RU-Chirp3-HD-Puck'),
              ),
              ssmlGender: json,
            },
            { requiredKeys: [] },
          ),
        ),
        audioConfig: fc.oneof(
          json,
          fc.record(
            {
              audioEncoding: fc.oneof(json, fc.constantFrom('MP3', 'LINEAR16', 'OGG_OPUS', 2, 9)),
              speakingRate: fc.oneof(json, fc.double({ min: -10, max: 10 })),
              pitch: fc.oneof(json, fc.double({ min: -30, max: 30 })),
            },
            { requiredKeys: [] },
          ),
        ),
      },
      { requiredKeys: [] },
    );
    // Four kinds of body: nearly valid requests, arbitrary JSON, short strings, and random bytes
    // turned into one character each.
    const body = fc.oneof(
      nearlyValid.map((value) => JSON.stringify(value)),
      json.map((value) => JSON.stringify(value)),
      fc.string({ maxLength: 60 }),
      fc.uint8Array({ maxLength: 60 }).map((bytes) => Buffer.from(bytes).toString('latin1')),
    );
    await fc.assert(
      fc.asyncProperty(body, async (text) => {
        const response = await postSynthesis(service.url, text);
        const answer = await response.text();
        // A generated body may happen to be valid, so 200 is accepted. Any other answer must be a
        // JSON error whose code repeats the HTTP status.
        expect(response.status).toBeLessThan(500);
        if (response.status !== 200) expect(JSON.parse(answer).error.code).toBe(response.status);
      }),
      { numRuns: 300 },
    );
    expect((await postSynthesis(service.url, synthesisBody(sentence))).status).toBe(200);
  });
});

describe('when full', () => {
  let service: TestService;

  beforeAll(async () => {
    // One worker and one waiting place: the service can hold two requests at a time.
    service = await startTestService({ workers: 1, queueLimit: 1 });
  });

  afterAll(async () => {
    await service.close();
  });

  it('refuses requests beyond the queue at once with 429 RESOURCE_EXHAUSTED', async () => {
    // The longer text keeps the worker busy while the other requests arrive; a place freed too
    // early would let a third one in.
    const text = `${sentence} ${sentence} ${sentence} ${sentence}`;
    const responses = await Promise.all(
      Array.from({ length: 6 }, () => postSynthesis(service.url, synthesisBody(text))),
    );
    const statuses = responses.map((response) => response.status);
    expect(statuses.filter((status) => status === 200).length).toBeGreaterThanOrEqual(1);
    // Six requests for two places leave at least 6 - 2 = 4 to be refused, which is the bound
    // checked below.
    expect(statuses.filter((status) => status === 200).length).toBeLessThanOrEqual(2);
    const refused = responses.filter((response) => response.status === 429);
    expect(refused.length).toBeGreaterThanOrEqual(4);
    expect(((await refused[0].json()) as { error: { status: string } }).error.status).toBe(
      'RESOURCE_EXHAUSTED',
    );
    expect((await postSynthesis(service.url, synthesisBody(sentence))).status).toBe(200);
  });
});

describe('a worker that crashes', () => {
  let service: TestService;

  beforeAll(async () => {
    service = await startTestService({ workers: 2, crashOnText: 'CRASH-THIS-WORKER' });
  });

  afterAll(async () => {
    await service.close();
  });

  it('fails its request with 500 INTERNAL, is replaced, and the service goes on', async () => {
    // The marker follows harmless words: a crash fails the request as a whole, and no partial
    // audio is returned.
    const crashed = await postSynthesis(service.url, synthesisBody('Fine so far. CRASH-THIS-WORKER now.'));
    expect(crashed.status).toBe(500);
    // The exact comparison also ensures that no detail of the crash reaches the client.
    expect(await crashed.json()).toEqual({
      error: { code: 500, status: 'INTERNAL', message: 'Internal error encountered.' },
    });
    const statuses = await Promise.all(
      Array.from(
        { length: 4 },
        async () => (await postSynthesis(service.url, synthesisBody(sentence))).status,
      ),
    );
    expect(statuses).toEqual([200, 200, 200, 200]);
    expect(service.logs.some((line) => line.includes('replaced'))).toBe(true);
  });
});

describe('a request whose pieces would all crash their worker', () => {
  let service: TestService;

  beforeAll(async () => {
    service = await startTestService({ workers: 1, crashOnText: 'CRASH-THIS-WORKER' });
  });

  afterAll(async () => {
    await service.close();
  });

  it('costs one crash: its remaining pieces are dropped, not handed to the replacement workers', async () => {
    let text = '';
    // The condition measures the text with the next sentence already added, so the result stays
    // within 5,000 bytes. The loop ends after 118 sentences and 4,966 bytes, as the next 43 bytes
    // would make 5,009.
    for (let i = 1; Buffer.byteLength(`${text} Sentence ${i} says CRASH-THIS-WORKER again.`) <= 5000; i++)
      text += ` Sentence ${i} says CRASH-THIS-WORKER again.`;
    const crashed = await postSynthesis(service.url, synthesisBody(text.trim()));
    expect(crashed.status).toBe(500);
    // Pieces still queued would reach a worker before (or between the pieces of) the next request.
    expect((await postSynthesis(service.url, synthesisBody(sentence))).status).toBe(200);
    // Each further piece that reached a worker would crash it too and add another such line.
    expect(service.logs.filter((line) => line.includes('replaced'))).toHaveLength(1);
  });
});

describe('an engine that cannot start', () => {
  // The first case compiles but fails when a worker instantiates it; the second fails before there
  // is any module to hand to a worker.
  it.each([
    [
      'a module that is not the engine, so every worker fails to start it',
      async () => ({ ...(await compileEngine()), module: await compileMp3Encoder() }),
      /no synthesis worker could start the engine \(3 tries\): WebAssembly\.instantiate\(\): Import/,
    ],
    [
      'an engine that cannot be compiled',
      () => Promise.reject(new Error('no engine file')),
      /the engine could not be compiled: no engine file$/,
    ],
  ])(
    '%s: answers 503 UNAVAILABLE, says why once, and keeps serving the voices',
    async (_name, compile, why) => {
      // Starting must succeed even without a working engine, since the voices list does not depend
      // on it. The `finally` below closes the service when an expectation fails, too.
      const service = await startTestService({ workers: 2, compileEngine: compile });
      try {
        // Two requests, so that the single log line expected below shows the reason is not
        // repeated for each one.
        for (let i = 0; i < 2; i++) {
          const response = await postSynthesis(service.url, synthesisBody(sentence));
          expect(response.status).toBe(503);
          expect(await response.json()).toEqual({
            error: { code: 503, status: 'UNAVAILABLE', message: 'The service is currently unavailable.' },
          });
        }
        expect((await fetch(`${service.url}/v1/voices`)).status).toBe(200);
        const reasons = service.logs.filter((line) => line.startsWith('speech engine unavailable'));
        expect(reasons).toHaveLength(1);
        expect(reasons[0]).toMatch(why);
      } finally {
        await service.close();
      }
    },
  );
});
