// The contract suites' cases for the facilities whose browser implementation needs a browser, run
// against that implementation in Chromium: the same tables the fakes and the Android adapters pass
// in the unit tests.
import { readFileSync } from 'node:fs';
import type { Download, Page } from '@playwright/test';
import { build } from 'vite';
import { type BackActionHarness, backActionCases } from '../src/platform/dialog/contract.ts';
import { type FileSaverHarness, fileSaverCases } from '../src/platform/files/contract.ts';
import { type LauncherHarness, launcherCases } from '../src/platform/launcher/contract.ts';
import { type PickerHarness, pickerCases } from '../src/platform/picker/contract.ts';
import type { PickOptions } from '../src/platform/picker/types.ts';
import type { ContractPage } from './contract_page.ts';
import { test } from './fixtures.ts';

let bundle: string | undefined;

/** The browser implementations alone, built once per worker. */
async function contractBundle(): Promise<string> {
  if (bundle === undefined) {
    const output = await build({
      configFile: false,
      logLevel: 'silent',
      build: {
        write: false,
        minify: false,
        lib: {
          entry: new URL('./contract_page.ts', import.meta.url).pathname,
          formats: ['iife'],
          name: 'contract',
        },
      },
    });
    // build answers with one result, a list of them or, in watch mode, a watcher; the check for
    // output rules the watcher out and narrows the type.
    const [result] = Array.isArray(output) ? output : [output];
    if (!('output' in result)) throw new Error('The contract page did not build');
    bundle = result.output[0].code;
  }
  return bundle;
}

/** A blank page of the app's origin with the browser implementations on it. */
async function contractPage(page: Page, appUrl: string): Promise<string> {
  // appUrl has to end in a slash for this to make a path. The route is set before the visit, so
  // the address is answered here and not by the app's server.
  const url = `${appUrl}contract-page`;
  await page.route(url, (route) =>
    route.fulfill({ contentType: 'text/html', body: '<!doctype html><body></body>' }),
  );
  await page.goto(url);
  // The bundle runs as soon as the tag is in and belongs to this document: after a navigation
  // inPage would find no __contract.
  await page.addScriptTag({ content: await contractBundle() });
  return url;
}

/**
 * Runs a function inside the page. It travels as source text, so it can use its two parameters and
 * the page's globals but nothing from the surrounding test. Whatever else it needs goes through
 * arg, which must survive serialising, as the path does for exists.
 */
const inPage = <T>(page: Page, run: (contract: ContractPage, arg: never) => T | Promise<T>, arg?: unknown) =>
  page.evaluate(
    ([source, value]) => {
      const contract = (globalThis as unknown as { __contract: ContractPage }).__contract;
      return new Function('contract', 'arg', `return (${source})(contract, arg)`)(contract, value) as T;
    },
    [run.toString(), arg] as const,
  );

const toBase64 = (bytes: Uint8Array) => Buffer.from(bytes).toString('base64');

test.describe('file saver contract: the browser downloads', () => {
  for (const { name, run, needs } of fileSaverCases) {
    // The page cannot make a download fail part of the way.
    if (needs) continue;
    test(name, async ({ page, appUrl }) => {
      await contractPage(page, appUrl);
      // Keyed by the name that write returned, not by the path asked for; saved looks downloads up
      // by that same name.
      const downloads = new Map<string, Download>();
      const harness: FileSaverHarness = {
        saver: {
          downloadFolder: await inPage(page, (c) => c.saver.downloadFolder),
          exists: (path) => inPage(page, (c, p: string) => c.saver.exists(p), path),
          async write(path, bytes, mimeType) {
            // Listening starts before the write that sets the download off. The bytes go over as
            // base64 and become a Uint8Array again in the page.
            const download = page.waitForEvent('download');
            const taken = await inPage(
              page,
              (c, [p, data, type]: [string, string, string]) =>
                c.saver.write(
                  p,
                  Uint8Array.from(atob(data), (ch) => ch.charCodeAt(0)),
                  type,
                ),
              [path, toBase64(bytes), mimeType],
            );
            downloads.set(taken, await download);
            return taken;
          },
        },
        // A name that was never written gives undefined; otherwise path() holds the answer back
        // until the download is complete.
        async saved(name) {
          const download = downloads.get(name);
          const path = download && (await download.path());
          return path ? new Uint8Array(readFileSync(path)) : undefined;
        },
      };
      await run(harness);
    });
  }
});

test.describe('file picker contract: the browser file chooser', () => {
  for (const { name, run } of pickerCases) {
    test(name, async ({ page, appUrl }) => {
      await contractPage(page, appUrl);
      const harness: PickerHarness = {
        picker: {
          // File data crosses back as a plain number array and is rebuilt as a Uint8Array here. A
          // file without data stays without, and a pick that gives no list ends as null.
          async pick(options) {
            const files = await inPage(
              page,
              async (c, o: PickOptions) =>
                (await c.picker.pick(o))?.map((file) => ({
                  ...file,
                  data: file.data && Array.from(file.data),
                })) ?? null,
              options,
            );
            return files?.map((file) => ({ ...file, data: file.data && Uint8Array.from(file.data) })) ?? null;
          },
        },
        // Only arms the answer and returns at once, so it has to come before the pick it is meant
        // for. It serves a single chooser; another pick needs another call.
        async userWill(answer) {
          page.once('filechooser', async (chooser) => {
            if (answer === 'cancel') {
              // What Chromium does when the user dismisses its chooser.
              await chooser.element().dispatchEvent('cancel');
              return;
            }
            await chooser.setFiles(
              answer.map(({ name: fileName, bytes }) => ({
                name: fileName,
                mimeType: 'application/pdf',
                buffer: Buffer.from(bytes),
              })),
            );
          });
        },
      };
      await run(harness);
    });
  }
});

test.describe('launcher contract: the browser', () => {
  for (const { name, run, needs } of launcherCases) {
    // A page cannot make the browser refuse a new window in a way it would notice.
    if (needs) continue;
    test(name, async ({ page, appUrl, context }) => {
      // Set on the context, not the page, so that it also covers the windows the launcher opens.
      await context.route(/^https:\/\/example\.(com|org)\//, (route) =>
        route.fulfill({ contentType: 'text/html', body: 'elsewhere' }),
      );
      await contractPage(page, appUrl);
      const opened: string[] = [];
      context.on('page', (popup) => opened.push(popup.url()));
      const harness: LauncherHarness = {
        launcher: {
          async openExternal(url) {
            const answer = await inPage(page, (c, u: string) => c.launcher.openExternal(u), url);
            if (answer) await context.waitForEvent('page', { predicate: (p) => p.url() === url });
            return answer;
          },
        },
        // A new window can still be at about:blank when its page event fires, so that first
        // address is not counted.
        opened: async () => opened.filter((url) => url !== 'about:blank'),
      };
      await run(harness);
    });
  }
});

test.describe('back action contract: the browser history', () => {
  for (const { name, run } of backActionCases) {
    test(name, async ({ page, appUrl }) => {
      // Puts an entry before the contract page in the history, so that a back no layer takes has
      // somewhere to go.
      await page.goto(`${appUrl}#before`);
      const url = await contractPage(page, appUrl);
      // The back action moves the history a little after a layer opens or closes.
      const settle = () =>
        page.waitForFunction(() =>
          (globalThis as unknown as { __contract: ContractPage }).__contract.layers.settled(),
        );
      // Once back has left the page, its layers can no longer run; what they did before still counts.
      let closedBeforeLeaving: string[] | undefined;
      const harness: BackActionHarness = {
        // The page gives the layer an id, and the returned function closes it by that id. Both
        // wait for the history to settle, so the next step does not meet a move still under way.
        async open(layer) {
          const id = await inPage(page, (c, n: string) => c.layers.open(n), layer);
          await settle();
          return async () => {
            await inPage(page, (c, i: number) => c.layers.close(i), id);
            await settle();
          };
        },
        closed: async () => closedBeforeLeaving ?? inPage(page, (c) => c.layers.closed()),
        async press() {
          // Read before going back, because a back that leaves takes __contract with it. If the
          // address is unchanged, closed keeps asking the live layers; if it changed, this list
          // becomes the answer from then on.
          const before = await inPage(page, (c) => c.layers.closed());
          await page.goBack({ waitUntil: 'commit' });
          if (page.url() === url) await settle();
          else closedBeforeLeaving = before;
        },
        leftApp: async () => page.url() !== url,
      };
      await run(harness);
    });
  }
});
