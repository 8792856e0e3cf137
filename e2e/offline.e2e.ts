// The installed app: after one visit it opens, exports and imports without a network, never answers
// the speech service from a cache, and a new version never takes a file from under an open page.
import { cp, mkdtemp, readdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { startAppServer } from '../server/start.ts';
import { expect, test } from './fixtures.ts';
import { importChooser, openApp, pickLanguage, speedDialEntry, textField, toast } from './screen.ts';

test.use({ serviceWorkers: 'allow' });

const dist = join(import.meta.dirname, '..', 'dist');
const fixture = (name: string) => join(import.meta.dirname, '..', 'test', 'fixtures', 'pdf', name);

/**
 * Opens the app and loads it again once its service worker has stored it: the first visit is not
 * controlled, the next load is, by the version just installed.
 */
async function openInstalled(page: Page, url: string): Promise<void> {
  await openApp(page, url);
  await page.evaluate(() => navigator.serviceWorker.ready);
  await page.reload();
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (navigator.serviceWorker.controller) return;
    await new Promise((resolve) => navigator.serviceWorker.addEventListener('controllerchange', resolve));
  });
}

test('after one visit the screen opens without a network, and PDF export and import work', async ({
  page,
  context,
  appUrl,
}) => {
  await openInstalled(page, appUrl);
  // Online, the voices come through the worker's page.
  await pickLanguage(page, 'English (United States)');
  await expect(page.getByRole('combobox', { name: 'Voice Type' })).toBeEnabled();

  await context.setOffline(true);
  await page.reload();
  await expect(page.getByRole('combobox', { name: 'Language' })).toBeVisible();
  expect(await page.evaluate(() => navigator.onLine)).toBe(false);

  // Export: the PDF writer and its font come from the store.
  await textField(page).fill('Written without a network, and saved as a page all the same.');
  const download = page.waitForEvent('download');
  await speedDialEntry(page, 'Download Pdf');
  const file = await readFile(await (await download).path());
  expect(file.subarray(0, 5).toString('latin1')).toBe('%PDF-');
  await expect(toast(page, 'Pdf Download To Download Folder')).toBeVisible();

  // Import: the PDF reader and its worker come from the store too.
  await (await importChooser(page)).setFiles(fixture('three_pages.pdf'));
  await expect(textField(page)).toHaveValue('ABC');

  // Listening needs the service: the voices asked for again cannot come, and no store answers for it.
  const failed = page.waitForEvent('requestfailed', (request) => request.url().includes('/v1/voices'));
  await pickLanguage(page, 'English (United States)');
  await failed;

  // The speech service's answers are never kept.
  const kept = await page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
    }
    return urls;
  });
  expect(kept.length).toBeGreaterThan(20);
  expect(kept.filter((url) => new URL(url).pathname.includes('/v1/'))).toEqual([]);
});

test('a Japanese document brings its character maps into the store on first use, for reading offline', async ({
  page,
  context,
  appUrl,
}) => {
  await openInstalled(page, appUrl);
  await (await importChooser(page)).setFiles(fixture('japanese_cmap.pdf'));
  await expect(textField(page)).toHaveValue('日本語の文書');
  const maps = await page.evaluate(async () =>
    (await (await caches.open('pdf-reader-data')).keys()).map((r) => new URL(r.url).pathname),
  );
  expect(maps.some((path) => path.endsWith('.bcmap'))).toBe(true);

  await context.setOffline(true);
  await page.reload();
  await textField(page).fill('');
  await (await importChooser(page)).setFiles(fixture('japanese_cmap.pdf'));
  await expect(textField(page)).toHaveValue('日本語の文書');
});

test('a new version waits until the old page is gone, which keeps loading its own chunks', async ({
  browser,
}) => {
  // A copy of the build to publish a new version into while a page of the old one is open.
  const folder = await mkdtemp(join(tmpdir(), 'voice-reader-update-'));
  await cp(dist, folder, { recursive: true });
  const server = await startAppServer({ port: 0, distDir: folder, workers: 1, log: () => {} });
  const context = await browser.newContext({ serviceWorkers: 'allow' });
  try {
    const page = await context.newPage();
    await openInstalled(page, `${server.url}/`);

    // The next version: the dialogs' chunk under a new name, the old one gone from the server, and a
    // service worker that stores the new one.
    const assets = join(folder, 'assets');
    const dialogs = (await readdir(assets)).find((name) => name.startsWith('info_dialogs-'));
    if (!dialogs) throw new Error('The build has no chunk of the information dialogs');
    await rename(join(assets, dialogs), join(assets, 'info_dialogs-next.js'));
    const worker = join(folder, 'sw.js');
    const script = await readFile(worker, 'utf8');
    expect(script).toContain(`assets/${dialogs}`);
    await writeFile(worker, script.replace(`assets/${dialogs}`, 'assets/info_dialogs-next.js'));
    const state = await page.evaluate(async () => {
      const registration = await navigator.serviceWorker.ready;
      await registration.update();
      const waiting = registration.installing ?? registration.waiting;
      if (waiting && waiting.state === 'installing') {
        await new Promise<void>((resolve) => waiting.addEventListener('statechange', () => resolve()));
      }
      // Time enough for a version that would not wait to take over.
      await new Promise((resolve) => setTimeout(resolve, 1000));
      return { waiting: registration.waiting !== null, active: registration.active?.state };
    });
    expect(state).toEqual({ waiting: true, active: 'activated' });

    // The open page still gets the chunk it loads only now, from the version it started with.
    await speedDialEntry(page, 'Voice Type Info');
    await expect(page.getByRole('dialog', { name: 'Voice Type Information' })).toBeVisible();
  } finally {
    await context.close();
    await server.close();
    await rm(folder, { recursive: true, force: true });
  }
});
