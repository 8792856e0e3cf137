/*
 * Drives two running services over HTTP, one open and one that demands a key, and checks status
 * codes, headers, JSON errors and log lines. Both start once and serve all tests, so their logs
 * keep growing; tests on the open service's log therefore look only at lines added since they
 * began. Refused request bodies stand in one table that a single test walks through. Where `fetch`
 * cannot produce a broken request, a raw socket writes it by hand.
 */
import { connect } from 'node:net';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { languageTypeList } from '../src/model/language/language_type_code_model.ts';
import { languageList } from '../src/model/language/short_language_code_model.ts';
import { defaultAllowedOrigins, originPolicy, parseAllowedOrigins } from './cors.ts';
import { postSynthesis, startTestService, synthesisBody, type TestService } from './test_support.ts';

/**
 * Compared as a whole, so a change of a single character in the service's message fails the test.
 */
const tooLong =
  'Either `input.text` or `input.ssml` is longer than the limit of 5000 bytes. This limit is different from quotas. To fix, reduce the byte length of the characters in this request, or consider using the Long Audio API: https://cloud.google.com/text-to-speech/docs/create-audio-text-long-audio-synthesis.';

/**
 * The fields of one entry in the voices list; the exact comparison of a Filipino voice below shows
 * that an entry carries no others.
 */
interface Voice {
  languageCodes: string[];
  name: string;
  ssmlGender: string;
  naturalSampleRateHertz: number;
}

let open: TestService;
let keyed: TestService;

beforeAll(async () => {
  // Both variables are assigned only when both services are up; if one fails to start, no test
  // runs.
  [open, keyed] = await Promise.all([
    startTestService({ workers: 1 }),
    startTestService({ workers: 1, apiKey: 'k3y-for-tests' }),
  ]);
});

afterAll(async () => {
  await Promise.all([open.close(), keyed.close()]);
});

/**
 * Status and content type are checked here, so each caller gets these checks too. A missing
 * `voices` field becomes an empty list, because the service leaves the field out when nothing
 * matches.
 */
async function voices(query = '?key='): Promise<Voice[]> {
  const response = await fetch(`${open.url}/v1/voices${query}`, {
    headers: { 'Content-type': 'application/json' },
  });
  expect(response.status).toBe(200);
  expect(response.headers.get('content-type')).toMatch(/^application\/json/);
  return ((await response.json()) as { voices?: Voice[] }).voices ?? [];
}

describe('GET /v1/voices', () => {
  it('offers every voice of the persona table, lower-case identifiers included, in the cloud format', async () => {
    const list = await voices();
    const byName = new Map(list.map((voice) => [voice.name, voice]));
    // The voice name is passed as the message, so a failure says which row of the table is not
    // offered.
    for (const row of languageTypeList()) expect(byName.has(row.voiceName), row.voiceName).toBe(true);
    // The name keeps its lower-case `ph` while the language code is written `fil-PH`: the code
    // cannot simply be cut out of the name.
    expect(byName.get('fil-ph-Neural2-A')).toEqual({
      languageCodes: ['fil-PH'],
      name: 'fil-ph-Neural2-A',
      ssmlGender: 'FEMALE',
      naturalSampleRateHertz: 24000,
    });
    expect(byName.get('en-US-Standard-B')?.ssmlGender).toBe('MALE');
    // The map above would silently merge two voices of one name, so uniqueness is checked on the
    // list itself.
    expect(new Set(list.map((voice) => voice.name)).size).toBe(list.length);
    for (const voice of list) expect(voice.naturalSampleRateHertz).toBe(24000);
  });

  it('offers, for each of the 50 languages, voices that the persona table does not know', async () => {
    const known = new Set(languageTypeList().map((row) => row.voiceName));
    const list = await voices();
    for (const { languageCode } of languageList()) {
      // Only voices whose first language code is exactly this one count, less those the persona
      // table already has.
      const extra = list.filter((voice) => voice.languageCodes[0] === languageCode && !known.has(voice.name));
      expect(extra.length, languageCode).toBeGreaterThanOrEqual(2);
      // The expected name is built from the code; for `en-US` it is `en-US-Chirp3-HD-Kore`.
      expect(extra.map((voice) => voice.name)).toContain(`${languageCode}-Chirp3-HD-Kore`);
    }
  });

  // A full code selects exactly that language, while a bare `en` selects all regions that begin
  // with `en-`.
  it.each([
    ['en-GB', (voice: Voice) => voice.languageCodes[0] === 'en-GB'],
    ['fil-PH', (voice: Voice) => voice.languageCodes[0] === 'fil-PH'],
    ['en', (voice: Voice) => voice.languageCodes[0].startsWith('en-')],
  ])('filters by languageCode=%s', async (code, belongs) => {
    const all = await voices();
    const some = await voices(`?key=&languageCode=${code}`);
    // Two empty lists would be equal, so the comparison below proves something only if voices were
    // found.
    expect(some.length).toBeGreaterThan(0);
    expect(some).toEqual(all.filter(belongs));
  });

  it('answers an unknown language with no voices', async () => {
    const response = await fetch(`${open.url}/v1/voices?languageCode=xx-XX`);
    // An empty object and not an empty array: the field disappears when there is nothing to list.
    expect(await response.json()).toEqual({});
  });
});

/**
 * Each row holds a name, a body, the HTTP code, the status word and the message. A message given
 * as a string must match completely, a pattern only in part. Some bodies are JSON text edited by
 * hand, because serializing a number would lose what is tested: 1e400 becomes infinite and is
 * written as null, and 2.50e1 comes out as 25. The value quoted short keeps 100 characters, the
 * bracket, the quote and 98 letters, before the ellipsis.
 */
const contract: [string, unknown, number, string, string | RegExp][] = [
  [
    'text over 5,000 bytes (2,500 two-byte letters)',
    synthesisBody('é'.repeat(2501)),
    400,
    'INVALID_ARGUMENT',
    tooLong,
  ],
  [
    'unknown voice',
    synthesisBody('Hi', { name: 'en-US-Nope-Z' }),
    400,
    'INVALID_ARGUMENT',
    "Voice 'en-US-Nope-Z' does not exist. Is it misspelled?",
  ],
  [
    'voice of another language',
    synthesisBody('Hi', { languageCode: 'de-DE' }),
    400,
    'INVALID_ARGUMENT',
    /doesn't match the voice 'en-US-Standard-B''s language code 'en-us'/,
  ],
  [
    'voice name without language code (null)',
    synthesisBody('Hi', { languageCode: null }),
    400,
    'INVALID_ARGUMENT',
    'Empty language code.',
  ],
  [
    'voice name without language code (absent)',
    { input: { text: 'Hi' }, voice: { name: 'en-US-Standard-B' }, audioConfig: { audioEncoding: 'MP3' } },
    400,
    'INVALID_ARGUMENT',
    'Empty language code.',
  ],
  [
    'no input',
    { voice: { languageCode: 'en-US' }, audioConfig: { audioEncoding: 'MP3' } },
    400,
    'INVALID_ARGUMENT',
    'Input type has to be text or SSML.',
  ],
  [
    'text and ssml together',
    { ...synthesisBody('Hi'), input: { text: 'a', ssml: '<speak>b</speak>' } },
    400,
    'INVALID_ARGUMENT',
    /oneof/,
  ],
  [
    'rate above 4',
    synthesisBody('Hi', { audioConfig: { speakingRate: 4.01 } }),
    400,
    'INVALID_ARGUMENT',
    /speaking_rate/,
  ],
  [
    'rate below 0.25',
    synthesisBody('Hi', { audioConfig: { speakingRate: 0.2 } }),
    400,
    'INVALID_ARGUMENT',
    /speaking_rate/,
  ],
  ['pitch above 20', synthesisBody('Hi', { audioConfig: { pitch: 20.5 } }), 400, 'INVALID_ARGUMENT', /pitch/],
  ['pitch below -20', synthesisBody('Hi', { audioConfig: { pitch: -21 } }), 400, 'INVALID_ARGUMENT', /pitch/],
  [
    'rate as a word',
    synthesisBody('Hi', { audioConfig: { speakingRate: 'fast' } }),
    400,
    'INVALID_ARGUMENT',
    /speaking_rate' \(TYPE_DOUBLE\)/,
  ],
  [
    'text as a number',
    { ...synthesisBody('Hi'), input: { text: 5 } },
    400,
    'INVALID_ARGUMENT',
    /input.text' \(TYPE_STRING\)/,
  ],
  [
    'unknown encoding',
    synthesisBody('Hi', { audioConfig: { audioEncoding: 'FLAC' } }),
    400,
    'INVALID_ARGUMENT',
    /AudioEncoding/,
  ],
  [
    'encoding missing',
    { ...synthesisBody('Hi'), audioConfig: {} },
    400,
    'INVALID_ARGUMENT',
    'Audio encoding must be specified.',
  ],
  ['unknown field', { ...synthesisBody('Hi'), extra: 1 }, 400, 'INVALID_ARGUMENT', /Unknown name "extra"/],
  [
    'pitch in hexadecimal',
    synthesisBody('Hi', { audioConfig: { pitch: '0x10' } }),
    400,
    'INVALID_ARGUMENT',
    `Invalid value at 'audio_config.pitch' (TYPE_DOUBLE), "0x10"`,
  ],
  [
    'pitch too large for a double',
    JSON.stringify(synthesisBody('Hi')).replace('"pitch":0', '"pitch":1e400'),
    400,
    'INVALID_ARGUMENT',
    "Invalid value at 'audio_config.pitch' (TYPE_DOUBLE), 1e400",
  ],
  [
    'pitch out of bounds, quoted as sent',
    JSON.stringify(synthesisBody('Hi')).replace('"pitch":0', '"pitch":2.50e1'),
    400,
    'INVALID_ARGUMENT',
    'pitch must be between -20.0 and 20.0, got 2.50e1.',
  ],
  [
    'rate out of bounds as a string, quoted as sent',
    synthesisBody('Hi', { audioConfig: { speakingRate: '4.010' } }),
    400,
    'INVALID_ARGUMENT',
    'speaking_rate must be between 0.25 and 4.0, got 4.010.',
  ],
  [
    'a value of 10,000 characters, quoted short',
    { ...synthesisBody('Hi'), input: { text: ['x'.repeat(10_000)] } },
    400,
    'INVALID_ARGUMENT',
    `Invalid value at 'input.text' (TYPE_STRING), ["${'x'.repeat(98)}…`,
  ],
  [
    'a body nested 5,000 levels deep',
    `${'['.repeat(5000)}${']'.repeat(5000)}`,
    400,
    'INVALID_ARGUMENT',
    'Invalid JSON payload received. Nested deeper than 100 levels.',
  ],
  [
    'a field nested 5,000 levels deep',
    `{"input":{"text":${'['.repeat(5000)}${']'.repeat(5000)}}}`,
    400,
    'INVALID_ARGUMENT',
    'Invalid JSON payload received. Nested deeper than 100 levels.',
  ],
  ['malformed JSON', '{"input": {"text": "Hi"', 400, 'INVALID_ARGUMENT', /^Invalid JSON payload received/],
  ['an array for a body', '[1,2]', 400, 'INVALID_ARGUMENT', /^Invalid JSON payload received/],
  ['an empty body', '', 400, 'INVALID_ARGUMENT', /^Invalid JSON payload received/],
];

describe('POST /v1/text:synthesize errors', () => {
  it.each(contract)('%s', async (_name, body, code, status, message) => {
    const response = await postSynthesis(open.url, body);
    expect(response.status).toBe(code);
    const json = (await response.json()) as { error: { code: number; status: string; message: string } };
    // The code stands twice in an answer, in the HTTP status and in the JSON, and the two must
    // agree.
    expect(json.error.code).toBe(code);
    expect(json.error.status).toBe(status);
    // Messages contain dots, quotes and brackets, so a string is escaped first and then anchored
    // at both ends to rule out additional text.
    expect(json.error.message).toMatch(
      typeof message === 'string' ? new RegExp(`^${escapeRegExp(message)}$`) : message,
    );
  });

  // The other side of the limit: 2,500 two-byte letters are exactly 5,000 bytes and pass, while
  // the table above has 2,501 of them, 5,002 bytes, refused. Counting characters would let both
  // through.
  it.each([
    ['5,000 one-byte letters', 'a'.repeat(5000)],
    ['2,500 two-byte letters', 'é'.repeat(2500)],
  ])('accepts exactly 5,000 bytes (%s)', async (_name, text) => {
    const response = await postSynthesis(open.url, synthesisBody(text));
    expect(response.status).toBe(200);
  });

  // Different spellings of a valid request: field names in snake case, numbers as strings, an enum
  // by its number, a null voice name, and codes and names in another letter case.
  it.each([
    [
      'snake_case names and numeric strings',
      {
        input: { text: 'Hi' },
        voice: { language_code: 'en-US', name: 'en-US-Standard-B' },
        audio_config: { audio_encoding: 'MP3', speaking_rate: '1.5' },
      },
    ],
    [
      'an enum given by number',
      { input: { text: 'Hi' }, voice: { languageCode: 'en-US' }, audioConfig: { audioEncoding: 2 } },
    ],
    [
      'a language without a voice name',
      {
        input: { text: 'Hi' },
        voice: { languageCode: 'ru-RU', name: null },
        audioConfig: { audioEncoding: 'MP3' },
      },
    ],
    ['a language code in another case', synthesisBody('Hi', { languageCode: 'EN-us' })],
    ['a voice name in another case', synthesisBody('Hi', { name: 'en-us-standard-b' })],
    [
      'SSML input',
      { ...synthesisBody(''), input: { ssml: '<speak>Hello <break time="1s"/> there &amp; back</speak>' } },
    ],
    ['a text that looks like an option', synthesisBody('--help -q')],
    [
      'numbers as decimal strings',
      synthesisBody('Hi', { audioConfig: { speakingRate: '.5', pitch: '-1.5e1' } }),
    ],
    // Brackets inside a string do not nest, also after an escaped quote.
    ['a text of many brackets after a quote', synthesisBody(`She said "${'['.repeat(150)}`)],
  ])('accepts %s', async (_name, body) => {
    const response = await postSynthesis(open.url, body);
    expect(response.status).toBe(200);
    // Status 200 alone would also fit an answer without sound; over 100 Base64 characters means
    // more than 75 bytes of audio.
    expect(((await response.json()) as { audioContent: string }).audioContent.length).toBeGreaterThan(100);
  });
});

/**
 * Puts a backslash before each character with a meaning in patterns, so `a.b` becomes `a\.b` and
 * matches only itself. As a function declaration it can be used by the tests above it.
 */
function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

describe('request routing', () => {
  // A path the service does not know gives 404; a known path with the wrong method gives 405.
  it.each([
    ['GET', '/v1/nothing', 404, 'NOT_FOUND'],
    ['GET', '/', 404, 'NOT_FOUND'],
    ['POST', '/v1/voices', 405, 'UNIMPLEMENTED'],
    ['GET', '/v1/text:synthesize', 405, 'UNIMPLEMENTED'],
    ['DELETE', '/v1/text:synthesize', 405, 'UNIMPLEMENTED'],
  ])('%s %s → %d', async (method, path, code, status) => {
    const response = await fetch(`${open.url}${path}`, { method });
    expect(response.status).toBe(code);
    expect(((await response.json()) as { error: { status: string } }).error.status).toBe(status);
  });

  it('refuses a body over 1 MB from its declared length, before it has been sent', async () => {
    const port = Number(new URL(open.url).port);
    // A raw socket is used because the declared length has to differ from what is sent: 5,000,000
    // bytes are announced and nine are written. A service that waited for the rest would not
    // answer, and the test would time out.
    const answer = await new Promise<string>((resolve, reject) => {
      const socket = connect(port, '127.0.0.1', () => {
        socket.write(
          'POST /v1/text:synthesize HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 5000000\r\n\r\n{"input":',
        );
      });
      let received = '';
      socket.on('data', (data) => {
        received += data.toString();
        // The answer may come in several chunks, so they are collected until the blank line that
        // ends the headers. The status line is all that is needed, and the connection is dropped
        // there.
        if (received.includes('\r\n\r\n')) {
          socket.destroy();
          resolve(received);
        }
      });
      socket.on('error', reject);
    });
    expect(answer).toMatch(/^HTTP\/1\.1 413/);
  });

  it('logs an upload that the client broke off as 499, not as a failure of its own', async () => {
    // Remembers where the log stood, so that requests of earlier tests do not count.
    const before = open.logs.length;
    const port = Number(new URL(open.url).port);
    await new Promise<void>((resolve, reject) => {
      const socket = connect(port, '127.0.0.1', () => {
        socket.write(
          'POST /v1/text:synthesize HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n{"input":',
          // Half-closed, so the part already sent is read before the end of the stream is seen.
          () => {
            // Ends the sending side after nine of the 1,000 announced bytes, so the body can no
            // longer be completed.
            socket.end();
            resolve();
          },
        );
      });
      socket.on('error', reject);
    });
    // Nothing is sent back that the test could wait for, so it polls the log until the line
    // appears.
    await vi.waitFor(() => expect(open.logs.length).toBeGreaterThan(before));
    // Comparing the whole slice also rules out a second line, such as an additional 5xx for the
    // same upload.
    expect(open.logs.slice(before)).toEqual([expect.stringMatching(/^POST \/v1\/text:synthesize 499 /)]);
  });

  it('refuses a chunked body once it passes 1 MB', async () => {
    // Twenty chunks of 100,000 spaces make 2,000,000 bytes, twice the limit. A stream has no
    // length to declare, so the service can find out only by counting what arrives.
    const big = new ReadableStream<Uint8Array>({
      start(controller) {
        for (let i = 0; i < 20; i++) controller.enqueue(new Uint8Array(100_000).fill(32));
        controller.close();
      },
    });
    // Node's `fetch` demands `duplex: 'half'` for a streamed body; the cast is there for the type
    // checker.
    const response = await fetch(`${open.url}/v1/text:synthesize`, {
      method: 'POST',
      body: big,
      duplex: 'half',
    } as RequestInit);
    expect(response.status).toBe(413);
  });
});

describe('calls from web pages (CORS)', () => {
  // Node's `fetch` does not send preflights as a browser does, so the request is put together by
  // hand, asking for the method and headers that a page calling the synthesis would need.
  const preflight = (origin: string) =>
    fetch(`${open.url}/v1/text:synthesize?key=`, {
      method: 'OPTIONS',
      headers: {
        Origin: origin,
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'content-type,x-goog-api-key',
      },
    });

  it.each(defaultAllowedOrigins)(
    'lets a page of %s, allowed by default, call the service',
    async (origin) => {
      const response = await preflight(origin);
      expect(response.status).toBe(204);
      expect(response.headers.get('access-control-allow-origin')).toBe(origin);
      // The answer depends on the caller's origin. Without `Vary`, a cache could give one page the
      // headers meant for another.
      expect(response.headers.get('vary')).toMatch(/Origin/);
      expect(response.headers.get('access-control-allow-methods')).toContain('POST');
      // Header names are case-insensitive, so the list is compared in lower case.
      expect(response.headers.get('access-control-allow-headers')?.toLowerCase()).toContain('content-type');
      expect(response.headers.get('access-control-allow-headers')?.toLowerCase()).toContain('x-goog-api-key');
      // The preflight alone is not enough: a browser also looks for the header on the actual
      // answer before it lets the page read it.
      const plain = await fetch(`${open.url}/v1/voices`, { headers: { Origin: origin } });
      expect(plain.status).toBe(200);
      expect(plain.headers.get('access-control-allow-origin')).toBe(origin);
    },
  );

  // The second origin differs from an allowed one only in its port. The third is the literal word
  // that browsers send for pages without a usable origin, such as sandboxed frames.
  it.each(['https://evil.example', 'http://localhost:5174', 'null'])(
    'refuses a page of %s, preflight and request alike, before any synthesis',
    async (origin) => {
      const before = open.logs.length;
      const check = await preflight(origin);
      expect(check.status).toBe(403);
      // The missing header makes the browser block the call, whatever the status is.
      expect(check.headers.get('access-control-allow-origin')).toBeNull();
      // A "simple" request needs no preflight: it must be refused by the service itself.
      const response = await fetch(`${open.url}/v1/text:synthesize?key=`, {
        method: 'POST',
        headers: { Origin: origin, 'Content-type': 'text/plain' },
        body: JSON.stringify(synthesisBody('Hi')),
      });
      expect(response.status).toBe(403);
      expect(response.headers.get('access-control-allow-origin')).toBeNull();
      expect(((await response.json()) as { error: { status: string } }).error.status).toBe(
        'PERMISSION_DENIED',
      );
      // Exactly these two lines, one for the preflight and one for the request. The status follows
      // the path directly, so the query is not logged.
      expect(open.logs.slice(before)).toEqual([
        expect.stringMatching(/^OPTIONS \/v1\/text:synthesize 403 /),
        expect.stringMatching(/^POST \/v1\/text:synthesize 403 /),
      ]);
    },
  );

  it('serves a page of its own origin, and programs that send no origin', async () => {
    const own = await postSynthesis(open.url, synthesisBody('Hi'), '?key=');
    expect(own.status).toBe(200);
    const same = await fetch(`${open.url}/v1/voices`, { headers: { Origin: open.url } });
    expect(same.status).toBe(200);
    // A browser needs no permission header for a page of the same origin, and the service adds
    // none.
    expect(same.headers.get('access-control-allow-origin')).toBeNull();
  });

  // A setting replaces the three defaults instead of adding to them. Entries are trimmed, put in
  // lower case and reduced to a bare origin: the closing slash goes, and so does port 80, the
  // default of http. A star is kept as it is.
  it.each([
    [undefined, ['http://localhost:5173', 'http://127.0.0.1:5173', 'https://localhost']],
    ['', ['http://localhost:5173', 'http://127.0.0.1:5173', 'https://localhost']],
    [' https://App.Example , http://10.0.0.2:8080/ ', ['https://app.example', 'http://10.0.0.2:8080']],
    ['http://phone.example:80', ['http://phone.example']],
    ['*', ['*']],
  ])('reads SPEECH_SERVICE_ALLOWED_ORIGINS=%j as %j', (setting, origins) => {
    expect(parseAllowedOrigins(setting)).toEqual(origins);
  });

  // In turn: no scheme, a path, a scheme other than http or https, and a query. A bad entry
  // throws, so a typing mistake shows at once instead of as an unexplained refusal later.
  it.each(['localhost:5173', 'http://a.example/app', 'ftp://a.example', 'http://a.example?x=1'])(
    'refuses the setting entry %j',
    (setting) => {
      expect(() => parseAllowedOrigins(setting)).toThrow(/not an origin/);
    },
  );

  it.each([
    ['https://app.example', 'allowed'],
    ['http://localhost:5173', 'refused'],
    ['http://127.0.0.1:8787', 'same'],
  ])('with only https://app.example listed, a page of %s is %s', (origin, kind) => {
    // The policy is fixed once from the list and then judges each request by itself. The service's
    // own origin is recognised from the request's address and passes without being listed, whereas
    // a default origin is refused once a list has been given.
    const verdict = originPolicy(['https://app.example'])(
      new Request('http://127.0.0.1:8787/v1/voices', { headers: { Origin: origin } }),
    );
    expect(verdict.kind).toBe(kind);
  });
});

describe('API key', () => {
  // `init` is spread last, so a case can add headers or replace any of the fields set here.
  const synthesis = (init: RequestInit, query: string) =>
    fetch(`${keyed.url}/v1/text:synthesize${query}`, {
      method: 'POST',
      body: JSON.stringify(synthesisBody('Hi')),
      ...init,
    });

  // The wrong key in the query is the right one without its last letter, so comparing only a
  // beginning would be caught.
  it.each([
    ['no key', {}, ''],
    ['an empty key', {}, '?key='],
    ['a wrong key', {}, '?key=k3y-for-test'],
    ['a wrong header', { headers: { 'x-goog-api-key': 'nope' } }, ''],
  ])('refuses %s', async (_name, init, query) => {
    const response = await synthesis(init, query);
    // A bad key is answered with 400 and INVALID_ARGUMENT, not with 401 or 403.
    expect(response.status).toBe(400);
    const json = (await response.json()) as { error: { status: string; message: string } };
    expect(json.error.status).toBe('INVALID_ARGUMENT');
    expect(json.error.message).toBe('API key not valid. Please pass a valid API key.');
  });

  it.each([
    ['in the query', {}, '?key=k3y-for-tests'],
    ['in the header', { headers: { 'x-goog-api-key': 'k3y-for-tests' } }, ''],
  ])('accepts the key %s', async (_name, init, query) => {
    expect((await synthesis(init, query)).status).toBe(200);
    // The same key in the same place must also open the voices list, as both routes are protected.
    expect((await fetch(`${keyed.url}/v1/voices${query}`, init)).status).toBe(200);
  });

  it('never writes the key or the text into the request log', async () => {
    // One request with the right key and one with a wrong key, since either could leak into the
    // log.
    await synthesis({}, '?key=k3y-for-tests');
    await fetch(`${keyed.url}/v1/voices?key=wrong-key-value`);
    expect(keyed.logs.length).toBeGreaterThan(0);
    // Goes through all lines of this service, including those of the tests before. `Hi` is the
    // text that these tests send.
    for (const line of keyed.logs) {
      expect(line).not.toMatch(/k3y|wrong-key-value|Hi/);
      // A line consists of method, path, status and the time in milliseconds with one decimal, and
      // nothing else.
      expect(line).toMatch(/^(GET|POST|OPTIONS|DELETE) \/\S* \d{3} \d+\.\dms$/);
    }
    // Proves that the refused request was logged too; otherwise the search for its key above would
    // pass for want of a line.
    expect(keyed.logs.some((line) => line.startsWith('GET /v1/voices 400 '))).toBe(true);
  });
});
