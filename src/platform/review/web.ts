import type { StoreReview } from './types.ts';

/** A browser has no app store to hand over to. */
export class WebStoreReview implements StoreReview {
  async isAvailable(): Promise<boolean> {
    return false;
  }

  async requestReview(): Promise<void> {}
}
