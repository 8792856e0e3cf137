// Listening to a long text (the 36-page manual the import tests read, about 70,000 characters):
// 1. the time from the Listen tap to the first sound, beside a 200-character text, in Chromium at
//    phone size against the embedded service (fresh page each run, the two kinds taking turns);
// 2. the synthesis of the whole text through the app's split path (every piece, as the MP3 export
//    after a listen fetches them), beside native `espeak-ng | lame` on the same text;
// 3. the page's JavaScript heap during that playback, beside the size of the whole MP3.
// Run: node bench/long_text.bench.ts [runs]
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { CDPSession, Page } from 'playwright-core';
import { settings } from '../src/config.ts';
import { __setLastAudio, lastAudio, speechInPieces } from '../src/core/post_google_service.ts';
import { median, table } from './bench_util.ts';
import { appInChromium, phoneContext, root } from './browser.ts';

const runs = Number(process.argv[2] ?? 5);
const manual = '/usr/share/doc/libtasn1-doc/libtasn1.pdf';
const rate = 0.85;
const voiceName = 'en-US-Neural2-C';

const app = await appInChromium(join(root, '.tmp', 'bench-long-text'), [
  '--autoplay-policy=no-user-gesture-required',
]);

async function phonePage(): Promise<Page> {
  const context = await phoneContext(app.browser);
  const page = await context.newPage();
  // No review prompt; the first playing event of any player is noted.
  await page.addInitScript(() => {
    Object.assign(globalThis, { __voiceReaderTest: { randomDraw: 5 } });
    const original = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function play(this: HTMLMediaElement) {
      this.addEventListener('playing', () => {
        const marks = globalThis as unknown as { __firstSound?: number };
        marks.__firstSound ??= performance.now();
      });
      return original.call(this);
    };
  });
  await page.goto(`${app.url}/`);
  await page.getByRole('combobox', { name: 'Language' }).tap();
  await page.getByRole('option', { name: 'English (United States)', exact: true }).tap();
  await page.getByRole('combobox', { name: 'Voice Type' }).tap();
  await page
    .getByRole('option', { name: /^Jennifer, / })
    .first()
    .tap();
  return page;
}

/** The text of the manual as the app's own import gives it. */
async function importedManual(): Promise<string> {
  const page = await phonePage();
  await page.getByRole('button', { name: 'Speed Dial' }).tap();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('menuitem', { name: 'Import Pdf' }).tap();
  await (await chooser).setFiles(manual);
  await page.waitForFunction(() => (document.querySelector('textarea')?.value.length ?? 0) > 60_000);
  const text = await page.getByRole('textbox', { name: 'Text' }).inputValue();
  await page.context().close();
  return text;
}

/** Milliseconds from the Listen tap to the first `playing` event. */
async function firstSound(text: string): Promise<number> {
  const page = await phonePage();
  await page.getByRole('textbox', { name: 'Text' }).fill(text);
  const listen = page.getByRole('button', { name: 'Listen' });
  await listen.evaluate((button) =>
    button.addEventListener('click', () => Object.assign(globalThis, { __tapped: performance.now() }), {
      capture: true,
    }),
  );
  await listen.tap();
  await page.waitForFunction(
    () => (globalThis as { __firstSound?: number }).__firstSound !== undefined,
    null,
    {
      timeout: 60_000,
    },
  );
  const ms = await page.evaluate(() => {
    const marks = globalThis as unknown as { __firstSound: number; __tapped: number };
    return marks.__firstSound - marks.__tapped;
  });
  await page.context().close();
  return ms;
}

const licences = ['GPL-2', 'GPL-3', 'LGPL-2.1', 'Apache-2.0', 'MPL-2.0', 'Artistic', 'GFDL-1.3', 'LGPL-3'];
/** 200 characters of real prose, a different passage each run, cut at a word. */
function shortText(run: number): string {
  const whole = readFileSync(`/usr/share/common-licenses/${licences[run % licences.length]}`, 'utf8').replace(
    /\s+/g,
    ' ',
  );
  const source = whole.slice((1000 + run * 400) % (whole.length - 400));
  return source.slice(0, source.lastIndexOf(' ', 200)).trim();
}

const text = await importedManual();
console.log(`Manual: ${text.length} characters, ${Buffer.byteLength(text)} bytes.`);

// 1. First sound, the two kinds taking turns after one warm-up of each.
await firstSound(shortText(99));
await firstSound(text);
const short: number[] = [];
const long: number[] = [];
for (let run = 0; run < runs; run++) {
  if (run % 2 === 0) {
    short.push(await firstSound(shortText(run)));
    long.push(await firstSound(text));
  } else {
    long.push(await firstSound(text));
    short.push(await firstSound(shortText(run)));
  }
}

// 2. The whole text in pieces through the app's client, beside the native pipeline.
settings.speechServiceHost = app.url;
settings.speechServiceKey = '';
let joinTimes: number[] = [];
async function splitPath(): Promise<{ ms: number; bytes: number }> {
  __setLastAudio(undefined);
  const t0 = performance.now();
  const audio = await speechInPieces(text, 'en-US', voiceName, rate, 0).done;
  const ms = performance.now() - t0;
  joinTimes = [];
  let at = 0;
  for (const part of audio.slice(0, -1)) {
    at += part.duration;
    joinTimes.push(at);
  }
  return { ms, bytes: audio.reduce((sum, part) => sum + part.frames.byteLength, 0) };
}

const haveNative = ['espeak-ng', 'lame'].every((tool) => spawnSync('which', [tool]).status === 0);
const work = mkdtempSync(join(tmpdir(), 'bench-long-'));
writeFileSync(join(work, 'text.txt'), text);
function nativePipeline(): Promise<number> {
  return new Promise((done, fail) => {
    const t0 = performance.now();
    const output = join(work, 'native.mp3');
    const speak = spawn(
      'espeak-ng',
      ['-v', 'en-us', '-s', String(Math.round(175 * rate)), '--stdout', '-f', join(work, 'text.txt')],
      {
        stdio: ['ignore', 'pipe', 'ignore'],
      },
    );
    const encode = spawn('lame', ['--quiet', '-b', '32', '-m', 'm', '--resample', '24', '-', output], {
      stdio: ['pipe', 'ignore', 'ignore'],
    });
    speak.stdout.pipe(encode.stdin);
    encode.on('error', fail);
    encode.on('close', (code) =>
      code === 0 && statSync(output).size > 0
        ? done(performance.now() - t0)
        : fail(new Error(`lame ${code}`)),
    );
  });
}

const wholeRuns = Math.max(3, Math.ceil(runs / 2));
const split: number[] = [];
const native: number[] = [];
let mp3Bytes = 0;
for (let run = 0; run < wholeRuns; run++) {
  const app = await splitPath();
  split.push(app.ms);
  mp3Bytes = app.bytes;
  if (haveNative) native.push(await nativePipeline());
}

// The joins: the silence around each join of two pieces, beside the pauses inside the pieces (where
// the engine itself stops between sentences and lines), read by ffmpeg from the joined file.
function joinSilences(): { join: number; inside: number } | undefined {
  if (spawnSync('which', ['ffmpeg']).status !== 0 || !lastAudio) return undefined;
  const file = join(work, 'joined.mp3');
  writeFileSync(file, lastAudio);
  const log = spawnSync(
    'ffmpeg',
    ['-hide_banner', '-i', file, '-af', 'silencedetect=noise=-45dB:d=0.02', '-f', 'null', '-'],
    {
      encoding: 'utf8',
    },
  ).stderr;
  const silences = [...log.matchAll(/silence_end: ([\d.]+) \| silence_duration: ([\d.]+)/g)].map((m) => ({
    end: Number(m[1]),
    length: Number(m[2]),
  }));
  const atJoin = (s: { end: number; length: number }) =>
    joinTimes.some((t) => t >= s.end - s.length - 0.05 && t <= s.end + 0.05);
  const joins = silences.filter(atJoin).map((s) => s.length);
  const inside = silences.filter((s) => !atJoin(s)).map((s) => s.length);
  // The longer pauses inside pieces are those at the ends of sentences and paragraphs, where joins fall.
  const longer = [...inside].sort((a, b) => b - a).slice(0, Math.max(1, Math.ceil(inside.length / 10)));
  return joins.length && inside.length ? { join: median(joins), inside: median(longer) } : undefined;
}
const silences = joinSilences();

// 3. The page's heap while the manual plays, until every piece is in and joined, and a little after.
async function heapDuringPlayback(): Promise<{ baseline: number; peak: number; peakWithBuffers: number }> {
  const page = await phonePage();
  const cdp: CDPSession = await page.context().newCDPSession(page);
  await page.getByRole('textbox', { name: 'Text' }).fill(text);
  const usage = async () =>
    (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number; backingStorageSize?: number };
  await cdp.send('HeapProfiler.collectGarbage');
  const baseline = (await usage()).usedSize;
  let peak = 0;
  let peakWithBuffers = 0;
  let sampling = true;
  const sampler = (async () => {
    while (sampling) {
      const now = await usage();
      peak = Math.max(peak, now.usedSize);
      peakWithBuffers = Math.max(peakWithBuffers, now.usedSize + (now.backingStorageSize ?? 0));
      await new Promise((r) => setTimeout(r, 100));
    }
  })();
  await page.getByRole('button', { name: 'Listen' }).tap();
  // The strip shows the whole time once every piece has arrived.
  await page
    .getByRole('region', { name: 'Reading' })
    .getByText(/\d+:\d\d \/ \d+:\d\d/)
    .waitFor({ timeout: 180_000 });
  await page.waitForTimeout(3000);
  sampling = false;
  await sampler;
  await page.context().close();
  return { baseline, peak, peakWithBuffers };
}
const heap = await heapDuringPlayback();

const mb = (n: number) => `${(n / 1e6).toFixed(1)} MB`;
table([
  {
    figure: 'Listen tap → first sound (ms)',
    '200 characters': Math.round(median(short)),
    [`${text.length} characters`]: Math.round(median(long)),
    ratio: (median(long) / median(short)).toFixed(2),
    goal: '≤ 1.5',
  },
  {
    figure: 'whole text synthesis (ms)',
    '200 characters': '',
    [`${text.length} characters`]: Math.round(median(split)),
    ratio: haveNative
      ? `native ${Math.round(median(native))} ms: ${(median(native) / median(split)).toFixed(2)}× faster`
      : 'native absent',
    goal: '≥ 1.0× native',
  },
  {
    figure: 'page heap during playback',
    '200 characters': `MP3 ${mb(mp3Bytes)}`,
    [`${text.length} characters`]: `peak ${mb(heap.peak)} (from ${mb(heap.baseline)}); with array buffers ${mb(heap.peakWithBuffers)}`,
    ratio: `${(heap.peak / mp3Bytes).toFixed(2)}× (${(heap.peakWithBuffers / mp3Bytes).toFixed(2)}× with buffers)`,
    goal: '< 3× the MP3',
  },
]);
if (silences)
  console.log(
    `joins: median silence at a join of two pieces ${Math.round(silences.join * 1000)} ms, ` +
      `median of the longest tenth of the pauses inside pieces ${Math.round(silences.inside * 1000)} ms (${joinTimes.length} joins)`,
  );
console.log(
  `first sound, each run: short ${short.map(Math.round).join(', ')}; long ${long.map(Math.round).join(', ')}`,
);
console.log(
  `whole text, each run: app ${split.map(Math.round).join(', ')}; native ${native.map(Math.round).join(', ')}`,
);

rmSync(work, { recursive: true, force: true });
await app.close();
