// The embedded speech service: the cloud Text-to-Speech REST v1 API (voices list and synthesis),
// answered by an offline engine running in a pool of worker threads.
import { createHash, timingSafeEqual } from 'node:crypto';
import { availableParallelism } from 'node:os';
import { Hono } from 'hono';
import {
  type ApiError,
  errorBody,
  internalError,
  invalidApiKey,
  invalidArgument,
  methodNotAllowed,
  notFound,
  payloadTooLarge,
  resourceExhausted,
  unavailable,
} from './api_error.ts';
import { createCatalogue } from './catalogue.ts';
import { outputSampleRate, wavFile } from './dsp.ts';
import { createGateway, type GatewayOptions } from './gateway.ts';
import type { SynthJob } from './synth_job.ts';
import { planSynthesis } from './synthesis_plan.ts';
import { parseSynthesisRequest, type SynthesisRequest } from './synthesis_request.ts';
import { splitIntoPieces } from './text_split.ts';
import { createWorkerPool, PoolClosedError, WorkerCrashError, type WorkerPool } from './worker_pool.ts';

export interface SpeechServiceOptions {
  /** When set, every request must carry this key (query `key` or header `x-goog-api-key`). */
  apiKey?: string;
  /** Synthesis worker threads; one per core by default. */
  workers?: number;
  /** Synthesis requests that may wait beyond one per worker before new ones get 429. */
  queueLimit?: number;
  /** One line per request: method, path, status, milliseconds. Never the key or the text. */
  log?: (line: string) => void;
  /** Test-only: a worker that is handed a text containing this exits, as a crash would. */
  crashOnText?: string;
  /** When set, the voices list and synthesis are forwarded to the cloud instead of the engine. */
  upstream?: GatewayOptions;
}

export interface SpeechService {
  readonly app: Hono;
  /** Resolves once the engine is compiled and the workers are started. */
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
  const declared = Number(request.headers.get('content-length') ?? '0');
  if (declared > maxBodyBytes) return payloadTooLarge;
  if (!request.body) return '';
  const reader = request.body.getReader();
  const chunks: Uint8Array[] = [];
  let total = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    total += value.byteLength;
    if (total > maxBodyBytes) {
      await reader.cancel();
      return payloadTooLarge;
    }
    chunks.push(value);
  }
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(Buffer.concat(chunks));
  } catch {
    return invalidArgument('Invalid JSON payload received. Invalid UTF-8.');
  }
}

function joinPcm(pieces: readonly ArrayBuffer[]): Int16Array {
  const total = pieces.reduce((sum, piece) => sum + piece.byteLength / 2, 0);
  const out = new Int16Array(total);
  let offset = 0;
  for (const piece of pieces) {
    out.set(new Int16Array(piece), offset);
    offset += piece.byteLength / 2;
  }
  return out;
}

function joinBytes(pieces: readonly ArrayBuffer[]): Buffer {
  return Buffer.concat(pieces.map((piece) => new Uint8Array(piece)));
}

/** A gateway speaks through the cloud and starts no engine workers. */
const noWorkers: WorkerPool = {
  size: 0,
  started: Promise.resolve(),
  runAll: () => Promise.reject(new PoolClosedError()),
  close: async () => {},
};

export function createSpeechService(options: SpeechServiceOptions = {}): SpeechService {
  const log = options.log ?? ((line: string) => console.log(line));
  const expectedKey = options.apiKey ? digest(options.apiKey) : undefined;
  const workers = Math.max(1, options.workers ?? availableParallelism());
  const queueLimit = Math.max(0, options.queueLimit ?? 64);
  const catalogue = createCatalogue();
  const gateway = options.upstream
    ? createGateway(options.upstream, { log, maxRequestBytes: maxBodyBytes })
    : undefined;
  const pool = gateway
    ? noWorkers
    : createWorkerPool({
        size: workers,
        crashOnText: options.crashOnText,
        onCrash: (code) => log(`synthesis worker exited with code ${code}; replaced`),
      });
  let inFlight = 0;

  async function synthesize(request: SynthesisRequest): Promise<Buffer> {
    const settings = planSynthesis(request.speakingRate, request.pitch + request.voice.pitchOffset);
    // About one piece per worker, but not so small that the engine's start-up cost dominates.
    const target = Math.min(500, Math.max(100, Math.ceil(request.text.length / workers)));
    const pieces = splitIntoPieces(request.text, request.voice.languageCode, target, 1000);
    const jobs: SynthJob[] = pieces.map((text, i) => ({
      text,
      engineVoice: request.voice.engineVoice,
      settings,
      output: request.encoding === 'MP3' ? 'mp3' : 'pcm',
      last: i === pieces.length - 1,
    }));
    const audio = await pool.runAll(jobs);
    if (request.encoding === 'MP3') return joinBytes(audio);
    const wav = wavFile(joinPcm(audio), outputSampleRate);
    return Buffer.from(wav.buffer, wav.byteOffset, wav.byteLength);
  }

  const app = new Hono();

  app.use(async (c, next) => {
    const started = performance.now();
    await next();
    c.res.headers.set('Access-Control-Allow-Origin', '*');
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
      const audio = await synthesize(parsed.request);
      return c.body(JSON.stringify({ audioContent: audio.toString('base64') }), 200, {
        'content-type': jsonType,
      });
    } catch (error) {
      if (error instanceof PoolClosedError) return errorResponse(unavailable);
      if (!(error instanceof WorkerCrashError))
        log(`synthesis failed: ${error instanceof Error ? error.name : 'error'}`);
      return errorResponse(internalError);
    } finally {
      inFlight--;
    }
  });

  return {
    app,
    started: pool.started,
    close: () => pool.close(),
  };
}
