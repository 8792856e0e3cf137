import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { App } from './app.tsx';
import { loadSpeech } from './core/speech_to_text.ts';
import { installWebPlatform, type WebPlatform } from './platform/install_web.ts';

/** What the Android shell's bridge puts on the page before any script runs; absent in a browser. */
function isNativePlatform(): boolean {
  const capacitor = (globalThis as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
  return capacitor?.isNativePlatform?.() === true;
}

async function installPlatform(): Promise<WebPlatform> {
  if (!isNativePlatform()) return installWebPlatform();
  // Loaded only in the shell: the plugins never reach a browser.
  const { installNativePlatform } = await import('./platform/install_native.ts');
  return installNativePlatform();
}

async function main(): Promise<void> {
  const platform = await installPlatform();
  // Not awaited: the screen comes up whatever the recognizer answers, and a failure goes to the log.
  void loadSpeech();
  document.title = '';
  const root = document.getElementById('root');
  if (!root) throw new Error('The page has no #root element');
  createRoot(root).render(
    <StrictMode>
      <App platform={platform} />
    </StrictMode>,
  );
}

void main();
