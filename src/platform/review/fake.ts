import type { StoreReview } from './types.ts';

export class FakeStoreReview implements StoreReview {
  requests = 0;

  available: boolean;

  constructor(available = true) {
    this.available = available;
  }

  async isAvailable(): Promise<boolean> {
    return this.available;
  }

  async requestReview(): Promise<void> {
    this.requests += 1;
  }
}
