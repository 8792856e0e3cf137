// What the page's own thread goes through in Chromium at phone size with the CPU slowed 4×, each
// figure measured side by side in one run (fresh page per run, the kinds taking turns):
// 1. PDF export of 100,000 characters of real prose in many scripts: in the worker, beside the
//    same export drawn in the page (the worker's script refused), with the longest task of each;
// 2. the Language list: first open after start-up beside a later open;
// 3. voice lists of 1,413 and of 50,000 voices of one language: the pick and the first open.
// Long tasks come from a PerformanceObserver in the page. Run: node bench/page_work.bench.ts [runs] [part]
import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { median, table } from './bench_util.ts';
import { appInChromium, phoneContext, root } from './browser.ts';
import { realProse } from './prose.ts';

const runs = Number(process.argv[2] ?? 5);
const only = process.argv[3];
const cpuSlowdown = 4;

interface Task {
  start: number;
  duration: number;
}

const app = await appInChromium(join(root, '.tmp', 'bench-page-work'));

async function phonePage(options: { serviceWorkers?: 'allow' | 'block' } = {}): Promise<Page> {
  const context = await phoneContext(app.browser, { acceptDownloads: true, ...options });
  const page = await context.newPage();
  await page.addInitScript(() => {
    const tasks: { start: number; duration: number }[] = [];
    const marks: Record<string, number> = {};
    Object.assign(globalThis, { __tasks: tasks, __marks: marks });
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) tasks.push({ start: entry.startTime, duration: entry.duration });
    }).observe({ type: 'longtask', buffered: true });
    // The moment a tap reaches the page, and the first frame after a list of options appears.
    addEventListener('click', () => (marks.tap = performance.now()), { capture: true });
    new MutationObserver(() => {
      // Not the hidden copy a dropdown draws once to have its menu ready.
      const shownList = [...document.querySelectorAll('[role="listbox"]')].find(
        (list) => !list.closest('[aria-hidden="true"]') && list.querySelector('[role="option"]'),
      );
      if (marks.shown === undefined && shownList) {
        marks.shown = -1;
        requestAnimationFrame(() => setTimeout(() => (marks.shown = performance.now())));
      }
    }).observe(document, { childList: true, subtree: true });
  });
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  await page.goto(`${app.url}/`);
  await page.getByRole('combobox', { name: 'Language' }).waitFor();
  return page;
}

async function longestTaskSince(page: Page, since: number): Promise<number> {
  const tasks = await page.evaluate(() => (globalThis as unknown as { __tasks: Task[] }).__tasks);
  return Math.max(
    0,
    ...tasks.filter((task) => task.start + task.duration >= since).map((task) => task.duration),
  );
}

const now = (page: Page) => page.evaluate(() => performance.now());
const close = (page: Page) => page.context().close();

/** Taps `dropdown` and answers the time from the tap to the first frame with its options, and the longest task meanwhile. */
async function openList(page: Page, dropdown: Locator): Promise<{ ms: number; longest: number }> {
  await page.evaluate(() => {
    const marks = (globalThis as unknown as { __marks: Record<string, number> }).__marks;
    delete marks.shown;
  });
  const t0 = await now(page);
  await dropdown.tap();
  await page.waitForFunction(
    () => ((globalThis as unknown as { __marks: Record<string, number> }).__marks.shown ?? -1) > 0,
    null,
    { timeout: 120_000 },
  );
  const { tap, shown } = await page.evaluate(
    () => (globalThis as unknown as { __marks: Record<string, number> }).__marks,
  );
  return { ms: shown - tap, longest: await longestTaskSince(page, t0) };
}

// ---- 1. PDF export
const exportText = realProse(100_000);

async function exportOnce(inPage: boolean): Promise<{ ms: number; longest: number }> {
  // While the app's service worker is registered, the export worker's script is not seen by the
  // page's routes, so it could not be refused: both kinds run without the service worker.
  const page = await phonePage({ serviceWorkers: 'block' });
  if (inPage) await page.route('**/render_worker*', (route) => route.abort());
  await page.getByRole('textbox', { name: 'Text' }).fill(exportText);
  await page.getByRole('button', { name: 'Speed Dial' }).tap();
  await page.waitForTimeout(500);
  const download = page.waitForEvent('download', { timeout: 120_000 });
  const t0 = await now(page);
  await page.getByRole('menuitem', { name: 'Download Pdf' }).tap();
  await download;
  const ms = (await now(page)) - t0;
  const longest = await longestTaskSince(page, t0);
  await close(page);
  return { ms, longest };
}

// ---- 2. Language list
/** Tap → first frame with the options, for the first open after start-up and a later one. */
async function languageOpens(): Promise<{ first: number; later: number; longestFirst: number }> {
  const page = await phonePage();
  // A person looks at the screen for a moment before the first tap.
  await page.waitForTimeout(3000);
  const open = async () => {
    const opened = await openList(page, page.getByRole('combobox', { name: 'Language' }));
    await page.keyboard.press('Escape');
    await page.getByRole('listbox').waitFor({ state: 'detached' });
    await page.waitForTimeout(1000);
    return opened;
  };
  const first = await open();
  const later = [await open(), await open()];
  await close(page);
  return { first: first.ms, later: median(later.map((o) => o.ms)), longestFirst: first.longest };
}

// ---- 3. Voice lists
function voicesAnswer(count: number): string {
  const voices = Array.from({ length: count }, (_, i) => ({
    languageCodes: ['en-US'],
    name: `en-US-Bench${['Standard', 'Wavenet', 'Neural2'][i % 3]}-${i}`,
    ssmlGender: i % 2 ? 'FEMALE' : 'MALE',
    naturalSampleRateHertz: 24000,
  }));
  return JSON.stringify({ voices });
}

async function voiceList(answer: string): Promise<{ pick: number; open: number; longest: number }> {
  const page = await phonePage();
  await page.route('**/v1/voices*', (route) =>
    route.fulfill({ status: 200, contentType: 'application/json', body: answer }),
  );
  await page.waitForTimeout(2000);
  await page.getByRole('combobox', { name: 'Language' }).tap();
  const picked = await now(page);
  await page.getByRole('option', { name: 'English (United States)', exact: true }).tap();
  const voice = page.getByRole('combobox', { name: 'Voice Type' });
  await page.waitForFunction(
    () => !(document.querySelector('[aria-label="Voice Type"]') as HTMLButtonElement | null)?.disabled,
    null,
    { timeout: 120_000 },
  );
  const pick = await longestTaskSince(page, picked);
  await page.waitForTimeout(1000);
  const opened = await openList(page, voice);
  await close(page);
  return { pick, open: opened.ms, longest: opened.longest };
}

const rows: Record<string, string | number>[] = [];
const ms = (values: number[]) => Math.round(median(values));
const verdict = (met: boolean) => (met ? 'met' : 'not met');

try {
  if (!only || only === 'export') {
    await exportOnce(false);
    const worker: { ms: number; longest: number }[] = [];
    const page: { ms: number; longest: number }[] = [];
    for (let run = 0; run < runs; run++) {
      if (run % 2) page.push(await exportOnce(true));
      worker.push(await exportOnce(false));
      if (run % 2 === 0) page.push(await exportOnce(true));
    }
    const longest = ms(worker.map((r) => r.longest));
    rows.push({
      figure: 'PDF export, 100,000 characters: longest main-thread task',
      measured: `${longest} ms in the worker (export ${ms(worker.map((r) => r.ms))} ms); ${ms(page.map((r) => r.longest))} ms drawn in the page (export ${ms(page.map((r) => r.ms))} ms)`,
      goal: '≤ 100 ms',
      result: verdict(Math.max(...worker.map((r) => r.longest)) <= 100),
    });
    console.log(`export, each run: worker ${JSON.stringify(worker)}; page ${JSON.stringify(page)}`);
  }
  if (!only || only === 'language') {
    const opens = [];
    for (let run = 0; run < runs; run++) opens.push(await languageOpens());
    const first = ms(opens.map((o) => o.first));
    const later = ms(opens.map((o) => o.later));
    rows.push({
      figure: 'Language list: first open after start-up against a later open',
      measured: `${first} vs ${later} ms = ${(first / later).toFixed(2)}×; longest task on the first ${ms(opens.map((o) => o.longestFirst))} ms`,
      goal: '≤ 1.5×',
      result: verdict(first / later <= 1.5),
    });
    console.log(`language opens, each run: ${JSON.stringify(opens)}`);
  }
  if (!only || only === 'voices') {
    for (const count of [1_413, 50_000]) {
      const answer = voicesAnswer(count);
      const lists = [];
      for (let run = 0; run < Math.max(3, Math.ceil(runs / 2)); run++) lists.push(await voiceList(answer));
      const open = ms(lists.map((l) => l.open));
      rows.push({
        figure: `${count.toLocaleString('en')} voices: pick → longest task; first open of the list`,
        measured: `pick ${ms(lists.map((l) => l.pick))} ms; open ${open} ms (longest task ${ms(lists.map((l) => l.longest))} ms)`,
        goal: count < 10_000 ? 'open < 200 ms' : 'no freeze (open < 200 ms)',
        result: verdict(open < 200),
      });
      console.log(`${count} voices, each run: ${JSON.stringify(lists)}`);
    }
  }
} finally {
  await app.close();
}
console.log(`Chromium, 393×851 phone emulation, CPU slowed ${cpuSlowdown}×, medians of ${runs} runs`);
table(rows);
