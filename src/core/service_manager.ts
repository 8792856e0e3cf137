// The one place that talks HTTP to the speech service: send, check the status, decode, convert.
import { redactedUri } from '../config.ts';
import {
  type EntityType,
  JsonConvert,
  type JsonObject,
  type ListType,
} from '../generated/json/base/json_convert_content.ts';

/** A failed exchange with the speech service. `status` is set when the service answered with one. */
export class ServiceError extends Error {
  override name = 'ServiceError';
  readonly status: number | undefined;

  constructor(message: string, status?: number, options?: { cause?: unknown }) {
    super(message, options);
    this.status = status;
  }
}

const jsonContentType = 'application/json';

/** The character set named by a Content-Type header, or undefined when it names none. */
export function charsetOf(contentType: string | null): string | undefined {
  const match = /;\s*charset\s*=\s*("?)([^";\s]+)\1/i.exec(contentType ?? '');
  return match ? match[2] : undefined;
}

function decoderFor(charset: string | undefined): TextDecoder {
  // JSON is UTF-8 (RFC 8259): an answer that names no charset, or one we cannot decode, is read as such.
  if (charset) {
    try {
      return new TextDecoder(charset, { fatal: true });
    } catch {
      // Unknown label: fall through to UTF-8.
    }
  }
  return new TextDecoder('utf-8', { fatal: true });
}

function scrub(text: string, uri: URL): string {
  const key = uri.searchParams.get('key');
  return key ? text.split(key).join('REDACTED').split(encodeURIComponent(key)).join('REDACTED') : text;
}

// What the usual socket errors mean, for a message a person reads.
const plainReasons: Record<string, string> = {
  ECONNREFUSED: 'connection refused',
  ECONNRESET: 'connection reset',
  ENOTFOUND: 'host not found',
  EAI_AGAIN: 'host name lookup failed',
  ETIMEDOUT: 'connection timed out',
  UND_ERR_CONNECT_TIMEOUT: 'connection timed out',
  EHOSTUNREACH: 'host unreachable',
  ENETUNREACH: 'network unreachable',
};

interface ErrorLike {
  name?: unknown;
  message?: unknown;
  code?: unknown;
  cause?: unknown;
  errors?: unknown;
}

/**
 * A copy of an error and its chain of causes with the key masked: the HTTP client puts the real
 * reason ("connect ECONNREFUSED ...") in `cause`, and may quote the address in any message.
 */
function scrubbedError(error: unknown, uri: URL, depth = 0): Error {
  const like = (typeof error === 'object' && error !== null ? error : {}) as ErrorLike;
  let message = typeof like.message === 'string' ? like.message : String(error);
  // Several addresses tried at once fail as one AggregateError with an empty message.
  if (message === '' && Array.isArray(like.errors)) {
    message = like.errors.map((e) => (e as ErrorLike)?.message).join('; ');
  }
  const cause = depth < 4 && like.cause !== undefined ? scrubbedError(like.cause, uri, depth + 1) : undefined;
  const copy = new Error(scrub(message, uri), cause ? { cause } : undefined);
  if (typeof like.name === 'string') copy.name = like.name;
  if (typeof like.code === 'string') Object.assign(copy, { code: like.code });
  return copy;
}

/** "fetch failed" alone says nothing: the reason lies in the causes. */
function transportReason(error: Error): string {
  const messages: string[] = [];
  let plain: string | undefined;
  for (let e: unknown = error; e instanceof Error; e = e.cause) {
    if (e.message) messages.push(e.message);
    const code = (e as ErrorLike).code;
    if (typeof code === 'string') plain ??= plainReasons[code];
  }
  const chain = messages.join(': ');
  return plain ? `${plain} (${chain})` : chain;
}

/** The parser quotes the text it fails on, so it is shown a copy with the key masked. */
function jsonFailure(text: string, uri: URL): string {
  try {
    JSON.parse(scrub(text, uri));
    return 'not valid JSON';
  } catch (error) {
    return scrub(error instanceof Error ? error.message : String(error), uri);
  }
}

export class ServiceManager {
  /**
   * Sends a GET (or a POST with `body` as JSON) to `uri` and converts a 200 answer into `type`.
   * Every other outcome rejects with a ServiceError whose message never carries the API key.
   */
  async serviceResponse<T>(type: EntityType<T>, isPost: boolean, uri: URL, body?: JsonObject): Promise<T>;
  async serviceResponse<T>(type: ListType<T>, isPost: boolean, uri: URL, body?: JsonObject): Promise<T[]>;
  async serviceResponse<T>(
    type: EntityType<T> | ListType<T>,
    isPost: boolean,
    uri: URL,
    body?: JsonObject,
  ): Promise<T | T[]> {
    const where = redactedUri(uri);
    const init: RequestInit = isPost
      ? {
          method: 'POST',
          headers: { 'Content-type': `${jsonContentType}; charset=utf-8` },
          body: new TextEncoder().encode(JSON.stringify(body ?? null)),
        }
      : { method: 'GET', headers: { 'Content-type': jsonContentType } };

    let response: Response;
    try {
      response = await fetch(uri, { ...init, cache: 'no-store', credentials: 'omit' });
    } catch (error) {
      const cause = scrubbedError(error, uri);
      throw new ServiceError(`Request to ${where} failed: ${transportReason(cause)}`, undefined, { cause });
    }

    if (response.status !== 200) {
      // The body is not read; cancelling it frees the connection.
      await response.body?.cancel().catch(() => undefined);
      throw new ServiceError(`The speech service answered ${response.status} to ${where}`, response.status);
    }

    let bytes: Uint8Array;
    try {
      bytes = new Uint8Array(await response.arrayBuffer());
    } catch (error) {
      const cause = scrubbedError(error, uri);
      throw new ServiceError(`Reading the answer of ${where} failed: ${transportReason(cause)}`, 200, {
        cause,
      });
    }
    let text: string;
    try {
      text = decoderFor(charsetOf(response.headers.get('content-type'))).decode(bytes);
    } catch (error) {
      const reason = error instanceof Error ? error.message : String(error);
      throw new ServiceError(`The answer of ${where} is not valid text: ${scrub(reason, uri)}`, 200);
    }
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch {
      throw new ServiceError(`The answer of ${where} is not valid JSON text: ${jsonFailure(text, uri)}`, 200);
    }

    const entity =
      'listOf' in type ? JsonConvert.fromJsonAsT(type, value) : JsonConvert.fromJsonAsT(type, value);
    if (entity === undefined)
      throw new ServiceError(`The answer of ${where} does not fit the expected entity`, 200);
    return entity;
  }
}
