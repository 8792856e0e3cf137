import { facilitySlot } from '../slot.ts';

export type ToastKind = 'error' | 'success';

/** The overlay that shows short messages above the screen and above every dialog. */
export interface Toaster {
  show(message: string, kind: ToastKind): void;
}

export const toaster = facilitySlot<Toaster>('toast overlay');
