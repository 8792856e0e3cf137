// `npm start`: the built app (dist/) and the speech API from one origin, so the app's default
// service host (its own origin) reaches the embedded service. PORT (default 8080), HOST (default
// 127.0.0.1), SPEECH_SERVICE_KEY, SPEECH_SERVICE_ALLOWED_ORIGINS, SPEECH_SERVICE_WORKERS and the
// gateway's settings as for the service alone.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { describeGateway, type GatewayOptions } from './gateway.ts';
import { listen, portFromEnv, speechSettingsFromEnv, stopOnSignals } from './http_server.ts';
import { createSpeechService } from './service.ts';
import { staticFiles } from './static_files.ts';

export interface AppServerOptions {
  /** 0 picks any free port. */
  port?: number;
  host?: string;
  distDir?: string;
  apiKey?: string;
  /** Other web pages that may call the API (the app's own origin always may). */
  allowedOrigins?: readonly string[];
  /** Synthesis workers; one per core by default. */
  workers?: number;
  /** Gateway mode: the speech API is forwarded to the cloud. */
  upstream?: GatewayOptions;
  log?: (line: string) => void;
}

export interface AppServer {
  readonly url: string;
  close(): Promise<void>;
}

const here = dirname(fileURLToPath(import.meta.url));

export async function startAppServer(opts: AppServerOptions = {}): Promise<AppServer> {
  const log = opts.log ?? ((line: string) => console.log(line));
  const service = createSpeechService({
    apiKey: opts.apiKey,
    allowedOrigins: opts.allowedOrigins,
    workers: opts.workers,
    upstream: opts.upstream,
    log,
  });
  const files = staticFiles(opts.distDir ?? join(here, '..', 'dist'));
  const fetch = async (request: Request): Promise<Response> => {
    if (new URL(request.url).pathname.startsWith('/v1/')) return service.app.fetch(request);
    const started = performance.now();
    const response = await files(request);
    log(
      `${request.method} ${new URL(request.url).pathname} ${response.status} ${(performance.now() - started).toFixed(1)}ms`,
    );
    return response;
  };
  // Listening waits for warm workers, so that the first request is served as fast as any other.
  await service.started;
  let server: Awaited<ReturnType<typeof listen>>;
  try {
    server = await listen(fetch, opts.port ?? 8080, opts.host ?? '127.0.0.1');
  } catch (error) {
    await service.close();
    throw error;
  }
  return {
    url: server.url,
    async close() {
      await server.close();
      await service.close();
    },
  };
}

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    return entry.isDirectory() ? filesUnder(path) : [path];
  });
}

/** A few lines on what was built, instead of the bundler's listing of every asset. */
export function buildSummary(distDir: string): string[] {
  const files = filesUnder(distDir);
  const bytes = files.reduce((sum, file) => sum + statSync(file).size, 0);
  const html = readFileSync(join(distDir, 'index.html'), 'utf8');
  const entry = /<script[^>]*src="\.?\/?([^"]+\.js)"/.exec(html)?.[1];
  const lines = [
    `Built the app into ${relative(process.cwd(), distDir) || '.'}/: ${files.length} files, ${(bytes / 1e6).toFixed(1)} MB.`,
  ];
  if (entry && existsSync(join(distDir, entry))) {
    const gzip = gzipSync(readFileSync(join(distDir, entry))).byteLength;
    lines.push(
      `Start-up script ${entry}: ${(gzip / 1024).toFixed(1)} KB gzip. (\`npm run build\` lists every file.)`,
    );
  }
  return lines;
}

function isMain(): boolean {
  const entry = process.argv[1];
  return entry !== undefined && resolve(entry) === fileURLToPath(import.meta.url);
}

if (isMain()) {
  const distDir = join(here, '..', 'dist');
  if (!existsSync(join(distDir, 'index.html'))) {
    console.error('No built app in dist/: run `npm run build` first (npm start does).');
    process.exit(1);
  }
  const speech = speechSettingsFromEnv();
  const server = await startAppServer({
    port: portFromEnv(8080),
    host: process.env.HOST || '127.0.0.1',
    distDir,
    ...speech,
  });
  for (const line of buildSummary(distDir)) console.log(line);
  if (speech.upstream) console.log(`Speech: ${describeGateway(speech.upstream)}`);
  console.log('Ctrl-C stops it.');
  console.log(`Voice Reader is running: open ${server.url}/`);
  stopOnSignals(() => server.close());
}
