import { beforeEach, describe, expect, it } from 'vitest';
import { FakeAlertDialogs } from '../platform/dialog/fake.ts';
import { alertDialogs } from '../platform/dialog/types.ts';
import { FakeRandomSource } from '../platform/random/fake.ts';
import { randomSource } from '../platform/random/types.ts';
import { FakeStoreReview } from '../platform/review/fake.ts';
import { storeReview } from '../platform/review/types.ts';
import { reviewAlertControl, reviewDrawHit } from './app_review.ts';

let dialogs: FakeAlertDialogs;
let review: FakeStoreReview;

beforeEach(() => {
  dialogs = new FakeAlertDialogs();
  review = new FakeStoreReview(true);
  alertDialogs.install(dialogs);
  storeReview.install(review);
});

describe('reviewAlertControl', () => {
  it('draws from ten values and asks on exactly one of them', async () => {
    const asked: number[] = [];
    for (let draw = 0; draw < 10; draw++) {
      const source = new FakeRandomSource(draw);
      randomSource.install(source);
      const prompt = reviewAlertControl();
      expect(source.bounds).toEqual([10]);
      if (dialogs.open > 0) {
        asked.push(draw);
        dialogs.answer(false);
      }
      await prompt;
    }
    expect(asked).toEqual([reviewDrawHit]);
  });

  it.each([
    ['Cancel or a dismissal', false, true, 0],
    ['OK where the review is unavailable', true, false, 0],
    ['OK where the review is available', true, true, 1],
  ])('after %s requests the review %s time(s)', async (_, ok, available, requests) => {
    randomSource.install(new FakeRandomSource(reviewDrawHit));
    review.available = available;
    const prompt = reviewAlertControl();
    expect(dialogs.shown).toEqual([
      {
        title: 'Did you like the application?',
        message: 'Give 5 stars to Continue Ad-Free.',
        cancelLabel: 'Cancel',
        okLabel: 'OK',
      },
    ]);
    dialogs.answer(ok);
    await prompt;
    expect(review.requests).toBe(requests);
  });
});
