// Gateway mode of the speech service: the voices list and synthesis are forwarded to the cloud's
// endpoint with credentials held by this server, so the app needs no key of its own. Answers come
// back as the cloud gave them; the gateway only adds errors of its own when the cloud cannot be had.
import { type ApiError, errorBody, payloadTooLarge, unavailable } from './api_error.ts';
import { readBounded } from './bounded_body.ts';
import {
  type CredentialSource,
  CredentialsError,
  credentialSource,
  describeCredentials,
  readServiceAccount,
  SettingsError,
  type UpstreamCredentials,
} from './upstream_credentials.ts';

export interface GatewayOptions {
  /** Base address of the cloud endpoint, such as https://texttospeech.googleapis.com. */
  readonly upstream: string;
  readonly credentials: UpstreamCredentials;
  /** A call (token, answer and its body) that takes longer gets 504. Default 60 s. */
  readonly timeoutMs?: number;
  /**
   * A larger answer gets 502. Default 100 MiB: the longest text at the slowest speed as WAV is roughly
   * 90 MB of Base64 (as MP3 about 7 MB).
   */
  readonly maxAnswerBytes?: number;
  /** How long a voices answer is reused. Default 10 minutes. */
  readonly voicesCacheMs?: number;
  /** How long before its expiry an access token is replaced; the auth library's default when absent. */
  readonly tokenRefreshMarginMs?: number;
}

export interface GatewayContext {
  /** Failures of the upstream, one line each; never a header, a key, a token or the text. */
  readonly log: (line: string) => void;
  /** Request bodies over this size get 413, as in offline mode. */
  readonly maxRequestBytes: number;
}

export interface Gateway {
  /** Forwards a voices or synthesis request that has passed routing and the client key check. */
  forward(request: Request): Promise<Response>;
}

const voicesPath = '/v1/voices';
const defaultTimeoutMs = 60_000;
const defaultMaxAnswerBytes = 100 * 1024 * 1024;
const defaultVoicesCacheMs = 10 * 60_000;
/** Distinct voices queries kept (the language filter is the client's choice). */
const voicesCacheEntries = 64;

const deadlineExceeded: ApiError = {
  code: 504,
  status: 'DEADLINE_EXCEEDED',
  message: 'Deadline expired before operation could complete.',
};

const cancelled: ApiError = { code: 499, status: 'CANCELLED', message: 'The operation was cancelled.' };

function answerTooLarge(limit: number): ApiError {
  return {
    code: 502,
    status: 'INTERNAL',
    message: `The upstream answer exceeds the limit of ${limit} bytes.`,
  };
}

/** An upstream answer as it will be handed back: status, content type and body, nothing else. */
interface Answer {
  readonly status: number;
  readonly contentType: string | null;
  readonly body: Uint8Array<ArrayBuffer>;
}

function asResponse(answer: Answer | ApiError): Response {
  if ('code' in answer) {
    return new Response(errorBody(answer), {
      status: answer.code,
      headers: { 'content-type': 'application/json; charset=UTF-8' },
    });
  }
  const headers: Record<string, string> = answer.contentType ? { 'content-type': answer.contentType } : {};
  const empty = [204, 205, 304].includes(answer.status);
  return new Response(empty ? null : answer.body, { status: answer.status, headers });
}

/** The query as the client wrote it, without its `key`: the gateway's own credentials replace it. */
function queryWithoutKey(search: string): string {
  const kept = search
    .slice(1)
    .split('&')
    .filter((part) => part !== '' && !new URLSearchParams(part).has('key'));
  return kept.length ? `?${kept.join('&')}` : '';
}

function errorCode(error: unknown): string {
  const cause = (error as { cause?: { code?: unknown } } | null)?.cause;
  if (typeof cause?.code === 'string') return cause.code;
  return error instanceof Error ? error.name : 'error';
}

export function createGateway(options: GatewayOptions, context: GatewayContext): Gateway {
  const { log, maxRequestBytes } = context;
  const base = checkedUpstream(options.upstream);
  const shownBase = base.replace(/\/$/, '');
  const timeoutMs = options.timeoutMs ?? defaultTimeoutMs;
  const maxAnswerBytes = options.maxAnswerBytes ?? defaultMaxAnswerBytes;
  const voicesCacheMs = options.voicesCacheMs ?? defaultVoicesCacheMs;
  const credentials: CredentialSource = credentialSource(options.credentials, {
    timeoutMs,
    refreshMarginMs: options.tokenRefreshMarginMs,
  });
  const voicesCache = new Map<string, { expires: number; answer: Promise<Answer | ApiError> }>();

  async function call(
    target: string,
    init: { method: string; body?: Uint8Array<ArrayBuffer>; contentType?: string | null },
    clientGone?: AbortSignal,
  ): Promise<Answer | ApiError> {
    const deadline = AbortSignal.timeout(timeoutMs);
    const signal = clientGone ? AbortSignal.any([deadline, clientGone]) : deadline;
    const failed = (error: unknown): ApiError => {
      if (clientGone?.aborted) return cancelled;
      if (deadline.aborted) {
        log(`upstream ${shownBase} did not answer within ${timeoutMs} ms`);
        return deadlineExceeded;
      }
      log(`upstream ${shownBase} unreachable: ${errorCode(error)}`);
      return unavailable;
    };
    let headers: Headers;
    try {
      headers = await credentials.headers();
    } catch (error) {
      log(`upstream credentials: ${error instanceof CredentialsError ? error.message : errorCode(error)}`);
      return unavailable;
    }
    if (init.contentType) headers.set('content-type', init.contentType);
    let response: Response;
    try {
      response = await fetch(target, {
        method: init.method,
        headers,
        body: init.body,
        signal,
        // A redirect is handed back, not followed: the credentials stay with the upstream.
        redirect: 'manual',
      });
    } catch (error) {
      return failed(error);
    }
    let body: Uint8Array<ArrayBuffer> | undefined;
    try {
      body = await readBounded(response, maxAnswerBytes);
    } catch (error) {
      return failed(error);
    }
    if (!body) {
      await response.body?.cancel().catch(() => {});
      log(`upstream ${shownBase} answered more than ${maxAnswerBytes} bytes`);
      return answerTooLarge(maxAnswerBytes);
    }
    return { status: response.status, contentType: response.headers.get('content-type'), body };
  }

  /** One upstream call per query while an answer is fresh or on its way. */
  function voices(target: string): Promise<Answer | ApiError> {
    const now = Date.now();
    const cached = voicesCache.get(target);
    if (cached && cached.expires > now) return cached.answer;
    voicesCache.delete(target);
    const entry = { expires: Number.POSITIVE_INFINITY, answer: call(target, { method: 'GET' }) };
    voicesCache.set(target, entry);
    for (const key of voicesCache.keys()) {
      if (voicesCache.size <= voicesCacheEntries) break;
      voicesCache.delete(key);
    }
    entry.answer.then((answer) => {
      if (!('code' in answer) && answer.status === 200) entry.expires = Date.now() + voicesCacheMs;
      else if (voicesCache.get(target) === entry) voicesCache.delete(target);
    });
    return entry.answer;
  }

  return {
    async forward(request) {
      const url = new URL(request.url);
      const target = `${shownBase}${url.pathname}${queryWithoutKey(url.search)}`;
      // HEAD is answered from the GET's answer; the server leaves its body out.
      if (url.pathname === voicesPath) return asResponse(await voices(target));
      const body = await readBounded(request, maxRequestBytes);
      if (!body) {
        const refusal = asResponse(payloadTooLarge);
        // The rest of an oversized body is not read: the connection cannot be reused.
        refusal.headers.set('connection', 'close');
        return refusal;
      }
      const answer = await call(
        target,
        { method: request.method, body, contentType: request.headers.get('content-type') },
        request.signal,
      );
      return asResponse(answer);
    },
  };
}

/** The upstream's base address; one that carries a secret or is not HTTP(S) is refused. */
function checkedUpstream(upstream: string): string {
  let url: URL;
  try {
    url = new URL(upstream);
  } catch {
    throw new SettingsError(
      'SPEECH_SERVICE_UPSTREAM must be an address such as https://texttospeech.googleapis.com',
    );
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:')
    throw new SettingsError('SPEECH_SERVICE_UPSTREAM must be an http or https address');
  if (url.username || url.password || url.search || url.hash)
    throw new SettingsError(
      'SPEECH_SERVICE_UPSTREAM must not carry a user, a password, a query or a fragment: put a key into SPEECH_SERVICE_UPSTREAM_KEY',
    );
  return `${url.origin}${url.pathname}`;
}

/**
 * Gateway settings from the environment, or undefined when SPEECH_SERVICE_UPSTREAM is unset.
 * The key file is read and checked here, so a bad one stops the start instead of every request.
 */
export function gatewayFromEnv(env: NodeJS.ProcessEnv): GatewayOptions | undefined {
  const upstream = env.SPEECH_SERVICE_UPSTREAM;
  if (!upstream) return undefined;
  const key = env.SPEECH_SERVICE_UPSTREAM_KEY;
  const file = env.GOOGLE_APPLICATION_CREDENTIALS;
  if (key && file)
    throw new SettingsError(
      'Set one of SPEECH_SERVICE_UPSTREAM_KEY and GOOGLE_APPLICATION_CREDENTIALS for the upstream, not both',
    );
  const credentials: UpstreamCredentials = key
    ? { kind: 'key', key }
    : file
      ? { kind: 'service account', account: readServiceAccount(file) }
      : { kind: 'none' };
  checkedUpstream(upstream);
  return { upstream, credentials };
}

/** As gatewayFromEnv; a bad setting stops the program with its message, as a bad PORT does. */
export function gatewayFromEnvOrExit(): GatewayOptions | undefined {
  try {
    return gatewayFromEnv(process.env);
  } catch (error) {
    if (!(error instanceof SettingsError)) throw error;
    console.error(error.message);
    process.exit(2);
  }
}

/** "gateway to https://… with a service account x@y" for the start-up line; never a secret. */
export function describeGateway(options: GatewayOptions): string {
  return `gateway to ${checkedUpstream(options.upstream).replace(/\/$/, '')} with ${describeCredentials(options.credentials)}`;
}
