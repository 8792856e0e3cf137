// What every store review must do: the same cases run against the browser's (which has no store),
// the fake and the Android adapter with a stand-in for its plugin.
import assert from 'node:assert/strict';
import type { StoreReview } from './types.ts';

export interface StoreReviewHarness {
  review: StoreReview;
  /** Whether this platform has a store to hand over to. */
  hasStore: boolean;
  /** How many review flows reached the store. */
  flows(): number;
  /** Makes the store's flow fail; absent where it cannot fail. */
  failFlow?(): void;
}

export const storeReviewCases: {
  name: string;
  needs?: 'failFlow';
  run(harness: StoreReviewHarness): Promise<void>;
}[] = [
  {
    name: 'answers whether a store is there, the same each time',
    async run({ review, hasStore }) {
      assert.equal(await review.isAvailable(), hasStore);
      assert.equal(await review.isAvailable(), hasStore);
    },
  },
  {
    name: 'a request settles and reaches the store where there is one',
    async run({ review, hasStore, flows }) {
      await review.requestReview();
      assert.equal(flows(), hasStore ? 1 : 0);
    },
  },
  {
    name: "a failure of the store's flow reaches the caller",
    needs: 'failFlow',
    async run({ review, failFlow }) {
      failFlow?.();
      await assert.rejects(review.requestReview());
    },
  },
];
