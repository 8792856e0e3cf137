// The toast overlay: notistack, above the screen and every dialog.
import GlobalStyles from '@mui/material/GlobalStyles';
import { styled } from '@mui/material/styles';
import { MaterialDesignContent, SnackbarProvider, useSnackbar } from 'notistack';
import { useEffect } from 'react';
import type { WebToaster } from './web.ts';

// Over the row of buttons at the foot of the screen, where no text is read, and never taking a tap: the
// control a toast asks for stays usable while it shows.
const placement = {
  '.notistack-SnackbarContainer *': { pointerEvents: 'none !important' },
} as const;

// White text at 4.5:1 or more on both kinds.
const Toast = styled(MaterialDesignContent)({
  '&.notistack-MuiContent-success': { backgroundColor: '#2e7d32' },
  '&.notistack-MuiContent-error': { backgroundColor: '#d32f2f' },
});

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
    <SnackbarProvider
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      Components={{ success: Toast, error: Toast }}
    >
      <GlobalStyles styles={placement} />
      <Connector toaster={toaster} />
    </SnackbarProvider>
  );
}
