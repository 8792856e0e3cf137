import { describe, it } from 'vitest';
import { type StoreReviewHarness, storeReviewCases } from './contract.ts';
import { FakeStoreReview } from './fake.ts';
import { NativeStoreReview } from './native.ts';
import { WebStoreReview } from './web.ts';

/** The review plugin: its request settles once, when the store's flow is over (or failed). */
class AppReviewStandIn {
  flows = 0;
  failure: Error | undefined;

  async requestReview() {
    if (this.failure) throw this.failure;
    this.flows += 1;
  }
}

const implementations: [string, () => StoreReviewHarness][] = [
  ['the browser', () => ({ review: new WebStoreReview(), hasStore: false, flows: () => 0 })],
  [
    'the fake',
    () => {
      const fake = new FakeStoreReview(true);
      return { review: fake, hasStore: true, flows: () => fake.requests };
    },
  ],
  [
    'the Android adapter',
    () => {
      const plugin = new AppReviewStandIn();
      return {
        review: new NativeStoreReview(plugin),
        hasStore: true,
        flows: () => plugin.flows,
        failFlow: () => {
          plugin.failure = new Error('The Play Store is not installed');
        },
      };
    },
  ],
];

describe.each(implementations)('store review contract: %s', (_, harness) => {
  // A platform whose store cannot fail (the browser has none, the fake never fails) skips that case.
  const cases = storeReviewCases.filter(({ needs }) => !needs || harness()[needs]);
  it.each(cases)('$name', async ({ run }) => {
    await run(harness());
  });
});
