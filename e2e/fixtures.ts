// Each test worker runs the app as `npm start` would, in this process: the built dist/ and the
// embedded speech service from one origin on a free port.
import { test as base, expect, type Page } from '@playwright/test';
import { startAppServer } from '../server/start.ts';

export interface SynthesisCall {
  body: string;
}

export interface AppFixtures {
  /** Every synthesis POST the page sent, in order, with its body as sent. */
  synthesisCalls: SynthesisCall[];
}

export const test = base.extend<AppFixtures, { appUrl: string }>({
  appUrl: [
    // biome-ignore lint/correctness/noEmptyPattern: Playwright reads the fixtures from this pattern.
    async ({}, use) => {
      const server = await startAppServer({ port: 0, workers: 2, log: () => {} });
      await use(`${server.url}/`);
      await server.close();
    },
    { scope: 'worker' },
  ],
  synthesisCalls: async ({ page }, use) => {
    const calls: SynthesisCall[] = [];
    page.on('request', (request) => {
      if (request.method() === 'POST' && new URL(request.url()).pathname === '/v1/text:synthesize') {
        calls.push({ body: request.postData() ?? '' });
      }
    });
    await use(calls);
  },
});

export { expect };

/** Test hooks the web platform reads (volume in place of the system's, forced random draws). */
export interface TestHooks {
  volume?: number;
  randomDraw?: number;
}

/** Sets the hooks before any script of the page runs. */
export async function setHooks(page: Page, hooks: TestHooks): Promise<void> {
  await page.addInitScript((value) => {
    (globalThis as { __voiceReaderTest?: object }).__voiceReaderTest = value;
  }, hooks);
}

/**
 * Records what each audio element the app plays does: the page's players are never attached to the
 * document, so their events are caught by wrapping play().
 */
export async function recordPlayback(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const log: { id: number; event: string }[] = [];
    const played = new Map<number, Promise<ArrayBuffer>>();
    const elements = new Map<number, HTMLMediaElement>();
    Object.assign(globalThis, { __playback: log, __played: played, __players: elements });
    const seen = new WeakMap<HTMLMediaElement, number>();
    let count = 0;
    const original = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function play(this: HTMLMediaElement) {
      if (!seen.has(this)) {
        count += 1;
        const id = count;
        seen.set(this, id);
        elements.set(id, this);
        // Read now: the player revokes its Blob URL once it is released. A Media Source stream has
        // no bytes to read back.
        const bytes = fetch(this.currentSrc || this.src)
          .then((r) => r.arrayBuffer())
          .catch(() => new ArrayBuffer(0));
        played.set(id, bytes);
        for (const event of ['playing', 'pause', 'ended', 'emptied', 'error']) {
          this.addEventListener(event, () => log.push({ id, event }));
        }
      }
      return original.call(this);
    };
  });
}

export interface PlaybackEvent {
  /** 1 for the first player that was played, and so on. */
  id: number;
  event: string;
}

export async function playbackEvents(page: Page): Promise<PlaybackEvent[]> {
  return page.evaluate(() => [...(globalThis as unknown as { __playback: PlaybackEvent[] }).__playback]);
}

/** Whether player `id` is silent now, and whether it still holds its file. */
export async function playerState(page: Page, id: number): Promise<{ paused: boolean; loaded: boolean }> {
  return page.evaluate((which) => {
    const element = (globalThis as unknown as { __players: Map<number, HTMLMediaElement> }).__players.get(
      which,
    );
    if (!element) throw new Error(`Player ${which} never played`);
    return { paused: element.paused, loaded: element.hasAttribute('src') };
  }, id);
}

/** The bytes that player `id` was given to play. */
export async function playedBytes(page: Page, id: number): Promise<Buffer> {
  const bytes = await page.evaluate(async (which) => {
    const played = (globalThis as unknown as { __played: Map<number, Promise<ArrayBuffer>> }).__played;
    const buffer = await played.get(which);
    if (!buffer) throw new Error(`Player ${which} never played`);
    return [...new Uint8Array(buffer)];
  }, id);
  return Buffer.from(bytes);
}

/** Waits until player `id` has reported `event`. */
export async function waitForPlayback(page: Page, id: number, event: string): Promise<void> {
  await expect
    .poll(async () => (await playbackEvents(page)).some((e) => e.id === id && e.event === event), {
      timeout: 30_000,
    })
    .toBe(true);
}
