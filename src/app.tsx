import './app.css';
import { lazy, Suspense, useEffect, useState } from 'react';
import { CenterPage } from './main_page/center_page/index.ts';
import AlertDialogHost from './platform/dialog/web_host.tsx';
import type { WebPlatform } from './platform/install_web.ts';

const ToastOverlay = lazy(() => import('./platform/toast/web_overlay.tsx'));

/** The shell: the one screen, the OK/Cancel dialogs over it, and toasts above both. */
export function App({ platform }: { platform: WebPlatform }) {
  // The overlay loads once the screen is up; a toast raised before that waits for it.
  const [overlayWanted, setOverlayWanted] = useState(false);
  useEffect(() => setOverlayWanted(true), []);
  return (
    <main aria-label="Voice Reader">
      {/* The screen has no visible title; assistive technology still gets a heading to start from. */}
      <h1 className="visually-hidden">Text to speech</h1>
      <CenterPage />
      <AlertDialogHost dialogs={platform.alertDialogs} />
      {overlayWanted && (
        <Suspense fallback={null}>
          <ToastOverlay toaster={platform.toaster} />
        </Suspense>
      )}
    </main>
  );
}
