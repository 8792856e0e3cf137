import { spawn } from 'node:child_process';
import { generateKeyPairSync, type KeyObject, verify } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { TextToSpeechClient } from '@google-cloud/text-to-speech';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { json, type RecordingServer, startRecordingServer } from '../test/recording_server.ts';
import { describeGateway, type GatewayOptions, gatewayFromEnv } from './gateway.ts';
import {
  mp3Frames,
  postSynthesis,
  startTestService,
  synthesisBody,
  type TestService,
} from './test_support.ts';
import { cloudPlatformScope, SettingsError } from './upstream_credentials.ts';

const upstreamKey = 'upstream-k3y-secret';
const clientKey = 'client-k3y';
const requestLine = /^(GET|POST|HEAD|OPTIONS) \/\S* \d{3} \d+\.\dms$/;

let scratch: string;

beforeAll(() => {
  scratch = mkdtempSync(join(tmpdir(), 'gateway-'));
});

afterAll(() => {
  rmSync(scratch, { recursive: true, force: true });
});

function gateway(upstream: string, more: Partial<GatewayOptions> & { apiKey?: string } = {}) {
  const { apiKey, ...options } = more;
  return startTestService({
    apiKey,
    upstream: { upstream, credentials: { kind: 'key', key: upstreamKey }, ...options },
  });
}

interface Exchange {
  status: number;
  contentType: string | null;
  body: Buffer;
}

async function exchange(url: string, init?: RequestInit): Promise<Exchange> {
  const response = await fetch(url, init);
  return {
    status: response.status,
    contentType: response.headers.get('content-type'),
    body: Buffer.from(await response.arrayBuffer()),
  };
}

async function apiError(response: Response): Promise<{ code: number; status: string; message: string }> {
  return ((await response.json()) as { error: { code: number; status: string; message: string } }).error;
}

/** A port nothing listens on. */
async function closedPort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise((resolve) => server.close(resolve));
  return port;
}

/** A loopback server driven by hand, for answers a queue of replies cannot give (stalls, streams). */
async function handServer(handle: (res: ServerResponse) => void): Promise<{ url: string; server: Server }> {
  const server = createServer((req, res) => {
    req.resume();
    req.on('end', () => handle(res));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, server };
}

function closeHand(server: Server): Promise<void> {
  return new Promise((resolve) => {
    server.closeAllConnections();
    server.close(() => resolve());
  });
}

describe('gateway in front of the offline service', () => {
  let upstream: TestService;
  let keyed: TestService;
  let keyless: TestService;
  let guarded: TestService;

  beforeAll(async () => {
    upstream = await startTestService({ workers: 1, apiKey: upstreamKey });
    [keyed, keyless, guarded] = await Promise.all([
      gateway(upstream.url),
      startTestService({ upstream: { upstream: upstream.url, credentials: { kind: 'none' } } }),
      gateway(upstream.url, { apiKey: clientKey }),
    ]);
  });

  afterAll(async () => {
    await Promise.all([upstream.close(), keyed.close(), keyless.close(), guarded.close()]);
  });

  const post = (body: unknown): RequestInit => ({
    method: 'POST',
    headers: { 'Content-type': 'application/json' },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });

  // Each request goes to the offline service directly (with its key) and through the gateway (with a
  // key of the client's that the upstream would refuse): the answers must be the same bytes.
  it.each([
    ['the voices list', '/v1/voices', undefined],
    ['voices of one language', '/v1/voices?languageCode=en-GB', undefined],
    ['voices of an unknown language', '/v1/voices?languageCode=xx-XX', undefined],
    ['an MP3 synthesis', '/v1/text:synthesize', post(synthesisBody('Through the gateway.'))],
    [
      'a WAV synthesis',
      '/v1/text:synthesize',
      post(synthesisBody('Linear sixteen.', { audioConfig: { audioEncoding: 'LINEAR16' } })),
    ],
    ['an unknown voice', '/v1/text:synthesize', post(synthesisBody('Hi', { name: 'en-US-Nope-Z' }))],
    ['a text over 5,000 bytes', '/v1/text:synthesize', post(synthesisBody('é'.repeat(2501)))],
    ['an unknown field', '/v1/text:synthesize', post({ ...synthesisBody('Hi'), extra: 1 })],
    ['malformed JSON', '/v1/text:synthesize', post('{"input": {"text": "Hi"')],
    ['an empty body', '/v1/text:synthesize', post('')],
  ])('forwards %s faithfully', async (_name, path, init) => {
    const separator = path.includes('?') ? '&' : '?';
    const direct = await exchange(`${upstream.url}${path}${separator}key=${upstreamKey}`, init);
    const through = await exchange(`${keyed.url}${path}${separator}key=not-the-upstream-key`, init);
    expect(through.status).toBe(direct.status);
    expect(through.contentType).toBe(direct.contentType);
    expect(through.body.equals(direct.body)).toBe(true);
  });

  it('speaks an MP3 that decodes as the cloud gives it', async () => {
    const response = await postSynthesis(keyed.url, synthesisBody('A gateway MP3.'), '');
    expect(response.status).toBe(200);
    const { audioContent } = (await response.json()) as { audioContent: string };
    const { frames, allMono24k } = mp3Frames(new Uint8Array(Buffer.from(audioContent, 'base64')));
    expect(frames).toBeGreaterThan(10);
    expect(allMono24k).toBe(true);
  });

  it("hands the upstream's refusal back unchanged when the gateway holds no key", async () => {
    for (const [path, init] of [
      ['/v1/voices', undefined],
      ['/v1/text:synthesize', post(synthesisBody('Hi'))],
    ] as const) {
      const direct = await exchange(`${upstream.url}${path}`, init);
      const through = await exchange(`${keyless.url}${path}?key=${upstreamKey}`, init);
      expect(direct.status).toBe(400);
      expect(through).toEqual(direct);
    }
  });

  it("checks the client's key itself and contacts the upstream only for a client that has it", async () => {
    const before = upstream.logs.length;
    const refused = await fetch(
      `${guarded.url}/v1/text:synthesize?key=${upstreamKey}`,
      post(synthesisBody('Hi')),
    );
    expect(refused.status).toBe(400);
    expect((await apiError(refused)).message).toBe('API key not valid. Please pass a valid API key.');
    expect(upstream.logs.length).toBe(before);
    const accepted = await fetch(
      `${guarded.url}/v1/text:synthesize?key=${clientKey}`,
      post(synthesisBody('Hi')),
    );
    expect(accepted.status).toBe(200);
    expect(upstream.logs.slice(before)).toEqual([expect.stringMatching(/^POST \/v1\/text:synthesize 200 /)]);
  });

  it('keeps its request log as in offline mode, without keys or text', () => {
    for (const service of [keyed, keyless, guarded]) {
      expect(service.logs.length).toBeGreaterThan(0);
      for (const line of service.logs) {
        expect(line).toMatch(requestLine);
        expect(line).not.toMatch(/k3y|gateway/i);
      }
    }
  });
});

describe('forwarding', () => {
  let recorder: RecordingServer;
  let service: TestService;

  beforeAll(async () => {
    recorder = await startRecordingServer(() => json({ voices: [] }));
    service = await gateway(`${recorder.origin}/prefix/`, { voicesCacheMs: 60_000 });
  });

  afterAll(async () => {
    await Promise.all([recorder.close(), service.close()]);
  });

  it('passes the body byte for byte and replaces the client’s credentials with its own', async () => {
    // A byte-order mark, odd spacing and escapes: a decode and re-encode would change them.
    const body = Buffer.from('\uFEFF{ "input" :{"text":"caf\\u00e9 é"},\n"voice":{}}\t', 'utf8');
    recorder.replies = [{ status: 200, body: '{}' }];
    const response = await fetch(
      `${service.url}/v1/text:synthesize?key=client-secret&$alt=json%3Benum-encoding=int`,
      {
        method: 'POST',
        headers: {
          'Content-Type': 'application/json; charset=utf-8',
          'X-Goog-Api-Key': 'client-header-secret',
          Authorization: 'Bearer client-token',
          Cookie: 'session=1',
        },
        body,
      },
    );
    expect(response.status).toBe(200);
    const seen = recorder.requests.at(-1);
    expect(seen?.method).toBe('POST');
    expect(seen?.path).toBe('/prefix/v1/text:synthesize');
    expect([...(seen?.query.entries() ?? [])]).toEqual([['$alt', 'json;enum-encoding=int']]);
    expect(seen?.body.equals(body)).toBe(true);
    expect(seen?.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(seen?.headers['x-goog-api-key']).toBe(upstreamKey);
    expect(seen?.headers.authorization).toBeUndefined();
    expect(seen?.headers.cookie).toBeUndefined();
  });

  it.each([
    [
      'an error in the envelope',
      403,
      'application/json; charset=UTF-8',
      '{"error":{"code":403,"status":"PERMISSION_DENIED"}}',
    ],
    ['a page from a proxy', 502, 'text/html', '<html>Bad Gateway</html>'],
    ['an answer of another type', 200, 'application/x-unusual', '\u0000\u00ffbinary'],
  ])('hands back %s with its status, type and body', async (_name, status, contentType, body) => {
    recorder.replies = [{ status, headers: { 'content-type': contentType, 'x-upstream-only': '1' }, body }];
    const response = await fetch(`${service.url}/v1/text:synthesize`, { method: 'POST', body: '{}' });
    expect(response.status).toBe(status);
    expect(response.headers.get('content-type')).toBe(contentType);
    expect(response.headers.get('x-upstream-only')).toBeNull();
    expect(Buffer.from(await response.arrayBuffer()).equals(Buffer.from(body))).toBe(true);
  });

  it('asks the upstream for each voices query once, shares a call in flight, and keeps no failure', async () => {
    const count = (query: string) =>
      recorder.requests.filter((r) => r.path === '/prefix/v1/voices' && r.query.toString() === query).length;
    recorder.replies = [{ ...json({ voices: [{ name: 'slow' }] }), delay: 200 }];
    const first = await Promise.all(
      [1, 2, 3].map(() => exchange(`${service.url}/v1/voices?languageCode=de`)),
    );
    const again = await exchange(`${service.url}/v1/voices?languageCode=de&key=other`);
    const head = await fetch(`${service.url}/v1/voices?languageCode=de`, { method: 'HEAD' });
    expect(count('languageCode=de')).toBe(1);
    for (const answer of [...first, again])
      expect(answer.body.toString()).toBe('{"voices":[{"name":"slow"}]}');
    expect(head.status).toBe(200);

    await exchange(`${service.url}/v1/voices?languageCode=fr`);
    expect(count('languageCode=fr')).toBe(1);

    recorder.replies = [json({ error: { code: 500 } }, 500), json({ voices: [{ name: 'later' }] })];
    expect((await exchange(`${service.url}/v1/voices`)).status).toBe(500);
    expect((await exchange(`${service.url}/v1/voices`)).body.toString()).toBe(
      '{"voices":[{"name":"later"}]}',
    );
    expect(count('')).toBe(2);
  });

  it('asks again once a cached voices answer has grown old', async () => {
    const brief = await gateway(recorder.origin, { voicesCacheMs: 50 });
    try {
      const before = recorder.requests.length;
      await exchange(`${brief.url}/v1/voices`);
      await exchange(`${brief.url}/v1/voices`);
      expect(recorder.requests.length - before).toBe(1);
      await new Promise((resolve) => setTimeout(resolve, 80));
      await exchange(`${brief.url}/v1/voices`);
      expect(recorder.requests.length - before).toBe(2);
    } finally {
      await brief.close();
    }
  });

  it('refuses a request body over 1 MB without sending it on', async () => {
    const before = recorder.requests.length;
    const response = await fetch(`${service.url}/v1/text:synthesize`, {
      method: 'POST',
      body: 'x'.repeat(1024 * 1024 + 1),
    });
    expect(response.status).toBe(413);
    expect(recorder.requests.length).toBe(before);
  });
});

describe('upstream failures', () => {
  const limit = 64 * 1024;
  const logs = new Map<string, string[]>();

  async function failing(
    name: string,
    upstream: string,
    path = '/v1/text:synthesize',
  ): Promise<{ response: Response; log: string[] }> {
    const service = await gateway(upstream, { timeoutMs: 300, maxAnswerBytes: limit });
    try {
      const response =
        path === '/v1/voices'
          ? await fetch(`${service.url}${path}`)
          : await postSynthesis(service.url, synthesisBody('Hi'), '');
      await response.clone().arrayBuffer();
      logs.set(name, service.logs);
      return { response, log: service.logs };
    } finally {
      await service.close();
    }
  }

  afterAll(() => {
    for (const lines of logs.values()) for (const line of lines) expect(line).not.toContain(upstreamKey);
  });

  it.each(['/v1/text:synthesize', '/v1/voices'])(
    'answers 503 UNAVAILABLE when the upstream is down (%s)',
    async (path) => {
      const port = await closedPort();
      const { response, log } = await failing(`down ${path}`, `http://127.0.0.1:${port}`, path);
      expect(response.status).toBe(503);
      expect(response.headers.get('content-type')).toMatch(/^application\/json/);
      expect(await response.json()).toEqual({
        error: { code: 503, status: 'UNAVAILABLE', message: 'The service is currently unavailable.' },
      });
      expect(log).toContain(`upstream http://127.0.0.1:${port} unreachable: ECONNREFUSED`);
    },
  );

  it.each([
    ['sends nothing', (_res: ServerResponse) => {}],
    [
      'stalls inside the body',
      (res: ServerResponse) => {
        res.writeHead(200, { 'content-type': 'application/json' });
        res.write('{"audioContent":"');
      },
    ],
  ])('answers 504 DEADLINE_EXCEEDED when the upstream %s', async (name, handle) => {
    const { url, server } = await handServer(handle);
    try {
      const started = performance.now();
      const { response, log } = await failing(`slow ${name}`, url);
      expect(performance.now() - started).toBeLessThan(10_000);
      expect(response.status).toBe(504);
      expect((await apiError(response)).status).toBe('DEADLINE_EXCEEDED');
      expect(log).toContain(`upstream ${url} did not answer within 300 ms`);
    } finally {
      await closeHand(server);
    }
  });

  it.each<[string, number | undefined, number, boolean]>([
    // Refused from its declared length: the few bytes sent are followed by a stall, not a timeout.
    ['declares', limit + 1, 10, false],
    ['streams', undefined, limit + 1, true],
    ['streams without end', undefined, Number.POSITIVE_INFINITY, false],
  ])('answers 502 when the upstream %s an answer over the bound', async (name, declared, size, ends) => {
    const { url, server } = await handServer((res) => {
      res.writeHead(200, declared ? { 'content-length': String(declared) } : {});
      let sent = 0;
      const more = () => {
        while (sent < size) {
          const piece = Math.min(16 * 1024, size - sent);
          sent += piece;
          if (!res.write(Buffer.alloc(piece, 0x61))) return;
        }
        if (ends) res.end();
      };
      res.on('drain', more);
      more();
    });
    try {
      const { response, log } = await failing(`large ${name}`, url);
      expect(response.status).toBe(502);
      expect(await apiError(response)).toEqual({
        code: 502,
        status: 'INTERNAL',
        message: `The upstream answer exceeds the limit of ${limit} bytes.`,
      });
      expect(log).toContain(`upstream ${url} answered more than ${limit} bytes`);
    } finally {
      await closeHand(server);
    }
  });

  it('passes an answer of exactly the bound', async () => {
    const { url, server } = await handServer((res) => {
      res.writeHead(200, { 'content-type': 'application/json' });
      res.end(`"${'a'.repeat(limit - 2)}"`);
    });
    try {
      const { response } = await failing('at the bound', url);
      expect(response.status).toBe(200);
      expect((await response.arrayBuffer()).byteLength).toBe(limit);
    } finally {
      await closeHand(server);
    }
  });

  it('stops the upstream call when the client goes away', async () => {
    let closed: () => void = () => {};
    const upstreamClosed = new Promise<void>((resolve) => {
      closed = resolve;
    });
    let arrived: () => void = () => {};
    const requestArrived = new Promise<void>((resolve) => {
      arrived = resolve;
    });
    const { url, server } = await handServer((res) => {
      arrived();
      res.on('close', closed);
    });
    const service = await gateway(url);
    try {
      const client = new AbortController();
      const answer = fetch(`${service.url}/v1/text:synthesize`, {
        method: 'POST',
        body: '{}',
        signal: client.signal,
      }).catch(() => 'aborted');
      await requestArrived;
      client.abort();
      expect(await answer).toBe('aborted');
      await upstreamClosed;
    } finally {
      await service.close();
      await closeHand(server);
    }
  });
});

describe('service account', () => {
  const email = 'reader@voice-test.iam.gserviceaccount.com';
  const lifetimeSeconds = 5;
  // Two seconds in which the first token is reused, then a second before it expires.
  const refreshMarginMs = 3000;
  let keyPair: { privateKey: KeyObject; publicKey: KeyObject };
  let tokenServer: RecordingServer;
  let upstream: RecordingServer;
  const issued = new Map<string, number>();
  const rejected: string[] = [];

  function keyFile(name: string, fields: Record<string, unknown>): string {
    const file = join(scratch, name);
    writeFileSync(
      file,
      JSON.stringify({
        type: 'service_account',
        project_id: 'voice-test',
        private_key_id: 'k1',
        private_key: keyPair.privateKey.export({ format: 'pem', type: 'pkcs8' }),
        client_email: email,
        client_id: '1',
        token_uri: `${tokenServer.origin}/token`,
        ...fields,
      }),
    );
    return file;
  }

  /** What a token endpoint checks of a signed assertion, or why it refuses it. */
  function checkAssertion(assertion: string): string | undefined {
    const [header, payload, signature] = assertion.split('.');
    if (!header || !payload || !signature) return 'malformed';
    if (JSON.parse(Buffer.from(header, 'base64url').toString()).alg !== 'RS256') return 'alg';
    const signed = verify(
      'sha256',
      Buffer.from(`${header}.${payload}`),
      keyPair.publicKey,
      Buffer.from(signature, 'base64url'),
    );
    if (!signed) return 'Invalid JWT Signature.';
    const claims = JSON.parse(Buffer.from(payload, 'base64url').toString());
    const now = Date.now() / 1000;
    if (claims.iss !== email) return 'iss';
    if (claims.scope !== cloudPlatformScope) return 'scope';
    if (claims.aud !== `${tokenServer.origin}/token`) return 'aud';
    if (!(claims.iat <= now + 5 && claims.exp > now && claims.exp - claims.iat <= 3600)) return 'times';
    return undefined;
  }

  beforeAll(async () => {
    keyPair = generateKeyPairSync('rsa', { modulusLength: 2048 });
    tokenServer = await startRecordingServer((request) => {
      const form = new URLSearchParams(request.body.toString());
      const refusal =
        request.path !== '/token'
          ? 'path'
          : form.get('grant_type') !== 'urn:ietf:params:oauth:grant-type:jwt-bearer'
            ? 'grant'
            : checkAssertion(form.get('assertion') ?? '');
      if (refusal) return json({ error: 'invalid_grant', error_description: refusal }, 400);
      const token = `ya29.test-token-${issued.size + 1}`;
      issued.set(token, Date.now() + lifetimeSeconds * 1000);
      return json({ access_token: token, expires_in: lifetimeSeconds, token_type: 'Bearer' });
    });
    // Refuses, as the cloud does, a token it did not issue or one that has expired.
    upstream = await startRecordingServer((request) => {
      const token = /^Bearer (.+)$/.exec(String(request.headers.authorization))?.[1] ?? '';
      const expires = issued.get(token);
      if (expires === undefined || expires <= Date.now()) {
        rejected.push(token);
        return json(
          {
            error: {
              code: 401,
              status: 'UNAUTHENTICATED',
              message: 'Request had invalid authentication credentials.',
            },
          },
          401,
        );
      }
      return json({ audioContent: '' });
    });
  });

  afterAll(async () => {
    await Promise.all([tokenServer.close(), upstream.close()]);
  });

  function serviceFor(file: string, timeoutMs?: number) {
    const options = gatewayFromEnv({
      SPEECH_SERVICE_UPSTREAM: upstream.origin,
      GOOGLE_APPLICATION_CREDENTIALS: file,
    });
    if (!options) throw new Error('no gateway settings');
    return startTestService({ upstream: { ...options, tokenRefreshMarginMs: refreshMarginMs, timeoutMs } });
  }

  it('sends a bearer token from the signed assertion, reuses it, and replaces it before it expires', async () => {
    const service = await serviceFor(keyFile('good.json', {}));
    try {
      const bearer = () => String(upstream.requests.at(-1)?.headers.authorization);
      const call = async () => (await postSynthesis(service.url, synthesisBody('Hi'), '?key=client')).status;
      expect(await call()).toBe(200);
      const first = bearer();
      expect(await call()).toBe(200);
      expect(bearer()).toBe(first);
      expect(tokenServer.requests.length).toBe(1);
      // Past the refresh margin, still before the first token expires.
      await new Promise((resolve) => setTimeout(resolve, lifetimeSeconds * 1000 - refreshMarginMs + 200));
      expect(await call()).toBe(200);
      expect(bearer()).not.toBe(first);
      expect(bearer()).toMatch(/^Bearer ya29\.test-token-\d+$/);
      expect(tokenServer.requests.length).toBe(2);
      expect(rejected).toEqual([]);
      expect(
        upstream.requests.every(
          (r) => r.headers['x-goog-api-key'] === undefined && !('key' in Object.fromEntries(r.query)),
        ),
      ).toBe(true);

      const secrets = [...issued.keys(), 'Bearer', 'PRIVATE KEY', 'MII'];
      for (const line of service.logs) for (const secret of secrets) expect(line).not.toContain(secret);
    } finally {
      await service.close();
    }
  });

  it.each([
    [
      'a key the token endpoint does not know',
      async () => {
        const stranger = generateKeyPairSync('rsa', { modulusLength: 2048 }).privateKey;
        return keyFile('stranger.json', { private_key: stranger.export({ format: 'pem', type: 'pkcs8' }) });
      },
      'upstream credentials: no access token: token endpoint answered 400 invalid_grant: Invalid JWT Signature.',
      500,
    ],
    [
      'a token endpoint that is down',
      async () => keyFile('down.json', { token_uri: `http://127.0.0.1:${await closedPort()}/token` }),
      /^upstream credentials: no access token: token endpoint unreachable \(ECONNREFUSED\)$/,
      // The library retries a refused connection a few times before it gives up.
      10_000,
    ],
    [
      'a token endpoint that does not answer',
      async () => {
        const { url } = await handServer(() => {});
        return keyFile('silent.json', { token_uri: `${url}/token` });
      },
      'upstream credentials: no access token within 500 ms',
      500,
    ],
  ])(
    'answers 503 UNAVAILABLE for %s and logs why, without the secret',
    async (_name, makeFile, cause, timeoutMs) => {
      const service = await serviceFor(await makeFile(), timeoutMs);
      try {
        const before = upstream.requests.length;
        const response = await postSynthesis(service.url, synthesisBody('Hi'), '');
        expect(response.status).toBe(503);
        expect((await apiError(response)).status).toBe('UNAVAILABLE');
        expect(upstream.requests.length).toBe(before);
        const failures = service.logs.filter((line) => !requestLine.test(line));
        expect(failures).toEqual([typeof cause === 'string' ? cause : expect.stringMatching(cause)]);
        for (const line of service.logs) expect(line).not.toMatch(/PRIVATE KEY|MII|ya29/);
      } finally {
        await service.close();
      }
    },
  );

  it("describes itself by the account's address, never its key", () => {
    const options = gatewayFromEnv({
      SPEECH_SERVICE_UPSTREAM: 'https://texttospeech.googleapis.com/',
      GOOGLE_APPLICATION_CREDENTIALS: keyFile('described.json', {}),
    });
    expect(options && describeGateway(options)).toBe(
      `gateway to https://texttospeech.googleapis.com with service account ${email}`,
    );
  });
});

describe('gateway settings', () => {
  const keyFileWith = (name: string, content: string) => {
    const file = join(scratch, name);
    writeFileSync(file, content);
    return file;
  };

  it('is off without SPEECH_SERVICE_UPSTREAM and takes a key or nothing', () => {
    expect(gatewayFromEnv({ SPEECH_SERVICE_UPSTREAM_KEY: 'k' })).toBeUndefined();
    const withKey = gatewayFromEnv({
      SPEECH_SERVICE_UPSTREAM: 'https://tts.example',
      SPEECH_SERVICE_UPSTREAM_KEY: 'k-secret',
    });
    expect(withKey?.credentials).toEqual({ kind: 'key', key: 'k-secret' });
    expect(withKey && describeGateway(withKey)).toBe('gateway to https://tts.example with an API key');
    const bare = gatewayFromEnv({ SPEECH_SERVICE_UPSTREAM: 'http://127.0.0.1:9000/base/' });
    expect(bare && describeGateway(bare)).toBe('gateway to http://127.0.0.1:9000/base with no credentials');
  });

  const withFile = { GOOGLE_APPLICATION_CREDENTIALS: '' };
  it.each<[string, Record<string, string>, string | undefined, RegExp]>([
    [
      'both kinds of credentials',
      { SPEECH_SERVICE_UPSTREAM_KEY: 'k-secret', GOOGLE_APPLICATION_CREDENTIALS: '/x.json' },
      undefined,
      /not both/,
    ],
    [
      'an address that is not one',
      { SPEECH_SERVICE_UPSTREAM: 'texttospeech' },
      undefined,
      /must be an address/,
    ],
    ['another scheme', { SPEECH_SERVICE_UPSTREAM: 'ftp://tts.example' }, undefined, /http or https/],
    [
      'a key in the address',
      { SPEECH_SERVICE_UPSTREAM: 'https://tts.example/?key=k-secret' },
      undefined,
      /SPEECH_SERVICE_UPSTREAM_KEY/,
    ],
    [
      'a password in the address',
      { SPEECH_SERVICE_UPSTREAM: 'https://u:k-secret@tts.example' },
      undefined,
      /password/,
    ],
    [
      'a missing key file',
      { GOOGLE_APPLICATION_CREDENTIALS: '/nonexistent/key.json' },
      undefined,
      /cannot read \/nonexistent\/key\.json \(ENOENT\)/,
    ],
    ['a key file that is not JSON', withFile, '-----BEGIN PRIVATE KEY-----\nk-secret\n', /is not JSON$/],
    [
      'a key file of another kind',
      withFile,
      '{"type":"authorized_user","refresh_token":"k-secret"}',
      /not a service-account key file/,
    ],
    [
      'a key file without a key',
      withFile,
      '{"type":"service_account","client_email":"a@b"}',
      /lacks client_email or private_key/,
    ],
    [
      'a key that is not PEM',
      withFile,
      '{"type":"service_account","client_email":"a@b","private_key":"k-secret"}',
      /is not a PEM key/,
    ],
  ])('refuses %s with a message that names the setting, not the secret', (name, env, content, message) => {
    const resolved: Record<string, string> = { SPEECH_SERVICE_UPSTREAM: 'https://tts.example', ...env };
    if (content !== undefined) resolved.GOOGLE_APPLICATION_CREDENTIALS = keyFileWith(`${name}.json`, content);
    const error = (() => {
      try {
        gatewayFromEnv(resolved);
      } catch (caught) {
        return caught;
      }
    })();
    expect(error).toBeInstanceOf(SettingsError);
    expect((error as Error).message).toMatch(message);
    expect((error as Error).message).not.toContain('k-secret');
  });

  it('starts `npm run speech-service` as a gateway from the environment', async () => {
    const upstream = await startTestService({ workers: 1, apiKey: upstreamKey });
    const child = spawn(process.execPath, ['server/main.ts'], {
      env: {
        ...process.env,
        PORT: '0',
        SPEECH_SERVICE_UPSTREAM: upstream.url,
        SPEECH_SERVICE_UPSTREAM_KEY: upstreamKey,
        GOOGLE_APPLICATION_CREDENTIALS: '',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    try {
      const banner = await new Promise<string>((resolve, reject) => {
        let out = '';
        child.stdout.on('data', (chunk: Buffer) => {
          out += chunk.toString();
          if (/is running: open \S+\n/.test(out)) resolve(out);
        });
        child.once('exit', (code) => reject(new Error(`exited with ${code}`)));
      });
      expect(banner.split('\n')).toEqual([
        `Speech: gateway to ${upstream.url} with an API key`,
        'No key needed. Ctrl-C stops it.',
        expect.stringMatching(
          /^Voice Reader speech service is running: open http:\/\/127\.0\.0\.1:\d+\/v1\/voices$/,
        ),
        '',
      ]);
      expect(banner).not.toContain(upstreamKey);
      const url = /open (\S+)\/v1\/voices/.exec(banner)?.[1];
      const voices = await fetch(`${url}/v1/voices?languageCode=en-GB`);
      expect(voices.status).toBe(200);
      expect(upstream.logs).toEqual([expect.stringMatching(/^GET \/v1\/voices 200 /)]);
    } finally {
      child.kill('SIGTERM');
      await new Promise((resolve) => child.once('exit', resolve));
      await upstream.close();
    }
  });

  it('refuses to start with bad gateway settings', async () => {
    const child = spawn(process.execPath, ['server/main.ts'], {
      env: { ...process.env, PORT: '0', SPEECH_SERVICE_UPSTREAM: 'https://tts.example/?key=k-secret' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let err = '';
    child.stderr.on('data', (chunk: Buffer) => {
      err += chunk.toString();
    });
    const code = await new Promise((resolve) => child.once('exit', resolve));
    expect(code).toBe(2);
    expect(err).toMatch(/^SPEECH_SERVICE_UPSTREAM must not carry/);
    expect(err).not.toContain('k-secret');
  });
});

describe("Google's Node client in REST mode", () => {
  let offline: TestService;
  let upstream: TestService;
  let gatewayed: TestService;

  beforeAll(async () => {
    [offline, upstream] = await Promise.all([
      startTestService({ workers: 1, apiKey: clientKey }),
      startTestService({ workers: 1, apiKey: upstreamKey }),
    ]);
    gatewayed = await gateway(upstream.url, { apiKey: clientKey });
  });

  afterAll(async () => {
    await Promise.all([offline.close(), upstream.close(), gatewayed.close()]);
  });

  function clientOf(service: TestService, apiKey = clientKey): TextToSpeechClient {
    const { port } = new URL(service.url);
    // `protocol` is read by the library's REST transport but missing from its option types.
    return new TextToSpeechClient({
      fallback: true,
      apiEndpoint: '127.0.0.1',
      port: Number(port),
      protocol: 'http',
      apiKey,
    } as ConstructorParameters<typeof TextToSpeechClient>[0]);
  }

  async function run(client: TextToSpeechClient) {
    const [voices] = await client.listVoices({ languageCode: 'en-GB' });
    const [speech] = await client.synthesizeSpeech({
      input: { text: 'The same through both.' },
      voice: { languageCode: 'en-US', name: 'en-US-Standard-B' },
      audioConfig: { audioEncoding: 'MP3', speakingRate: 1.2 },
    });
    const failure = await client
      .synthesizeSpeech({
        input: { text: 'x' },
        voice: { languageCode: 'en-US', name: 'en-US-Nope-Z' },
        audioConfig: { audioEncoding: 'MP3' },
      })
      .then(
        () => undefined,
        (error: { code?: number; message?: string }) => ({ code: error.code, message: error.message }),
      );
    return { voices: voices.voices, audio: Buffer.from(speech.audioContent as Uint8Array), failure };
  }

  it('gets the same voices, audio and errors from the gateway as from the offline service', async () => {
    const direct = clientOf(offline);
    const through = clientOf(gatewayed);
    try {
      const [a, b] = [await run(direct), await run(through)];
      expect(a.voices?.length).toBeGreaterThan(5);
      expect(a.voices?.every((voice) => voice.languageCodes?.[0] === 'en-GB')).toBe(true);
      expect(b.voices).toEqual(a.voices);
      expect(mp3Frames(new Uint8Array(a.audio)).allMono24k).toBe(true);
      expect(b.audio.equals(a.audio)).toBe(true);
      expect(a.failure).toEqual({
        code: 3,
        message: expect.stringContaining("Voice 'en-US-Nope-Z' does not exist"),
      });
      expect(b.failure).toEqual(a.failure);
    } finally {
      await Promise.all([direct.close(), through.close()]);
    }
  });

  it('is refused alike by both with a wrong key', async () => {
    const direct = clientOf(offline, 'wrong');
    const through = clientOf(gatewayed, 'wrong');
    try {
      const refusal = (client: TextToSpeechClient) =>
        client.listVoices({}).then(
          () => undefined,
          (error: { code?: number; message?: string }) => ({ code: error.code, message: error.message }),
        );
      const a = await refusal(direct);
      expect(a).toEqual({ code: 3, message: expect.stringContaining('API key not valid') });
      expect(await refusal(through)).toEqual(a);
    } finally {
      await Promise.all([direct.close(), through.close()]);
    }
  });
});
