// Listening on a port with a fetch handler, and stopping cleanly on Ctrl-C.
import type { AddressInfo } from 'node:net';
import { serve } from '@hono/node-server';
import { parseAllowedOrigins } from './cors.ts';
import { gatewayFromEnvOrExit } from './gateway.ts';

export interface RunningServer {
  /** "http://127.0.0.1:8787" (an IPv6 host in brackets). */
  readonly url: string;
  readonly port: number;
  close(): Promise<void>;
}

export function listen(
  fetch: (request: Request) => Response | Promise<Response>,
  port: number,
  host: string,
): Promise<RunningServer> {
  return new Promise((resolve, reject) => {
    const server = serve({ fetch, port, hostname: host });
    server.once('error', reject);
    server.once('listening', () => {
      const address = server.address() as AddressInfo;
      const shownHost = address.family === 'IPv6' ? `[${address.address}]` : address.address;
      resolve({
        url: `http://${shownHost}:${address.port}`,
        port: address.port,
        close: () =>
          new Promise<void>((done) => {
            server.close(() => done());
            // Keep-alive connections would hold the close open; requests in flight are cut.
            if ('closeAllConnections' in server) server.closeAllConnections();
          }),
      });
    });
  });
}

/** Environment port, or the fallback when unset; a bad value stops the program with a message. */
export function portFromEnv(fallback: number): number {
  const raw = process.env.PORT;
  if (raw === undefined || raw === '') return fallback;
  const port = Number(raw);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    console.error(`PORT must be a port number, got "${raw}"`);
    process.exit(2);
  }
  return port;
}

/** SPEECH_SERVICE_WORKERS, or undefined (the service's own default) when unset; a bad value stops the program. */
export function workersFromEnv(): number | undefined {
  const raw = process.env.SPEECH_SERVICE_WORKERS;
  if (raw === undefined || raw === '') return undefined;
  const workers = Number(raw);
  if (!Number.isInteger(workers) || workers < 1 || workers > 256) {
    console.error(`SPEECH_SERVICE_WORKERS must be a whole number from 1 to 256, got "${raw}"`);
    process.exit(2);
  }
  return workers;
}

/** SPEECH_SERVICE_ALLOWED_ORIGINS as a list; a bad entry stops the program with a message. */
export function allowedOriginsFromEnv(): readonly string[] {
  try {
    return parseAllowedOrigins(process.env.SPEECH_SERVICE_ALLOWED_ORIGINS);
  } catch (error) {
    console.error(`SPEECH_SERVICE_ALLOWED_ORIGINS: ${(error as Error).message}`);
    process.exit(2);
  }
}

/**
 * The speech service's settings, read alike by `npm run speech-service` and `npm start`:
 * SPEECH_SERVICE_KEY, SPEECH_SERVICE_ALLOWED_ORIGINS, SPEECH_SERVICE_WORKERS and the gateway's.
 * A bad one stops the program with a message.
 */
export function speechSettingsFromEnv() {
  const upstream = gatewayFromEnvOrExit();
  return {
    apiKey: process.env.SPEECH_SERVICE_KEY || undefined,
    allowedOrigins: allowedOriginsFromEnv(),
    workers: workersFromEnv(),
    upstream,
  };
}

/** Stops `stop` on SIGINT or SIGTERM, then exits; a second signal exits at once. */
export function stopOnSignals(stop: () => Promise<void>): void {
  let stopping = false;
  const onSignal = (signal: NodeJS.Signals) => {
    if (stopping) process.exit(130);
    stopping = true;
    console.log(`${signal}: stopping`);
    const force = setTimeout(() => process.exit(1), 5000);
    force.unref();
    stop().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', onSignal);
  process.on('SIGTERM', onSignal);
}
