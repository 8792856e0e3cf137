// `npm run speech-service`: the speech API alone (PORT, default 8787; HOST, default 127.0.0.1;
// SPEECH_SERVICE_KEY, when set, the key every request must carry; SPEECH_SERVICE_ALLOWED_ORIGINS, the
// other web pages that may call it; SPEECH_SERVICE_WORKERS, the synthesis threads;
// SPEECH_SERVICE_UPSTREAM and its credentials for gateway mode, see README).
import { describeGateway } from './gateway.ts';
import { listen, portFromEnv, speechSettingsFromEnv, stopOnSignals } from './http_server.ts';
import { createSpeechService } from './service.ts';

const port = portFromEnv(8787);
const host = process.env.HOST || '127.0.0.1';
const settings = speechSettingsFromEnv();
const service = createSpeechService(settings);
// Listening waits for warm workers, so that the first request is served as fast as any other.
await service.started;
const server = await listen(service.app.fetch, port, host);
if (settings.upstream) console.log(`Speech: ${describeGateway(settings.upstream)}`);
console.log(`${settings.apiKey ? 'Every request must carry the key.' : 'No key needed.'} Ctrl-C stops it.`);
console.log(`Voice Reader speech service is running: open ${server.url}/v1/voices`);
stopOnSignals(async () => {
  await server.close();
  await service.close();
});
