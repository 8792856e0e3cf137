import type { AppReviewPlugin } from '@capawesome/capacitor-app-review';
import type { StoreReview } from './types.ts';

/**
 * The store's in-app review flow. The plugin cannot tell beforehand whether the store is there: on a
 * phone without it the request fails, and that failure goes to the log like any other.
 */
export class NativeStoreReview implements StoreReview {
  private readonly plugin: Pick<AppReviewPlugin, 'requestReview'>;

  constructor(plugin: Pick<AppReviewPlugin, 'requestReview'>) {
    this.plugin = plugin;
  }

  async isAvailable(): Promise<boolean> {
    return true;
  }

  async requestReview(): Promise<void> {
    await this.plugin.requestReview();
  }
}
