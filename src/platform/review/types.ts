import { facilitySlot } from '../slot.ts';

/** The store's in-app review flow. */
export interface StoreReview {
  isAvailable(): Promise<boolean>;
  /** Starts the flow; what the store shows, if anything, is the store's decision. */
  requestReview(): Promise<void>;
}

export const storeReview = facilitySlot<StoreReview>('store review');
