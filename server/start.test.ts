/*
 * Runs the real app server against a small throwaway build folder and checks what reaches a client
 * over HTTP. One server and one folder, made before the first test and removed after the last, are
 * shared by all tests, which only read them. Most requests go through fetch; two helpers use
 * node:http where fetch would rewrite the path or unpack the body. The last group skips HTTP and
 * runs the summary function on the same folder, so a file added to the fixture also changes its
 * expected count.
 */
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type AppServer, buildSummary, startAppServer } from './start.ts';
import { synthesisBody } from './test_support.ts';

let root: string;
let app: AppServer;

/**
 * Keys are paths below dist and also URL paths; values are both what is written to disk and the
 * body the tests expect back.
 */
const files: Record<string, string> = {
  'index.html':
    '<!doctype html><title>app</title><script type="module" crossorigin src="./assets/app.js"></script>',
  'assets/app.js': 'console.log(1)',
  'assets/app.css': 'body{}',
  'assets/worker.mjs': 'export {}',
  'assets/data.json': '{}',
  'assets/icon.svg': '<svg/>',
  'assets/icon.png': 'png',
  'assets/engine.wasm': 'wasm',
  'assets/font.ttf': 'ttf',
};

beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'app-server-'));
  const dist = join(root, 'dist');
  // The recursive option creates dist itself along with assets.
  mkdirSync(join(dist, 'assets'), { recursive: true });
  for (const [name, content] of Object.entries(files)) writeFileSync(join(dist, name), content);
  // Sits beside dist, one level above the served folder. The traversal test searches bodies for
  // this exact sentence, so the two must stay the same.
  writeFileSync(join(root, 'secret.txt'), 'outside the app folder');
  // A link inside the served folder whose target is outside it: its URL has no dots to reject, so
  // only resolving the link reveals the escape.
  symlinkSync(join(root, 'secret.txt'), join(dist, 'assets', 'link.txt'));
  // Port 0 takes a free port, so requests must build on app.url. The promise settles after the
  // worker's warm-up, which counts towards this hook's time.
  app = await startAppServer({ port: 0, distDir: dist, workers: 1, log: () => {} });
});

afterAll(async () => {
  // The server stops before its folder is deleted.
  await app.close();
  rmSync(root, { recursive: true, force: true });
});

/** A request with the path sent exactly as written, as fetch would normalise it first. */
function rawGet(path: string): Promise<{ status: number; body: string }> {
  const { hostname, port } = new URL(app.url);
  return new Promise((resolve, reject) => {
    const req = request({ host: hostname, port, path, method: 'GET' }, (res) => {
      let body = '';
      res.on('data', (chunk) => {
        body += chunk;
      });
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
    });
    req.on('error', reject);
    req.end();
  });
}

/** A GET with exactly this Accept-Encoding (fetch would send its own). */
function getWithEncoding(path: string, acceptEncoding: string): Promise<{ encoding?: string; body: Buffer }> {
  const { hostname, port } = new URL(app.url);
  return new Promise((resolve, reject) => {
    const req = request(
      { host: hostname, port, path, headers: { 'accept-encoding': acceptEncoding } },
      (res) => {
        // Chunks stay as bytes because the body may be gzip, which decoding to a string would
        // corrupt; node:http does not unpack it.
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () =>
          resolve({ encoding: res.headers['content-encoding'], body: Buffer.concat(chunks) }),
        );
      },
    );
    req.on('error', reject);
    req.end();
  });
}

describe('npm start server', () => {
  it('serves index.html for /', async () => {
    const response = await fetch(`${app.url}/`);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('text/html; charset=utf-8');
    expect(await response.text()).toBe(files['index.html']);
  });

  it.each([
    ['assets/app.js', 'text/javascript; charset=utf-8'],
    ['assets/worker.mjs', 'text/javascript; charset=utf-8'],
    ['assets/app.css', 'text/css; charset=utf-8'],
    ['assets/data.json', 'application/json; charset=utf-8'],
    ['assets/icon.svg', 'image/svg+xml'],
    ['assets/icon.png', 'image/png'],
    ['assets/engine.wasm', 'application/wasm'],
    ['assets/font.ttf', 'font/ttf'],
  ])('serves %s as %s', async (name, type) => {
    const response = await fetch(`${app.url}/${name}`);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe(type);
    expect(await response.text()).toBe(files[name]);
  });

  it.each([
    ['assets/app.js', true],
    ['index.html', true],
    ['assets/icon.png', false],
  ])('compresses %s for a client that takes gzip: %s', async (name, compressed) => {
    const answer = await getWithEncoding(`/${name}`, 'gzip');
    expect(answer.encoding).toBe(compressed ? 'gzip' : undefined);
    expect((compressed ? gunzipSync(answer.body) : answer.body).toString()).toBe(files[name]);
  });

  // A zero weight refuses gzip, and an explicit refusal outranks the wildcard: "gzip;q=0, *" stays
  // plain while "br, *;q=0.1" is compressed. The 14-byte script must be compressed too, so a
  // minimum size would break these cases.
  it.each([
    ['gzip;q=0', false],
    ['gzip; q=0.000, deflate', false],
    ['gzip;q=0, *', false],
    ['gzip;q=bad', false],
    ['identity', false],
    ['deflate, br', false],
    ['br;q=1, gzip;q=0.5', true],
    ['GZip', true],
    ['*', true],
    ['br, *;q=0.1', true],
  ])('with Accept-Encoding %j, compresses: %s', async (header, compressed) => {
    const answer = await getWithEncoding('/assets/app.js', header);
    expect(answer.encoding).toBe(compressed ? 'gzip' : undefined);
    expect((compressed ? gunzipSync(answer.body) : answer.body).toString()).toBe(files['assets/app.js']);
  });

  it.each([
    '/../secret.txt',
    '/assets/../../secret.txt',
    '/%2e%2e/secret.txt',
    '/assets/%2e%2e%2f%2e%2e%2fsecret.txt',
    '/..%2fsecret.txt',
    '/assets/link.txt',
    '/%00index.html',
    '/%E0%A4%A',
    '/missing.js',
  ])('does not serve %s', async (path) => {
    const { status, body } = await rawGet(path);
    // Either status passes, as malformed escapes and absent files may be turned down differently.
    expect([400, 404]).toContain(status);
    expect(body).not.toContain('outside the app folder');
  });

  it('serves the speech API on the same origin', async () => {
    // The server was started without an API key, so the service skips its key check.
    const voices = await fetch(`${app.url}/v1/voices?key=`);
    expect(voices.status).toBe(200);
    const synthesis = await fetch(`${app.url}/v1/text:synthesize?key=`, {
      method: 'POST',
      headers: { 'Content-type': 'application/json' },
      body: JSON.stringify(synthesisBody('Hello from the same origin.')),
    });
    expect(synthesis.status).toBe(200);
  });
});

describe('the start-up summary', () => {
  it('tells in two lines what was built and how big the start-up script is', () => {
    const lines = buildSummary(join(root, 'dist'));
    expect(lines).toHaveLength(2);
    // Nine fixture files plus link.txt make 10: the directory walk counts a symbolic link as a
    // file. Their few hundred bytes round to 0.0 MB.
    expect(lines[0]).toMatch(/: 10 files, 0\.0 MB\.$/);
    expect(lines[1]).toMatch(/^Start-up script assets\/app\.js: \d+\.\d KB gzip\./);
  });
});
