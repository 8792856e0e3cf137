import { facilitySlot } from '../slot.ts';

/** Opens a web address outside the app: in the browser or another app that handles it. */
export interface Launcher {
  /** Answers whether the address could be handed over. */
  openExternal(url: string): Promise<boolean>;
}

export const launcher = facilitySlot<Launcher>('link launcher');
