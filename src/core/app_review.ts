// Now and then, after a listen, offer the store's review flow.
import { alertDialogs } from '../platform/dialog/types.ts';
import { randomSource } from '../platform/random/types.ts';
import { storeReview } from '../platform/review/types.ts';

/** The one draw out of ten that offers the prompt. */
export const reviewDrawHit = 3;

export async function reviewAlertControl(): Promise<void> {
  const review = storeReview.get();
  if (randomSource.get().nextInt(10) !== reviewDrawHit) return;
  const ok = await alertDialogs.get().confirm({
    title: 'Did you like the application?',
    message: 'Give 5 stars to Continue Ad-Free.',
    cancelLabel: 'Cancel',
    okLabel: 'OK',
  });
  if (!ok) return;
  if (!(await review.isAvailable())) return;
  void review.requestReview();
}
