import { lazy, Suspense, useSyncExternalStore } from 'react';
import type { WebAlertDialogs } from './web.ts';

const ConfirmDialog = lazy(() => import('./web_confirm_dialog.tsx'));

/** Draws the open OK/Cancel dialogs of the web implementation. */
export default function AlertDialogHost({ dialogs }: { dialogs: WebAlertDialogs }) {
  const open = useSyncExternalStore(dialogs.subscribe, dialogs.snapshot);
  if (open.length === 0) return null;
  return (
    <Suspense fallback={null}>
      {open.map((dialog) => (
        <ConfirmDialog key={dialog.id} dialog={dialog} />
      ))}
    </Suspense>
  );
}
