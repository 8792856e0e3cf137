/*
 * Taps Listen and Stop in the real page and checks both ends of the path: the request sent for
 * synthesis and what the audio players then do. The players are numbered from 1 in the order they
 * start, and the tests wait for events by that number, so an additional listen in a test shifts
 * the numbers after it. Waits for a response are set up before the tap that causes it. Volume and
 * the random draw behind the review prompt are fixed through hooks when the page is opened, so
 * those outcomes do not depend on chance.
 */
import type { Page } from '@playwright/test';
import { reviewDrawHit } from '../src/core/app_review.ts';
import { expect, playbackEvents, playedBytes, playerState, test, waitForPlayback } from './fixtures.ts';
import { expectNoAxeViolations, readyToListen, settled, shot, textField, toast } from './screen.ts';

/**
 * A draw that misses: the prompt is offered on reviewDrawHit itself, as the review test below sets
 * it.
 */
const noReview = reviewDrawHit + 1;
const listenButton = (page: Page) => page.getByRole('button', { name: 'Listen' });
const speedSlider = (page: Page) => page.getByRole('slider', { name: 'Speed' });

/** The MP3 bytes of the next synthesis answer. */
function nextSynthesisAudio(page: Page): Promise<Buffer> {
  // Call this before the tap: waitForResponse sees only responses that arrive after it is called.
  // The audio comes as base64 inside the JSON answer.
  return page
    .waitForResponse((r) => r.url().includes('/v1/text:synthesize'))
    .then(async (r) => Buffer.from((await r.json()).audioContent as string, 'base64'));
}

test.describe('listening', () => {
  test('sends one synthesis, plays it to its end, and reuses it until the speed moves', async ({
    page,
    appUrl,
    synthesisCalls,
  }) => {
    await readyToListen(page, appUrl, 'Hello world.');
    const answer = nextSynthesisAudio(page);
    await listenButton(page).tap();
    await waitForPlayback(page, 1, 'playing');
    await shot(page, 'playing');
    await waitForPlayback(page, 1, 'ended');
    // The bodies are compared as raw strings, so the order of the keys and the way numbers are
    // written count too, and so does there being just one request.
    expect(synthesisCalls.map((c) => c.body)).toEqual([
      '{"input":{"text":"Hello world."},"voice":{"languageCode":"en-US","name":"en-US-Neural2-C"},' +
        '"audioConfig":{"audioEncoding":"MP3","speakingRate":0.85,"pitch":0}}',
    ]);
    const audio = await answer;
    // An MP3 starts either with an ID3 tag or with a frame header, whose first eleven bits are
    // set: 0xff, then a byte from 0xe0 up. Latin-1 turns each byte into one character, so the
    // pattern can test byte values.
    expect(audio.subarray(0, 3).toString('latin1')).toMatch(/^(ID3|\xff[\xe0-\xff])/);
    expect(await playedBytes(page, 1)).toEqual(audio);

    await listenButton(page).tap();
    await waitForPlayback(page, 2, 'ended');
    // The second listen got a player of its own but no new request: the audio already fetched was
    // played again.
    expect(synthesisCalls).toHaveLength(1);
    expect(await playedBytes(page, 2)).toEqual(audio);

    // Any move of the Speed slider makes the next listen ask again, with the value as dragged.
    await page.getByRole('button', { name: 'Advanced Settings' }).tap();
    await expect(speedSlider(page)).toBeVisible();
    // The rail is measured once and clicked by coordinates, so the panel must have stopped moving
    // first.
    await settled(page);
    const rail = await page.locator('.MuiSlider-root').first().boundingBox();
    if (!rail) throw new Error('no slider');
    await page.mouse.click(rail.x + rail.width * 0.2, rail.y + rail.height / 2);
    // The value under the click depends on the rail's width in pixels, so it is read back from the
    // slider and not assumed. If it were still 0.85, the next listen would have no reason to ask
    // again.
    const rate = Number(await speedSlider(page).getAttribute('aria-valuenow'));
    expect(rate).not.toBe(0.85);
    await listenButton(page).tap();
    await waitForPlayback(page, 3, 'playing');
    expect(synthesisCalls).toHaveLength(2);
    expect(JSON.parse(synthesisCalls[1].body).audioConfig).toEqual({
      audioEncoding: 'MP3',
      speakingRate: rate,
      pitch: 0,
    });
  });

  test('stops while playing, and the next listen plays from the start', async ({ page, appUrl }) => {
    // Eight repeats make 312 characters, to keep the reading going until Stop is tapped.
    await readyToListen(page, appUrl, 'This sentence is read again and again. '.repeat(8));
    // A stop before any listen does nothing.
    await page.getByRole('button', { name: 'Stop' }).tap();
    await listenButton(page).tap();
    await waitForPlayback(page, 1, 'playing');
    await page.getByRole('button', { name: 'Stop' }).tap();
    // Stopped and released: silent, its file let go.
    await expect.poll(() => playerState(page, 1)).toEqual({ paused: true, loaded: false });
    await listenButton(page).tap();
    await waitForPlayback(page, 2, 'playing');
    // Player 1 was cut off and never reached its end; the second listen runs on a new player.
    expect((await playbackEvents(page)).some((e) => e.id === 1 && e.event === 'ended')).toBe(false);
  });

  test.describe('at a media volume', () => {
    // The two sides of the limit: 0.3 is already enough, 0.29 is not.
    for (const [volume, plays] of [
      [0.29, false],
      [0.3, true],
    ] as const) {
      test(`of ${volume} ${plays ? 'plays' : 'asks for more volume'}`, async ({ page, appUrl }) => {
        await readyToListen(page, appUrl, 'Hello.', { hooks: { volume, randomDraw: noReview } });
        await listenButton(page).tap();
        if (plays) {
          await waitForPlayback(page, 1, 'playing');
          await expect(page.getByRole('alert')).toHaveCount(0);
        } else {
          const message = toast(page, 'Please Volume Up');
          await expect(message).toBeVisible();
          // Reads the raw text because toHaveText normalizes white space and would not notice the
          // space at the end.
          expect(await message.locator('#notistack-snackbar').textContent()).toBe('Please Volume Up ');
          await shot(page, 'volume-up');
          expect(await playbackEvents(page)).toEqual([]);
        }
      });
    }
  });

  test('shows nothing when the synthesis fails', async ({ page, appUrl }) => {
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await readyToListen(page, appUrl, 'Hello.', { hooks: {} });
    // Replaces only the synthesis answers, and only once the page is ready to listen, so the
    // loading before it is served as usual.
    await page.route('**/v1/text:synthesize?*', (route) => route.fulfill({ status: 500, body: '{}' }));
    const failed = page.waitForResponse('**/v1/text:synthesize?*');
    await listenButton(page).tap();
    await failed;
    // The uncaught error marks the point where the app has met the failure; checking for no alert
    // before that would pass too early.
    await expect.poll(() => errors.length).toBeGreaterThan(0);
    await expect(page.getByRole('alert')).toHaveCount(0);
    await expect(page.getByRole('dialog')).toHaveCount(0);
    expect(await playbackEvents(page)).toEqual([]);
  });

  test('offers the review when the draw hits; Cancel, OK and a tap outside close it', async ({
    page,
    appUrl,
  }) => {
    // The draw hits every time, so each of the four listens below brings the prompt up again,
    // whichever way it was closed before.
    await readyToListen(page, appUrl, 'Hello.', { hooks: { randomDraw: reviewDrawHit } });
    const dialog = page.getByRole('dialog', { name: 'Did you like the application?' });
    for (const close of ['OK', 'Cancel', 'outside', 'back'] as const) {
      await listenButton(page).tap();
      await expect(dialog).toBeVisible();
      if (close === 'OK') {
        await expect(dialog).toContainText('Give 5 stars to Continue Ad-Free.');
        expect(await dialog.getByRole('button').allTextContents()).toEqual(['Cancel', 'OK']);
        await expect(dialog.getByRole('button', { name: 'OK' })).toBeFocused();
        await shot(page, 'review-prompt');
        await expectNoAxeViolations(page);
        await dialog.getByRole('button', { name: 'OK' }).tap();
      } else if (close === 'Cancel') {
        await dialog.getByRole('button', { name: 'Cancel' }).tap();
      } else if (close === 'outside') {
        // A point near the top left corner, outside the dialog.
        await page.mouse.click(8, 8);
      } else {
        await page.goBack();
      }
      await expect(dialog).toBeHidden();
    }
    // The text is still there after going back, so that step closed the dialog without leaving the
    // page.
    await expect(textField(page)).toHaveValue('Hello.');
  });
});
