import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { App } from './app.tsx';
import { loadSpeech } from './core/speech_to_text.ts';
import { installWebPlatform } from './platform/install_web.ts';

const platform = installWebPlatform();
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
