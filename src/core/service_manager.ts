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
      const reason = error instanceof Error ? error.message : String(error);
      throw new ServiceError(`Request to ${where} failed: ${scrub(reason, uri)}`);
    }

    if (response.status !== 200) {
      // The body is not read; cancelling it frees the connection.
      await response.body?.cancel().catch(() => undefined);
      throw new ServiceError(`The speech service answered ${response.status} to ${where}`, response.status);
    }

    let value: unknown;
    try {
      const bytes = new Uint8Array(await response.arrayBuffer());
      const text = decoderFor(charsetOf(response.headers.get('content-type'))).decode(bytes);
      value = JSON.parse(text);
    } catch (error) {
      const reason = error instanceof Error ? error.message : String(error);
      throw new ServiceError(`The answer of ${where} is not valid JSON text: ${reason}`, 200);
    }

    const entity =
      'listOf' in type ? JsonConvert.fromJsonAsT(type, value) : JsonConvert.fromJsonAsT(type, value);
    if (entity === undefined)
      throw new ServiceError(`The answer of ${where} does not fit the expected entity`, 200);
    return entity;
  }
}
