// `npm run speech-service`: the speech API alone (PORT, default 8787; HOST, default 127.0.0.1;
// SPEECH_SERVICE_KEY, when set, the key every request must carry; SPEECH_SERVICE_ALLOWED_ORIGINS, the
// other web pages that may call it; SPEECH_SERVICE_WORKERS, the synthesis threads).
import { allowedOriginsFromEnv, listen, portFromEnv, stopOnSignals, workersFromEnv } from './http_server.ts';
import { createSpeechService } from './service.ts';

const port = portFromEnv(8787);
const host = process.env.HOST || '127.0.0.1';
const service = createSpeechService({
  apiKey: process.env.SPEECH_SERVICE_KEY || undefined,
  allowedOrigins: allowedOriginsFromEnv(),
  workers: workersFromEnv(),
});
// Listening waits for warm workers, so that the first request is served as fast as any other.
await service.started;
const server = await listen(service.app.fetch, port, host);
console.log(
  `Speech service listening on ${server.url} (${process.env.SPEECH_SERVICE_KEY ? 'key required' : 'no key needed'})`,
);
stopOnSignals(async () => {
  await server.close();
  await service.close();
});
