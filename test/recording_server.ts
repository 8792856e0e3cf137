// A tiny HTTP server on 127.0.0.1 that records every request and answers from a queue of replies.
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { settings } from '../src/config.ts';

export interface RecordedRequest {
  method: string;
  path: string;
  query: URLSearchParams;
  headers: IncomingHttpHeaders;
  /**
   * Names and values alternate here as they were sent, with case and duplicates kept, whereas
   * `headers` has lower-case names and joins or drops repeats.
   */
  rawHeaders: string[];
  body: Buffer;
}

export interface Reply {
  status?: number;
  headers?: Record<string, string>;
  body?: string | Uint8Array;
  /** Milliseconds to wait before answering. */
  delay?: number;
}

export type Responder = (request: RecordedRequest) => Reply | Promise<Reply>;

export interface RecordingServer {
  readonly origin: string;
  readonly requests: RecordedRequest[];
  /** Replies to use in order; once used up, `fallback` answers. */
  replies: Reply[];
  fallback: Responder;
  /** Forgets the requests and the replies left, and answers with the fallback it started with again. */
  reset(): void;
  close(): Promise<void>;
}

export async function startRecordingServer(fallback?: Responder): Promise<RecordingServer> {
  const initialFallback = fallback ?? ((): Reply => ({ status: 404, body: '' }));
  // Read afresh for each request, so a test can change replies or fallback while the server runs.
  const state = { requests: [] as RecordedRequest[], replies: [] as Reply[], fallback: initialFallback };
  const server: Server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', async () => {
      // `req.url` holds only the path and query; the base is there to make it parse.
      const url = new URL(req.url ?? '/', 'http://127.0.0.1');
      const recorded: RecordedRequest = {
        method: req.method ?? '',
        path: url.pathname,
        query: url.searchParams,
        headers: req.headers,
        rawHeaders: req.rawHeaders,
        body: Buffer.concat(chunks),
      };
      // Recorded before the reply is chosen, so a request still waiting on a delay or a slow
      // fallback already shows in `requests`.
      state.requests.push(recorded);
      const reply = state.replies.shift() ?? (await state.fallback(recorded));
      if (reply.delay) await new Promise((resolve) => setTimeout(resolve, reply.delay));
      // Closing by default keeps idle connections from piling up between tests; a reply's own
      // headers come later and can override it.
      res.writeHead(reply.status ?? 200, { connection: 'close', ...reply.headers });
      res.end(reply.body ?? '');
    });
  });
  // Port 0 lets the system pick a free one, so servers in parallel test files do not collide.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    get requests() {
      return state.requests;
    },
    get replies() {
      return state.replies;
    },
    set replies(next) {
      state.replies = next;
    },
    get fallback() {
      return state.fallback;
    },
    set fallback(next) {
      state.fallback = next;
    },
    reset() {
      // Emptied in place, so a reference a test holds to `requests` stays valid. `replies` becomes
      // a new array, and an old reference to it no longer feeds the server.
      state.requests.length = 0;
      state.replies = [];
      state.fallback = initialFallback;
    },
    close: () =>
      new Promise<void>((resolve) => {
        // `close` waits for open connections, so they are cut first; otherwise a delayed reply
        // would hold it up.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

export function json(value: unknown, status = 200, contentType = 'application/json; charset=utf-8'): Reply {
  return { status, headers: { 'content-type': contentType }, body: JSON.stringify(value) };
}

/** Starts a recording server and points the app's speech service settings at it. */
export async function startSpeechServiceStandIn(fallback?: Responder): Promise<RecordingServer> {
  // The origin is known only once the server listens, so the settings follow the await. They are
  // shared by the whole process, and `close` leaves them as set here.
  const server = await startRecordingServer(fallback);
  settings.speechServiceHost = server.origin;
  settings.speechServiceKey = 'test-key';
  return server;
}
