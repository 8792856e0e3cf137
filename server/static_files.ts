// Serving the built app from one folder, and nothing outside it.
import { readFile, realpath, stat } from 'node:fs/promises';
import { extname, isAbsolute, join, relative, resolve, sep } from 'node:path';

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
      if ((await stat(file)).isDirectory()) file = join(file, 'index.html');
      // A link inside the folder must not lead out of it either.
      const real = await realpath(file);
      if (!inside(await realRoot, real)) return plain(404, 'Not Found');
      const body = await readFile(real);
      const headers = {
        'content-type': mimeType(real),
        'content-length': String(body.byteLength),
        'cache-control': real.endsWith('.html') ? 'no-cache' : 'public, max-age=3600',
        'x-content-type-options': 'nosniff',
      };
      return new Response(request.method === 'HEAD' ? null : body, { status: 200, headers });
    } catch {
      return plain(404, 'Not Found');
    }
  };
}
