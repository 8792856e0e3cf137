import Box from '@mui/material/Box';
import CssBaseline from '@mui/material/CssBaseline';
import { lazy, Suspense, useEffect, useState } from 'react';
import { CenterPage } from './main_page/center_page/index.ts';
import AlertDialogHost from './platform/dialog/web_host.tsx';
import type { WebPlatform } from './platform/install_web.ts';

const ToastOverlay = lazy(() => import('./platform/toast/web_overlay.tsx'));

const visuallyHidden = {
  position: 'absolute',
  width: 1,
  height: 1,
  margin: '-1px',
  padding: 0,
  border: 0,
  overflow: 'hidden',
  clip: 'rect(0 0 0 0)',
  whiteSpace: 'nowrap',
} as const;

/** The shell: the one screen, the OK/Cancel dialogs over it, and toasts above both. */
export function App({ platform }: { platform: WebPlatform }) {
  // The overlay loads once the screen is up; a toast raised before that waits for it.
  const [overlayWanted, setOverlayWanted] = useState(false);
  useEffect(() => setOverlayWanted(true), []);
  return (
    <>
      <CssBaseline />
      <Box component="main">
        {/* The screen has no visible title; assistive technology still gets a heading to start from. */}
        <Box component="h1" sx={visuallyHidden}>
          Text to speech
        </Box>
        <CenterPage />
        <AlertDialogHost dialogs={platform.alertDialogs} />
        {overlayWanted && (
          <Suspense fallback={null}>
            <ToastOverlay toaster={platform.toaster} />
          </Suspense>
        )}
      </Box>
    </>
  );
}
