import type { CapacitorConfig } from '@capacitor/cli';
import { loadEnv } from 'vite';

// The shell loads the page from https://localhost. A speech service reached over plain HTTP (the
// embedded service on the developer's computer) is then mixed content and cleartext traffic, which
// Android refuses unless both are allowed; an HTTPS host keeps both refused.
const host = loadEnv('production', import.meta.dirname, 'VITE_').VITE_SPEECH_SERVICE_HOST ?? '';
const plainHttp = /^http:\/\//i.test(host.trim());

const config: CapacitorConfig = {
  appId: 'app.voicereader',
  appName: 'Voice Reader',
  webDir: 'dist',
  android: { allowMixedContent: plainHttp },
  server: { androidScheme: 'https', cleartext: plainHttp },
};

export default config;
