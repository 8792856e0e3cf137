// The toast overlay: notistack, anchored at the top, above the screen and every dialog.
import GlobalStyles from '@mui/material/GlobalStyles';
import { SnackbarProvider, useSnackbar } from 'notistack';
import { useEffect } from 'react';
import type { WebToaster } from './web.ts';

// Just below the two dropdowns, and never taking a tap: the control a toast asks for (a dropdown, the
// listen button) must stay usable while it shows.
const placement = {
  '.notistack-SnackbarContainer': { top: '58px !important' },
  '.notistack-SnackbarContainer *': { pointerEvents: 'none !important' },
} as const;

function Connector({ toaster }: { toaster: WebToaster }) {
  const { enqueueSnackbar } = useSnackbar();
  useEffect(
    () => toaster.connect((message, kind) => enqueueSnackbar(message, { variant: kind })),
    [toaster, enqueueSnackbar],
  );
  return null;
}

export default function ToastOverlay({ toaster }: { toaster: WebToaster }) {
  return (
    <SnackbarProvider anchorOrigin={{ vertical: 'top', horizontal: 'center' }}>
      <GlobalStyles styles={placement} />
      <Connector toaster={toaster} />
    </SnackbarProvider>
  );
}
