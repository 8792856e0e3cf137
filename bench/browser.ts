// What the browser benchmarks share: the app built for them, Debian's Chromium, and pages at the
// size of the phone the browser tests use.
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { type Browser, type BrowserContext, type BrowserContextOptions, chromium } from 'playwright-core';
import { build } from 'vite';
import { chromiumArgs, chromiumPath } from '../e2e/chromium.ts';
import { startAppServer } from '../server/start.ts';

export const root = resolve(fileURLToPath(new URL('..', import.meta.url)));

/** The app built as `npm start` builds it, into `outDir` (emptied first). */
export async function buildApp(outDir: string): Promise<void> {
  await build({
    root,
    configFile: join(root, 'vite.config.ts'),
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true },
  });
}

export function launchChromium(extraArgs: readonly string[] = []): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), args: [...chromiumArgs, ...extraArgs] });
}

/** A fresh context (nothing cached) with a 393×851 phone's screen and touch. */
export function phoneContext(browser: Browser, options: BrowserContextOptions = {}): Promise<BrowserContext> {
  return browser.newContext({
    viewport: { width: 393, height: 851 },
    deviceScaleFactor: 2.75,
    isMobile: true,
    hasTouch: true,
    ...options,
  });
}

export interface AppInChromium {
  /** Where the app and the embedded speech service answer. */
  url: string;
  browser: Browser;
  close(): Promise<void>;
}

/** The app built into `distDir`, served with the embedded speech service, and a Chromium to open it in. */
export async function appInChromium(
  distDir: string,
  extraArgs: readonly string[] = [],
): Promise<AppInChromium> {
  await buildApp(distDir);
  const server = await startAppServer({ port: 0, distDir, log: () => {} });
  const browser = await launchChromium(extraArgs);
  return {
    url: server.url,
    browser,
    async close() {
      await browser.close();
      await server.close();
    },
  };
}
