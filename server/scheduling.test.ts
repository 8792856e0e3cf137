/*
 * Tests in which order pieces of speech reach the workers, and what becomes of them when a request
 * is given up. The first group drives the worker pool directly with made-up jobs and reads its
 * load figures; the second repeats the hang-up through HTTP and reads the request log. Pool sizes
 * are kept small so that jobs have to compete, and each pool test waits for the workers to start
 * before it submits anything.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { SynthJob } from './synth_job.ts';
import { planSynthesis } from './synthesis_plan.ts';
import { postSynthesis, startTestService, synthesisBody, type TestService } from './test_support.ts';
import { createWorkerPool, RequestCancelledError, type WorkerPool } from './worker_pool.ts';

const sentence = 'Every evening the keeper climbed the narrow stairs to light the lamp.';

/**
 * Makes the pieces of one request, with only the final one marked as last. The `seconds` estimate
 * is set independently of the text, so a test can present a quick piece to the pool as a long one.
 */
function jobs(count: number, options: { text?: string; rate?: number; seconds?: number } = {}): SynthJob[] {
  const settings = planSynthesis(options.rate ?? 1, 0);
  return Array.from({ length: count }, (_, i) => ({
    text: options.text ?? `${sentence} Piece ${i + 1}.`,
    engineVoice: 'en-us',
    settings,
    output: 'mp3',
    last: i === count - 1,
    seconds: options.seconds ?? 4,
  }));
}

describe('the worker pool', () => {
  let pool: WorkerPool | undefined;

  afterEach(async () => {
    await pool?.close();
    // Cleared so that a test failing before it creates a pool does not close the previous one
    // again.
    pool = undefined;
  });

  it('serves a short request that comes behind long ones before them', async () => {
    pool = createWorkerPool({ size: 2 });
    await pool.started;
    const finished: string[] = [];
    // Names are added on completion, so the array records the order in which requests finished.
    const track = (name: string, run: Promise<unknown>) => run.then(() => finished.push(name));
    // Three requests of eight pieces, 96 s of estimated speech, are handed in before the short
    // one.
    const long = ['long 1', 'long 2', 'long 3'].map((name) =>
      track(name, (pool as WorkerPool).runAll(jobs(8))),
    );
    const short = track('short', pool.runAll(jobs(1, { text: 'Hello.', seconds: 1 })));
    await Promise.all([...long, short]);
    expect(finished[0]).toBe('short');
  });

  it('moves a long request up while new short ones keep coming, so it is not starved', async () => {
    pool = createWorkerPool({ size: 1 });
    await pool.started;
    const running = pool;
    const finished: string[] = [];
    const long = running.runAll(jobs(2, { seconds: 60 })).then(() => finished.push('long'));
    // Short requests arrive one after another, two always waiting, forty in all.
    let sent = 0;
    // Two of these chains run side by side. `sent` is tested and raised with no wait between, so
    // they send exactly forty in total and no number twice.
    const next = async (): Promise<void> => {
      const name = `short ${++sent}`;
      await running.runAll(jobs(1, { text: 'Yes.', seconds: 0.5 }));
      finished.push(name);
      if (sent < 40) await next();
    };
    await Promise.all([long, next(), next()]);
    expect(finished).toHaveLength(41);
    // At most 29 short requests may finish first. If short ones simply went ahead each time, the
    // long one would end near position 40.
    expect(finished.indexOf('long')).toBeLessThan(30);
  });

  it('leaves workers to short requests: a long one alone never takes them all', async () => {
    pool = createWorkerPool({ size: 4 });
    await pool.started;
    // The load is read with no wait in between, so these figures show what was handed out at once:
    // three of ten pieces run and seven wait.
    const long = pool.runAll(jobs(10));
    // Of four workers, one stays free for short requests.
    expect(pool.load()).toMatchObject({ running: 3, queued: 7 });
    const short = pool.runAll(jobs(1, { text: 'Hello.', seconds: 1 }));
    expect(pool.load()).toMatchObject({ running: 4 });
    await Promise.all([long, short]);
  });

  it('drops the queued pieces of an abandoned request and stops its running one', async () => {
    // Any crash recorded here would mean that one of the marked pieces was run after all.
    const crashes: number[] = [];
    pool = createWorkerPool({
      size: 1,
      crashOnText: 'CRASH-IF-EVER-RUN',
      onCrash: (code) => crashes.push(code),
    });
    await pool.started;
    const hangUp = new AbortController();
    // A slow first piece (about 20 s of speech at rate 0.25), then pieces that must never run.
    const heavy = [
      ...jobs(1, { text: `${sentence} ${sentence} ${sentence}`, rate: 0.25, seconds: 20 }),
      ...jobs(5, { text: 'CRASH-IF-EVER-RUN.' }),
    ];
    const abandoned = pool.runAll(heavy, hangUp.signal);
    expect(pool.load()).toMatchObject({ running: 1, queued: 5 });
    hangUp.abort();
    await expect(abandoned).rejects.toBeInstanceOf(RequestCancelledError);
    expect(pool.load()).toMatchObject({ queued: 0 });
    // The worker gives its piece up at the next step and is free for the next request.
    expect((await pool.runAll(jobs(1, { text: 'Hello.' }))).length).toBe(1);
    // The piece given up is counted as stopped, and neither it nor the five dropped ones still
    // occupy the pool.
    expect(pool.load()).toEqual({ queued: 0, running: 0, stopped: 1 });
    expect(crashes).toEqual([]);
  });
});

describe('a client that hangs up', () => {
  let service: TestService;

  beforeAll(async () => {
    service = await startTestService({ workers: 1, queueLimit: 0 });
  });

  afterAll(async () => {
    await service.close();
  });

  it('is logged as 499 and frees its place at once for the next request', async () => {
    const hangUp = new AbortController();
    // Twelve sentences at a quarter of the normal rate are roughly 195 s of speech by the
    // planner's estimate, enough to hold the only worker until the client hangs up.
    const text = Array.from({ length: 12 }, (_, i) => `${sentence} Part ${i + 1}.`).join(' ');
    const abandoned = fetch(`${service.url}/v1/text:synthesize`, {
      method: 'POST',
      body: JSON.stringify(synthesisBody(text, { audioConfig: { speakingRate: 0.25 } })),
      signal: hangUp.signal,
    }).catch(() => undefined);
    // With one worker and no queue, a 429 for another request shows that the long one is in.
    await vi.waitFor(
      async () => expect((await postSynthesis(service.url, synthesisBody('Hi.'))).status).toBe(429),
      { timeout: 10_000, interval: 20 },
    );
    hangUp.abort();
    await abandoned;
    // The server notices the closed connection in its own time, so the log is polled.
    await vi.waitFor(() => expect(service.logs.some((line) => / 499 /.test(line))).toBe(true));
    // One worker and no queue: had the abandoned request kept its place, this would be 429.
    expect((await postSynthesis(service.url, synthesisBody('Hello.'))).status).toBe(200);
    // The third word of a log line is the status. The 429s are dropped because the number of
    // probes varies, and only the last two are compared because an early probe may have got in
    // before the long request.
    const statuses = service.logs.map((line) => line.split(' ')[2]).filter((status) => status !== '429');
    expect(statuses.slice(-2)).toEqual(['499', '200']);
  });
});
