import { facilitySlot } from '../slot.ts';

/** Opens a web address outside the app: in the browser or another app that handles it. */
export interface Launcher {
  /** Answers whether the address could be handed over. */
  openExternal(url: string): Promise<boolean>;
}

/** Only secure web addresses ever leave the app, whatever the platform. */
export function isSecureWebAddress(url: string): boolean {
  return URL.canParse(url) && new URL(url).protocol === 'https:';
}

export const launcher = facilitySlot<Launcher>('link launcher');
