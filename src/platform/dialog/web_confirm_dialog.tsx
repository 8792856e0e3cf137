// Loaded with the first prompt, not with the app.
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import type { OpenConfirm } from './web.ts';

export default function ConfirmDialog({ dialog }: { dialog: OpenConfirm }) {
  const titleId = `confirm-title-${dialog.id}`;
  const messageId = `confirm-message-${dialog.id}`;
  return (
    <Dialog open onClose={() => dialog.answer(false)} aria-labelledby={titleId} aria-describedby={messageId}>
      <DialogTitle id={titleId}>{dialog.options.title}</DialogTitle>
      <DialogContent>
        <DialogContentText id={messageId}>{dialog.options.message}</DialogContentText>
      </DialogContent>
      <DialogActions sx={{ '& .MuiButton-root': { textTransform: 'none' } }}>
        <Button onClick={() => dialog.answer(false)}>{dialog.options.cancelLabel}</Button>
        <Button onClick={() => dialog.answer(true)} autoFocus>
          {dialog.options.okLabel}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
