// `npm run speech-service`: the speech API alone (PORT, default 8787; HOST, default 127.0.0.1;
// SPEECH_SERVICE_KEY, when set, the key every request must carry).
import { listen, portFromEnv, stopOnSignals } from './http_server.ts';
import { createSpeechService } from './service.ts';

const port = portFromEnv(8787);
const host = process.env.HOST || '127.0.0.1';
const service = createSpeechService({ apiKey: process.env.SPEECH_SERVICE_KEY || undefined });
const server = await listen(service.app.fetch, port, host);
console.log(
  `${process.env.SPEECH_SERVICE_KEY ? 'Every request must carry the key.' : 'No key needed.'} Ctrl-C stops it.`,
);
console.log(`Voice Reader speech service is running: open ${server.url}/v1/voices`);
stopOnSignals(async () => {
  await server.close();
  await service.close();
});
