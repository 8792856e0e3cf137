import { facilitySlot } from '../slot.ts';

export interface ConfirmOptions {
  title: string;
  message: string;
  cancelLabel: string;
  /** The default action. */
  okLabel: string;
}

/** Alert dialogs in the platform's own style. */
export interface AlertDialogs {
  /** Answers true for OK; false for Cancel or a dismissal (a tap outside, the back action). */
  confirm(options: ConfirmOptions): Promise<boolean>;
}

/** The platform's back action: Android's back button, the browser's back. */
export interface BackAction {
  /**
   * While registered, the next back action calls `close` (the latest registration first) and does
   * nothing else. Returns the function to call when the layer closes by other means.
   */
  register(close: () => void): () => void;
}

export const alertDialogs = facilitySlot<AlertDialogs>('alert dialogs');
export const backAction = facilitySlot<BackAction>('back action');
