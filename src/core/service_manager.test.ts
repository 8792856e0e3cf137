/*
 * Runs ServiceManager against a local recording server and checks both ends of an exchange: the
 * request as the server received it, and the entity or error the caller gets back. A typical test
 * queues its replies, makes one call, then inspects the recorded request or the rejection. The
 * server is shared and reset before each test. Expected rejections go through one helper that also
 * searches the whole cause chain for fragments of the key, so masking is checked along with the
 * failure under test. Transport failures use a closed port or a raw socket instead of a queued
 * reply.
 */
import { type AddressInfo, createServer } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { json, type RecordingServer, startRecordingServer } from '../../test/recording_server.ts';
import { JsonConversionError } from '../generated/json/base/json_convert_content.ts';
import { AudioContentModelEntity } from '../model/audioContent_model_entity.ts';
import { LanguageListEntity } from '../model/language_list_entity.ts';
import { ServiceError, ServiceManager } from './service_manager.ts';

let server: RecordingServer;
const secret = 'k3y-That-Must-Stay-Hidden';
/**
 * A function, because the origin is known only once beforeAll has started the server. The key goes
 * into the query unescaped, which works while it holds only letters, digits and hyphens.
 */
const uri = (path: string) => new URL(`${server.origin}${path}?key=${secret}`);

beforeAll(async () => {
  server = await startRecordingServer();
});
afterAll(() => server.close());
beforeEach(() => {
  server.reset();
});

async function failure(
  promise: Promise<unknown>,
  kind: abstract new (...args: never[]) => Error = ServiceError,
): Promise<ServiceError> {
  // Both handlers go to a single then, so the throw for an unexpected success is not caught by the
  // rejection handler beside it and fails the test directly.
  const error = await promise.then(
    () => {
      throw new Error('expected a failure');
    },
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(kind);
  // Checks the message of the error and of each nested cause, stopping at the first cause that is
  // not an Error.
  for (let e: unknown = error; e instanceof Error; e = e.cause) expect(leaks(e.message)).toEqual([]);
  return error as ServiceError;
}

/** Every piece of five characters of the key that the text shows. */
function leaks(text: string): string[] {
  // Windows of five characters also catch a key that was cut short or only partly masked. With 25
  // characters there are 21 windows, the last starting at index 20.
  const pieces = Array.from({ length: secret.length - 4 }, (_, i) => secret.slice(i, i + 5));
  return pieces.filter((piece) => text.includes(piece));
}

/** A loopback port that nothing listens on. */
async function closedPort(): Promise<string> {
  // Starting and closing a server yields a port that was free a moment ago, so a connection to it
  // is refused at once.
  const closed = await startRecordingServer();
  await closed.close();
  return closed.origin;
}

describe('what goes on the wire', () => {
  it('sends a GET with the one content-type header and no body, even when a body is given', async () => {
    server.replies = [json({ voices: [] })];
    await new ServiceManager().serviceResponse(LanguageListEntity, false, uri('/v1/voices'), { a: 1 });
    const [request] = server.requests;
    expect(request.method).toBe('GET');
    expect(request.path).toBe('/v1/voices');
    expect([...request.query]).toEqual([['key', secret]]);
    expect(request.headers['content-type']).toBe('application/json');
    expect(request.headers.authorization).toBeUndefined();
    expect(request.body).toHaveLength(0);
  });

  it('sends a POST whose JSON keeps the insertion order of its keys, in UTF-8', async () => {
    server.replies = [json({ audioContent: '' })];
    // Putting b before a tells insertion order from sorted order, and the accented letters and the
    // dash take more than one byte in UTF-8.
    const body = { input: { text: 'Paweł — Hương' }, voice: { languageCode: null, name: 'x' }, b: 1, a: 2 };
    await new ServiceManager().serviceResponse(
      AudioContentModelEntity,
      true,
      uri('/v1/text:synthesize'),
      body,
    );
    const [request] = server.requests;
    expect(request.method).toBe('POST');
    expect(request.headers['content-type']).toBe('application/json; charset=utf-8');
    // Compared as text, since comparing parsed objects would not notice a change in key order.
    expect(request.body.toString('utf8')).toBe(JSON.stringify(body));
  });
});

describe('answers', () => {
  it.each([201, 204, 400, 403, 500])(
    'status %i fails with that status and leaves the body unread',
    async (status) => {
      // The JSON would convert if it were read, so the status alone causes the failure. 201 and
      // 204 are included because only 200 counts as success; a 204 carries no body.
      server.replies = [
        {
          status,
          headers: { 'content-type': 'application/json' },
          body: status === 204 ? '' : '{"voices":[]}',
        },
      ];
      const error = await failure(
        new ServiceManager().serviceResponse(LanguageListEntity, false, uri('/v1/voices')),
      );
      expect(error.status).toBe(status);
      expect(error.message).toContain(String(status));
      expect(error.message).toContain('key=REDACTED');
    },
  );

  // Rows without a third element expect a ServiceError. The last expects JsonConversionError,
  // because serviceResponse does not wrap what the conversion throws.
  it.each([
    ['an empty body', { status: 200, body: '' }],
    ['text that is not JSON', { status: 200, body: 'Service Unavailable' }],
    ['bytes that are not valid UTF-8', { status: 200, body: new Uint8Array([0x7b, 0x22, 0xff, 0x22, 0x7d]) }],
    ['a JSON array for a single entity', json([{ voices: [] }])],
    ['a JSON value of the wrong kind inside', json({ voices: 'none' }), JsonConversionError],
  ])('200 with %s fails', async (_, reply, kind: abstract new (...args: never[]) => Error = ServiceError) => {
    server.replies = [reply];
    await failure(new ServiceManager().serviceResponse(LanguageListEntity, false, uri('/v1/voices')), kind);
  });

  // Each body is encoded to suit its header. In the latin-1 row the ø is a single byte that is
  // invalid as UTF-8, so ignoring the header would make the strict decoder reject the answer.
  it.each([
    [
      'utf-8 named',
      'application/json; charset=utf-8',
      Buffer.from('{"voices":[{"name":"Jānis"}]}', 'utf8'),
      'Jānis',
    ],
    [
      'no charset: UTF-8, as JSON is',
      'application/json',
      Buffer.from('{"voices":[{"name":"Thảo"}]}', 'utf8'),
      'Thảo',
    ],
    [
      'latin-1 named',
      'application/json; charset=ISO-8859-1',
      Buffer.from('{"voices":[{"name":"Bjørn"}]}', 'latin1'),
      'Bjørn',
    ],
    [
      'quoted charset',
      'application/json; charset="utf-8"',
      Buffer.from('{"voices":[{"name":"Ayşe"}]}', 'utf8'),
      'Ayşe',
    ],
    [
      'unknown charset falls back to UTF-8',
      'application/json; charset=x-none',
      Buffer.from('{"voices":[{"name":"Paweł"}]}', 'utf8'),
      'Paweł',
    ],
  ])('decodes by the charset of the answer: %s', async (_, type, body, name) => {
    server.replies = [{ status: 200, headers: { 'content-type': type }, body }];
    const entity = await new ServiceManager().serviceResponse(LanguageListEntity, false, uri('/v1/voices'));
    expect(entity.voices?.[0].name).toBe(name);
  });

  it('completes with a mostly empty entity when the expected keys are missing', async () => {
    // Missing keys do not reject, so a caller has to check hasAudioContent itself.
    server.replies = [json({ something: 'else' })];
    const entity = await new ServiceManager().serviceResponse(AudioContentModelEntity, true, uri('/x'), {});
    expect(entity.hasAudioContent).toBe(false);
  });

  it('200 with a body that quotes the key fails without showing any of it', async () => {
    // The parser quotes an excerpt of its input and may cut it anywhere, so masking afterwards
    // could miss half a key. The key therefore appears alone, after other words and as an unquoted
    // JSON value.
    for (const body of [secret, `Invalid key ${secret}`, `{"error": "bad key", "key": ${secret}}`]) {
      server.replies = [{ status: 200, headers: { 'content-type': 'text/plain' }, body }];
      const error = await failure(
        new ServiceManager().serviceResponse(LanguageListEntity, false, uri('/v1/voices')),
      );
      // The parser's own reason stays, about the masked copy.
      expect(error.message).toMatch(/not valid JSON text: Unexpected token .*REDACTED/);
    }
  });
});

describe('transport failures', () => {
  it('keep their reason, a refused connection, in the message and the cause, without the key', async () => {
    const origin = await closedPort();
    const error = await failure(
      new ServiceManager().serviceResponse(
        LanguageListEntity,
        false,
        new URL(`${origin}/v1/voices?key=${secret}`),
      ),
    );
    // No answer arrived, so there is no status to report.
    expect(error.status).toBeUndefined();
    expect(error.message).toMatch(/failed: connection refused \(fetch failed: connect ECONNREFUSED /);
    expect(error.message).toContain('key=REDACTED');
    expect(error.cause).toMatchObject({ message: 'fetch failed', cause: { code: 'ECONNREFUSED' } });
  });

  it('keep their reason when the connection drops inside the answer', async () => {
    // A raw socket, since an HTTP server would not send a body shorter than it announced.
    const cutting = createServer((socket) =>
      socket.once('data', () =>
        socket.end('HTTP/1.1 200 OK\r\ncontent-type: application/json\r\ncontent-length: 99\r\n\r\n{"vo'),
      ),
    );
    // Port 0 lets the system choose a free port, which can be read only after listening has begun.
    await new Promise<void>((resolve) => cutting.listen(0, '127.0.0.1', resolve));
    const { port } = cutting.address() as AddressInfo;
    try {
      const error = await failure(
        new ServiceManager().serviceResponse(
          LanguageListEntity,
          false,
          new URL(`http://127.0.0.1:${port}/v1/voices?key=${secret}`),
        ),
      );
      // The headers arrive intact, so fetch resolves and the failure comes from reading the body:
      // 4 of the 99 announced bytes. The pattern ends without parentheses because no code in the
      // chain has an entry in plainReasons.
      expect(error.message).toMatch(
        /^Reading the answer of .*key=REDACTED failed: terminated: other side closed$/,
      );
    } finally {
      await new Promise((resolve) => cutting.close(resolve));
    }
  });

  it('mask the key where the client quotes the whole address', async () => {
    // An address with credentials is refused before any connection, in a message that names it.
    const origin = (await closedPort()).replace('//', '//user:pass@');
    const error = await failure(
      new ServiceManager().serviceResponse(
        LanguageListEntity,
        false,
        new URL(`${origin}/v1/voices?key=${secret}`),
      ),
    );
    expect(error.message).toContain('includes credentials');
    // The copy of the address quoted by fetch is covered by the fragment search in failure.
    expect(error.message).toContain('?key=REDACTED');
  });
});
