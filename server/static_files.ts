// Serving the built app from one folder, and nothing outside it.
import { readFile, realpath, stat } from 'node:fs/promises';
import { extname, isAbsolute, join, relative, resolve, sep } from 'node:path';
import { gzipSync } from 'node:zlib';

const mimeTypes: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.wasm': 'application/wasm',
  '.ttf': 'font/ttf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.ico': 'image/x-icon',
  '.mp3': 'audio/mpeg',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
};

export function mimeType(path: string): string {
  return mimeTypes[extname(path).toLowerCase()] ?? 'application/octet-stream';
}

// Scripts, styles and pages shrink to a third or less; fonts, images and WASM are left as they are.
const compressible = /^(text\/|application\/(json|manifest\+json|wasm)|image\/svg)/;

/** Whether Accept-Encoding lets gzip through: named (or `*`) with a weight above 0, as "gzip;q=0" refuses it. */
export function acceptsGzip(header: string | null): boolean {
  let gzip: number | undefined;
  let any: number | undefined;
  for (const entry of (header ?? '').split(',')) {
    const [coding, ...parameters] = entry.split(';').map((part) => part.trim().toLowerCase());
    let weight = 1;
    for (const parameter of parameters) {
      const q = /^q\s*=\s*(.*)$/.exec(parameter);
      // A weight that is not a number counts as a refusal: plain bytes always work.
      if (q) weight = /^(0(\.\d{0,3})?|1(\.0{0,3})?)$/.test(q[1]) ? Number(q[1]) : 0;
    }
    if (coding === 'gzip' || coding === 'x-gzip') gzip = Math.max(gzip ?? 0, weight);
    else if (coding === '*') any = weight;
  }
  return (gzip ?? any ?? 0) > 0;
}

function plain(status: number, text: string): Response {
  return new Response(text, { status, headers: { 'content-type': 'text/plain; charset=utf-8' } });
}

function inside(root: string, path: string): boolean {
  const rel = relative(root, path);
  return rel === '' || (!rel.startsWith(`..${sep}`) && rel !== '..' && !isAbsolute(rel));
}

/** A fetch handler for the files under `distDir`; "/" and folders give their index.html. */
export function staticFiles(distDir: string): (request: Request) => Promise<Response> {
  const root = resolve(distDir);
  const realRoot = realpath(root).catch(() => root);
  // Compressed once per file version, not on every request.
  const compressed = new Map<string, { mtimeMs: number; body: ReturnType<typeof gzipSync> }>();
  const gzipped = async (file: string, mtimeMs: number): Promise<ReturnType<typeof gzipSync>> => {
    const known = compressed.get(file);
    if (known?.mtimeMs === mtimeMs) return known.body;
    const body = gzipSync(await readFile(file));
    compressed.set(file, { mtimeMs, body });
    return body;
  };
  return async (request) => {
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      return new Response('Method Not Allowed', { status: 405, headers: { Allow: 'GET, HEAD' } });
    }
    let path: string;
    try {
      path = decodeURIComponent(new URL(request.url).pathname);
    } catch {
      return plain(400, 'Bad Request');
    }
    if (path.includes('\0')) return plain(400, 'Bad Request');
    let file = resolve(join(root, path));
    if (!inside(root, file)) return plain(404, 'Not Found');
    try {
      let info = await stat(file);
      if (info.isDirectory()) {
        file = join(file, 'index.html');
        info = await stat(file);
      }
      // A link inside the folder must not lead out of it either.
      const real = await realpath(file);
      if (!inside(await realRoot, real)) return plain(404, 'Not Found');
      const type = mimeType(real);
      const gzip = compressible.test(type) && acceptsGzip(request.headers.get('accept-encoding'));
      const body = gzip ? await gzipped(real, info.mtimeMs) : await readFile(real);
      const headers: Record<string, string> = {
        'content-type': type,
        'content-length': String(body.byteLength),
        'cache-control': real.endsWith('.html') ? 'no-cache' : 'public, max-age=3600',
        'x-content-type-options': 'nosniff',
        vary: 'Accept-Encoding',
      };
      if (gzip) headers['content-encoding'] = 'gzip';
      return new Response(request.method === 'HEAD' ? null : body, { status: 200, headers });
    } catch {
      return plain(404, 'Not Found');
    }
  };
}
