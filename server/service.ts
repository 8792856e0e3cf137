// The embedded speech service: the cloud Text-to-Speech REST v1 API (voices list and synthesis),
// answered by an offline engine running in a pool of worker threads.
import { createHash, timingSafeEqual } from 'node:crypto';
import { availableParallelism, totalmem } from 'node:os';
import { Hono } from 'hono';
import {
  type ApiError,
  clientClosed,
  errorBody,
  internalError,
  invalidApiKey,
  invalidArgument,
  methodNotAllowed,
  notFound,
  originRefused,
  payloadTooLarge,
  resourceExhausted,
  unavailable,
} from './api_error.ts';
import { audioAnswer } from './audio_answer.ts';
import { readBounded } from './bounded_body.ts';
import { createCatalogue } from './catalogue.ts';
import { defaultAllowedOrigins, originPolicy } from './cors.ts';
import { outputSampleRate, wavHeader } from './dsp.ts';
import type { EngineImage } from './engine_image.ts';
import { createGateway, type GatewayOptions } from './gateway.ts';
import { planPieces } from './piece_plan.ts';
import type { SynthJob } from './synth_job.ts';
import { planSynthesis } from './synthesis_plan.ts';
import { parseSynthesisRequest, type SynthesisRequest } from './synthesis_request.ts';
import { engineLanguage, prepareForEngine } from './text_preparation.ts';
import {
  createWorkerPool,
  PoolClosedError,
  PoolUnavailableError,
  RequestCancelledError,
  WorkerCrashError,
  type WorkerPool,
} from './worker_pool.ts';

export interface SpeechServiceOptions {
  /** When set, every request must carry this key (query `key` or header `x-goog-api-key`). */
  apiKey?: string;
  /** Origins of other web pages that may call the service; its own origin always may. The dev server's by default. */
  allowedOrigins?: readonly string[];
  /** Synthesis worker threads; `defaultWorkers()` when absent. */
  workers?: number;
  /** Synthesis requests that may wait beyond one per worker before new ones get 429. */
  queueLimit?: number;
  /** One line per request: method, path, status, milliseconds. Never the key or the text. */
  log?: (line: string) => void;
  /** Test-only: a worker that is handed a text containing this exits, as a crash would. */
  crashOnText?: string;
  /** Test-only: compiles something else in place of the engine, to make its start fail. */
  compileEngine?: () => Promise<EngineImage>;
  /** When set, the voices list and synthesis are forwarded to the cloud instead of the engine. */
  upstream?: GatewayOptions;
}

export interface SpeechService {
  readonly app: Hono;
  /** Resolves once the engine is compiled and the workers are started, or could not be; never fails. */
  readonly started: Promise<void>;
  close(): Promise<void>;
}

export const maxBodyBytes = 1024 * 1024;

const voicesPath = '/v1/voices';
const synthesizePath = '/v1/text:synthesize';
const jsonType = 'application/json; charset=UTF-8';
const allowedHeaders = 'Content-Type, X-Goog-Api-Key, X-Goog-Api-Client, X-Goog-User-Project';

function digest(value: string): Buffer {
  return createHash('sha256').update(value, 'utf8').digest();
}

/** Compares in constant time: both sides are hashed to the same length first. */
function keyMatches(given: string | undefined, expected: Buffer): boolean {
  return timingSafeEqual(digest(given ?? ''), expected) && given !== undefined;
}

function errorResponse(error: ApiError, headers: Record<string, string> = {}): Response {
  return new Response(errorBody(error), {
    status: error.code,
    headers: { 'content-type': jsonType, ...headers },
  });
}

/** The body as text, or an error when it is over the limit (found without reading it all) or not UTF-8. */
async function readBody(request: Request): Promise<string | ApiError> {
  let bytes: Uint8Array | undefined;
  try {
    bytes = await readBounded(request, maxBodyBytes);
  } catch {
    // The upload broke off: the client hung up (or its connection failed) before sending it all.
    return clientClosed;
  }
  if (!bytes) return payloadTooLarge;
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    return invalidArgument('Invalid JSON payload received. Invalid UTF-8.');
  }
}

/** Most workers started when none are asked for: more add memory (about 32 MB each) but little speed. */
export const maxDefaultWorkers = 10;

/**
 * Synthesis threads when SPEECH_SERVICE_WORKERS is unset: one per core, at most `maxDefaultWorkers`,
 * and no more than an eighth of the machine's memory holds at 64 MB each (a worker's size while it
 * speaks the longest pieces).
 */
export function defaultWorkers(cores = availableParallelism(), memoryBytes = totalmem()): number {
  const byMemory = Math.floor(memoryBytes / 8 / (64 * 1024 * 1024));
  return Math.max(1, Math.min(cores, maxDefaultWorkers, byMemory));
}

/** A gateway speaks through the cloud and starts no engine workers. */
const noWorkers: WorkerPool = {
  size: 0,
  started: Promise.resolve(),
  runAll: () => Promise.reject(new PoolClosedError()),
  load: () => ({ queued: 0, running: 0, stopped: 0 }),
  close: async () => {},
};

export function createSpeechService(options: SpeechServiceOptions = {}): SpeechService {
  const log = options.log ?? ((line: string) => console.log(line));
  const expectedKey = options.apiKey ? digest(options.apiKey) : undefined;
  const workers = Math.max(1, options.workers ?? defaultWorkers());
  const queueLimit = Math.max(0, options.queueLimit ?? 64);
  const catalogue = createCatalogue();
  const originOf = originPolicy(options.allowedOrigins ?? defaultAllowedOrigins);
  const gateway = options.upstream
    ? createGateway(options.upstream, { log, maxRequestBytes: maxBodyBytes })
    : undefined;
  const pool = gateway
    ? noWorkers
    : createWorkerPool({
        size: workers,
        crashOnText: options.crashOnText,
        compileEngine: options.compileEngine,
        onCrash: (code) => log(`synthesis worker exited with code ${code}; replaced`),
        onUnavailable: (reason) =>
          log(`speech engine unavailable, synthesis answers 503 until restarted: ${reason}`),
      });
  let inFlight = 0;

  /** The audio of the request as parts in order: MP3 pieces, or a WAV header and PCM pieces. */
  async function synthesize(request: SynthesisRequest, signal: AbortSignal): Promise<Uint8Array[]> {
    const settings = planSynthesis(request.speakingRate, request.pitch + request.voice.pitchOffset);
    const pieces = planPieces(request.text, request.voice.languageCode, request.speakingRate, workers);
    // Japanese is read through a morphological analyser whose dictionary takes about 66 MB: prepared
    // here, it is loaded once for the service instead of once in every worker.
    const japanese = engineLanguage(request.voice.engineVoice) === 'ja';
    const texts = japanese
      ? await Promise.all(pieces.map((piece) => prepareForEngine(piece.text, request.voice.engineVoice)))
      : undefined;
    const jobs: SynthJob[] = pieces.map((piece, i) => ({
      text: texts?.[i] ?? piece.text,
      prepared: japanese,
      engineVoice: request.voice.engineVoice,
      settings,
      output: request.encoding === 'MP3' ? 'mp3' : 'pcm',
      last: i === pieces.length - 1,
      seconds: piece.seconds,
    }));
    const audio = (await pool.runAll(jobs, signal)).map((piece) => new Uint8Array(piece));
    if (request.encoding === 'MP3') return audio;
    const samples = audio.reduce((sum, piece) => sum + piece.byteLength / 2, 0);
    return [wavHeader(samples, outputSampleRate), ...audio];
  }

  const app = new Hono();

  app.use(async (c, next) => {
    const started = performance.now();
    const origin = originOf(c.req.raw);
    if (origin.kind === 'refused') c.res = errorResponse(originRefused);
    else await next();
    if (origin.kind === 'allowed') c.res.headers.set('Access-Control-Allow-Origin', origin.allowOrigin);
    c.res.headers.append('Vary', 'Origin');
    log(`${c.req.method} ${c.req.path} ${c.res.status} ${(performance.now() - started).toFixed(1)}ms`);
  });

  app.onError((_error, c) => {
    c.res = errorResponse(internalError);
    return c.res;
  });

  app.all('*', async (c) => {
    const method = c.req.method;
    const path = c.req.path;
    if (method === 'OPTIONS') {
      return c.body(null, 204, {
        'Access-Control-Allow-Methods': 'GET, POST, OPTIONS',
        'Access-Control-Allow-Headers': allowedHeaders,
        'Access-Control-Max-Age': '3600',
      });
    }
    const allowed = path === voicesPath ? ['GET', 'HEAD'] : path === synthesizePath ? ['POST'] : undefined;
    if (!allowed) return errorResponse(notFound);
    if (!allowed.includes(method))
      return errorResponse(methodNotAllowed(method), { Allow: allowed.join(', ') });
    if (expectedKey) {
      const given = c.req.header('x-goog-api-key') ?? c.req.query('key');
      if (!keyMatches(given, expectedKey)) return errorResponse(invalidApiKey);
    }
    if (gateway) return gateway.forward(c.req.raw);

    if (path === voicesPath) {
      const languageCode = c.req.query('languageCode') ?? c.req.query('language_code');
      return c.body(catalogue.voicesJson(languageCode), 200, { 'content-type': jsonType });
    }

    const body = await readBody(c.req.raw);
    if (typeof body !== 'string')
      return errorResponse(body, body.code === 413 ? { Connection: 'close' } : {});
    const parsed = parseSynthesisRequest(body, catalogue);
    if (!parsed.ok) return errorResponse(parsed.error);
    if (inFlight >= workers + queueLimit) return errorResponse(resourceExhausted);
    inFlight++;
    try {
      const answer = audioAnswer(await synthesize(parsed.request, c.req.raw.signal));
      return c.body(answer.body, 200, { 'content-type': jsonType, 'content-length': String(answer.length) });
    } catch (error) {
      if (error instanceof PoolClosedError || error instanceof PoolUnavailableError)
        return errorResponse(unavailable);
      if (error instanceof RequestCancelledError) return errorResponse(clientClosed);
      if (!(error instanceof WorkerCrashError))
        log(`synthesis failed: ${error instanceof Error ? error.name : 'error'}`);
      return errorResponse(internalError);
    } finally {
      inFlight--;
    }
  });

  // One request's path through the parser, the planner, a worker and the answer writer before the
  // service counts as started, so that the first real request finds all of it compiled.
  const started = pool.started.then(async () => {
    if (gateway) return;
    const body =
      '{"input":{"text":"Warm up, then serve."},"voice":{"languageCode":"en-US"},"audioConfig":{"audioEncoding":"MP3","speakingRate":1}}';
    const parsed = parseSynthesisRequest(body, catalogue);
    if (!parsed.ok) return;
    try {
      await new Response(
        audioAnswer(await synthesize(parsed.request, new AbortController().signal)).body,
      ).arrayBuffer();
    } catch {
      // An engine that cannot start is reported by the pool; requests then get 503.
    }
  });

  return {
    app,
    started,
    close: () => pool.close(),
  };
}
