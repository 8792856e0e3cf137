// Listening to texts longer than one request: the pieces, the playback that starts with the first of
// them, the strip, the highlight, Stop, and the MP3 of the whole text, against the embedded service.
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { mp3Audio } from '../src/core/mp3_frames.ts';
import { titleOf } from '../src/core/reading.ts';
import { expect, playbackEvents, test, waitForPlayback } from './fixtures.ts';
import { importChooser, readyToListen, shot, textField } from './screen.ts';

const manual = '/usr/share/doc/libtasn1-doc/libtasn1.pdf';
const paragraph = (name: string) =>
  readFileSync(join(import.meta.dirname, '..', 'test', 'fixtures', 'texts', `${name}.txt`), 'utf8').trim();
const bytes = (text: string) => Buffer.byteLength(text, 'utf8');
// Just over one request: three pieces, of which the first plays in a few seconds at the fastest speed.
const licenceStart = readFileSync('/usr/share/common-licenses/GPL-3', 'utf8').slice(0, 6000);

const listenButton = (page: Page) => page.getByRole('button', { name: 'Listen' });
const stopButton = (page: Page) => page.getByRole('button', { name: 'Stop' });
const strip = (page: Page) => page.getByRole('region', { name: 'Reading' });
const pauseButton = (page: Page) => page.getByRole('button', { name: 'Pause reading' });
const resumeButton = (page: Page) => page.getByRole('button', { name: 'Resume reading' });

async function importManual(page: Page): Promise<void> {
  await (await importChooser(page)).setFiles(manual);
  await expect
    .poll(async () => (await textField(page).inputValue()).length, { timeout: 30_000 })
    .toBeGreaterThan(60_000);
}

/** Where the highlighted passage starts in the text, or undefined while nothing is highlighted. */
function highlightStart(page: Page): Promise<number | undefined> {
  return page.evaluate(() => {
    const layer = document.querySelector('.text-highlight');
    const mark = layer?.querySelector('mark');
    if (!layer || !mark) return undefined;
    let offset = 0;
    for (const node of layer.childNodes) {
      if (node === mark) return offset;
      offset += node.textContent?.length ?? 0;
    }
    return undefined;
  });
}

/** How many of the audio elements the app started make sound now. */
function soundingCount(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      [...(globalThis as unknown as { __players: Map<number, HTMLMediaElement> }).__players.values()].filter(
        (element) => !element.paused,
      ).length,
  );
}

/** True while any audio element the app started makes sound. */
const anySounding = async (page: Page) => (await soundingCount(page)) > 0;

function elementTime(page: Page, id: number): Promise<number> {
  return page.evaluate(
    (which) =>
      (globalThis as unknown as { __players: Map<number, HTMLMediaElement> }).__players.get(which)
        ?.currentTime ?? -1,
    id,
  );
}

/** The texts of the synthesis requests, and the MP3 of each answer, in the order they came. */
function recordPieces(page: Page) {
  const sent: string[] = [];
  const answers: Promise<Buffer>[] = [];
  page.on('request', (request) => {
    if (request.method() === 'POST' && request.url().includes('/v1/text:synthesize'))
      sent.push(JSON.parse(request.postData() ?? '{}').input.text);
  });
  page.on('response', (response) => {
    if (response.url().includes('/v1/text:synthesize') && response.status() === 200)
      answers.push(
        response
          .json()
          .then((body) => Buffer.from(body.audioContent, 'base64'))
          // An answer still being read when the test ends is of no use to it.
          .catch(() => Buffer.alloc(0)),
      );
  });
  return { sent, answers };
}

/** The pieces as sent, put back in the order of the text (several are in flight at once). */
function inTextOrder(text: string, sent: readonly string[]): string[] {
  const ordered: string[] = [];
  const left = [...sent];
  let at = 0;
  while (left.length > 0) {
    const next = left.findIndex((piece) => text.startsWith(piece, at));
    if (next < 0) break;
    ordered.push(left[next]);
    at += left[next].length;
    left.splice(next, 1);
  }
  return ordered;
}

test.describe('a long text', () => {
  test('imported from a 36-page manual: starts at once, strip, highlight, pause, Stop, one MP3', async ({
    page,
    appUrl,
  }) => {
    test.setTimeout(180_000);
    const pieces = recordPieces(page);
    await readyToListen(page, appUrl, '', { fastest: true });
    await importManual(page);
    const text = await textField(page).inputValue();

    await listenButton(page).tap();
    await waitForPlayback(page, 1, 'playing');
    await expect(pauseButton(page)).toBeVisible();
    await expect(strip(page)).toContainText(/0:0\d · \d+ of \d+ pieces/);
    // The first sound came from the first piece: a short one.
    expect(bytes(pieces.sent[0])).toBeLessThan(400);
    await shot(page, 'long-text-playing');

    // Past the first piece, the highlight follows into the second.
    await expect
      .poll(() => highlightStart(page), { timeout: 30_000 })
      .toBeGreaterThanOrEqual(pieces.sent[0].length);

    // Pause keeps the position; resume goes on from it.
    await pauseButton(page).tap();
    await expect(resumeButton(page)).toBeVisible();
    const pausedAt = await elementTime(page, 1);
    await page.waitForTimeout(1200);
    expect(await elementTime(page, 1)).toBe(pausedAt);
    expect(await anySounding(page)).toBe(false);
    await shot(page, 'long-text-paused');
    await resumeButton(page).tap();
    await expect.poll(() => elementTime(page, 1)).toBeGreaterThan(pausedAt);
    expect(await elementTime(page, 1)).toBeLessThan(pausedAt + 3);
    await expect(page.locator('[aria-live="polite"]')).toHaveText('Reading resumed');
    // The system's media controls name the reading by its first words.
    expect(await page.evaluate(() => navigator.mediaSession.metadata?.title)).toBe(titleOf(text));

    // An edit ends the highlight, not the reading.
    await textField(page).press('Control+Home');
    await textField(page).pressSequentially('X');
    await expect.poll(() => highlightStart(page)).toBeUndefined();
    expect(await anySounding(page)).toBe(true);

    await stopButton(page).tap();
    await expect(strip(page)).toBeHidden();
    expect(await highlightStart(page)).toBeUndefined();
    await page.waitForTimeout(1000);
    expect(await anySounding(page)).toBe(false);

    // Every piece within the limit, each sent once, and together the whole text.
    await expect
      .poll(() => inTextOrder(text, pieces.sent).join('').length, { timeout: 60_000 })
      .toBe(text.length);
    for (const piece of pieces.sent) expect(bytes(piece)).toBeLessThanOrEqual(5000);
    expect(inTextOrder(text, pieces.sent)).toHaveLength(pieces.sent.length);

    // The MP3 of the whole text that was read (not of the edited one), from the pieces already fetched.
    await textField(page).press('Control+Home');
    await textField(page).press('Delete');
    expect(await textField(page).inputValue()).toBe(text);
    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: 'Download MP3' }).tap();
    const file = await (await download).path();
    expect(pieces.sent.length).toBe(inTextOrder(text, pieces.sent).length);
    const probe = JSON.parse(
      execFileSync('ffprobe', ['-v', 'error', '-show_format', '-show_streams', '-of', 'json', file], {
        encoding: 'utf8',
      }),
    );
    expect(probe.format.format_name).toBe('mp3');
    expect(probe.streams).toHaveLength(1);
    const sum = (await Promise.all(pieces.answers)).reduce(
      (total, answer) => total + (mp3Audio(answer)?.duration ?? 0),
      0,
    );
    expect(Math.abs(Number(probe.format.duration) - sum) / sum).toBeLessThan(0.01);
  });

  test.describe('in its own script', () => {
    const cases = [
      ['Hindi (India)', 'Aarti', paragraph('hi'), 4],
      ['Japanese (Japan)', 'Yuki', paragraph('ja'), 7],
      ['Thai', 'Siriporn', paragraph('th'), 5],
      ['Arabic', 'Amina', paragraph('ar'), 6],
    ] as const;
    for (const [language, persona, one, times] of cases) {
      test(`${language}: pieces within the limit that give the text back, read and highlighted`, async ({
        page,
        appUrl,
      }) => {
        const pieces = recordPieces(page);
        const text = Array.from({ length: times }, () => one).join('\n\n');
        expect(bytes(text)).toBeGreaterThan(5000);
        await readyToListen(page, appUrl, text, { language, persona });
        await listenButton(page).tap();
        await waitForPlayback(page, 1, 'playing');
        await expect(pauseButton(page)).toBeVisible();
        await expect.poll(() => highlightStart(page)).toBeGreaterThanOrEqual(0);
        await expect.poll(() => inTextOrder(text, pieces.sent).join(''), { timeout: 60_000 }).toBe(text);
        for (const piece of pieces.sent) expect(bytes(piece)).toBeLessThanOrEqual(5000);
        await shot(page, `long-text-${language.split(' ')[0].toLowerCase()}`);
        await stopButton(page).tap();
        await expect(strip(page)).toBeHidden();
        expect(await anySounding(page)).toBe(false);
      });
    }
  });

  test('whose later piece fails plays what came, then says quietly where it stopped', async ({
    page,
    appUrl,
  }) => {
    let requests = 0;
    await page.route('**/v1/text:synthesize*', (route) =>
      ++requests === 2 ? route.fulfill({ status: 500, body: '' }) : route.continue(),
    );
    await readyToListen(page, appUrl, licenceStart, { fastest: true });
    await listenButton(page).tap();
    await waitForPlayback(page, 1, 'playing');
    await waitForPlayback(page, 1, 'ended');
    await expect(strip(page)).toContainText(
      /^Stopped after piece 1 of \d+: the speech service refused it \(error 500\)$/,
    );
    await expect(pauseButton(page)).toBeHidden();
    await shot(page, 'long-text-stopped-early');
  });

  test('plays its pieces on chained players where Media Source is missing', async ({ page, appUrl }) => {
    await page.addInitScript(() => {
      Object.defineProperty(globalThis, 'MediaSource', { value: undefined });
    });
    await readyToListen(page, appUrl, licenceStart, { fastest: true });
    await listenButton(page).tap();
    await waitForPlayback(page, 1, 'ended');
    await waitForPlayback(page, 2, 'playing');
    await expect(strip(page)).toBeVisible();
    await stopButton(page).tap();
    expect(await anySounding(page)).toBe(false);
    const events = await playbackEvents(page);
    expect(events.findIndex((e) => e.id === 2 && e.event === 'playing')).toBeGreaterThan(
      events.findIndex((e) => e.id === 1 && e.event === 'ended'),
    );
  });
});

test('two quick listens and a Stop leave silence, and the next listen plays one voice', async ({
  page,
  appUrl,
}) => {
  await readyToListen(
    page,
    appUrl,
    'A short text, read twice in a hurry, and then stopped before its end. '.repeat(3),
  );
  await listenButton(page).tap();
  await listenButton(page).tap();
  await waitForPlayback(page, 1, 'playing');
  await listenButton(page).tap();
  await page.waitForTimeout(300);
  await stopButton(page).tap();
  expect(await anySounding(page)).toBe(false);
  await page.waitForTimeout(1500);
  expect(await anySounding(page)).toBe(false);
  await listenButton(page).tap();
  await expect.poll(() => anySounding(page)).toBe(true);
  expect(await soundingCount(page)).toBe(1);
});
