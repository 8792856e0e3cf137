import type { Toaster, ToastKind } from './types.ts';

export type ShowToast = (message: string, kind: ToastKind) => void;

/**
 * Hands toasts to the overlay the app shell mounts (`web_overlay.tsx`, loaded after the first
 * screen). A toast raised before the overlay is up waits for it, in order.
 */
export class WebToaster implements Toaster {
  private overlay: ShowToast | undefined;
  private readonly waiting: [string, ToastKind][] = [];

  show(message: string, kind: ToastKind): void {
    if (this.overlay) this.overlay(message, kind);
    else this.waiting.push([message, kind]);
  }

  /** Called by the overlay once it is mounted; returns the function that disconnects it. */
  connect(overlay: ShowToast): () => void {
    this.overlay = overlay;
    for (const [message, kind] of this.waiting.splice(0)) overlay(message, kind);
    return () => {
      if (this.overlay === overlay) this.overlay = undefined;
    };
  }
}
