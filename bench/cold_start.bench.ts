// Cold start of the built app in Chromium at phone emulation with the CPU slowed 4×, beside a bare
// Vite + React page built and measured in the same run; and the size of the JS the first screen needs.
// Run: node bench/cold_start.bench.ts [runs]

import { mkdir, readFile, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import react from '@vitejs/plugin-react';
import type { Page } from 'playwright-core';
import { build } from 'vite';
import { listen } from '../server/http_server.ts';
import { staticFiles } from '../server/static_files.ts';
import { median } from './bench_util.ts';
import { buildApp, launchChromium, phoneContext, root } from './browser.ts';

const work = join(root, '.tmp', 'bench-cold-start');
const runs = Number(process.argv[2] ?? 9);
const cpuSlowdown = 4;
const appMark = 'center-page-interactive';
const bareMark = 'bare-interactive';

/** The smallest page of the same stack: React renders one button and marks when it is up. */
async function buildBarePage(dir: string, outDir: string): Promise<void> {
  await mkdir(join(dir, 'src'), { recursive: true });
  await writeFile(
    join(dir, 'index.html'),
    '<!doctype html><html lang="en"><head><meta charset="UTF-8" />' +
      '<meta name="viewport" content="width=device-width, initial-scale=1" /><title>Bare</title></head>' +
      '<body><div id="root"></div><script type="module" src="/src/main.jsx"></script></body></html>',
  );
  await writeFile(
    join(dir, 'src', 'main.jsx'),
    `import { StrictMode, useEffect } from 'react';
import { createRoot } from 'react-dom/client';
function App() {
  useEffect(() => { performance.mark('${bareMark}'); }, []);
  return <button type="button">Hello</button>;
}
createRoot(document.getElementById('root')).render(<StrictMode><App /></StrictMode>);
`,
  );
  await build({
    root: dir,
    configFile: false,
    base: './',
    plugins: [react()],
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true },
  });
}

/** Both pages are served by the app server's own static handler, as `npm start` serves the app. */
async function serve(dir: string): Promise<{ url: string; close(): Promise<void> }> {
  const running = await listen(staticFiles(dir), 0, '127.0.0.1');
  return { url: `${running.url}/`, close: running.close };
}

/** The entry chunk, the chunks it preloads and the style sheets: what the first screen cannot start without. */
async function startupScripts(
  outDir: string,
): Promise<{ entry: string; preloads: string[]; styles: string[] }> {
  const html = await readFile(join(outDir, 'index.html'), 'utf8');
  const entry = /<script type="module"[^>]*src="\.?\/?([^"]+)"/.exec(html)?.[1];
  if (!entry) throw new Error(`No entry script in ${outDir}/index.html`);
  const preloads = [...html.matchAll(/<link rel="modulepreload"[^>]*href="\.?\/?([^"]+)"/g)].map((m) => m[1]);
  const styles = [...html.matchAll(/<link rel="stylesheet"[^>]*href="\.?\/?([^"]+)"/g)].map((m) => m[1]);
  return { entry, preloads, styles };
}

const gzipKb = async (file: string) => gzipSync(await readFile(file), { level: 9 }).length / 1024;

async function main(): Promise<void> {
  const appOut = join(work, 'app');
  const bareDir = join(work, 'bare');
  const bareOut = join(bareDir, 'dist');
  await rm(work, { recursive: true, force: true });
  await buildApp(appOut);
  await buildBarePage(bareDir, bareOut);

  const app = await serve(appOut);
  const bare = await serve(bareOut);
  const browser = await launchChromium();

  /** Milliseconds from navigation start until the page's mark, in a fresh context (nothing cached). */
  async function coldStart(url: string, mark: string, check?: (page: Page) => Promise<void>) {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    await page.goto(url);
    await page.waitForFunction((name) => performance.getEntriesByName(name).length > 0, mark, {
      timeout: 60_000,
    });
    await check?.(page);
    const ms = await page.evaluate((name) => performance.getEntriesByName(name)[0].startTime, mark);
    await context.close();
    return ms;
  }

  const appTimes: number[] = [];
  const bareTimes: number[] = [];
  try {
    // One warm-up of each, then alternate so both see the same machine load.
    await coldStart(app.url, appMark);
    await coldStart(bare.url, bareMark);
    for (let i = 0; i < runs; i++) {
      appTimes.push(
        await coldStart(app.url, appMark, async (page) => {
          // The mark must mean what a person sees: the language dropdown up and usable.
          const dropdown = page.getByRole('combobox', { name: 'Language' });
          if (!(await dropdown.isVisible()) || !(await dropdown.isEnabled())) {
            throw new Error('The app marked itself interactive before its language dropdown was usable');
          }
        }),
      );
      bareTimes.push(await coldStart(bare.url, bareMark));
    }
  } finally {
    await browser.close();
    await app.close();
    await bare.close();
  }

  const { entry, preloads, styles } = await startupScripts(appOut);
  const entryKb = await gzipKb(join(appOut, entry));
  let startupKb = entryKb;
  for (const chunk of preloads) startupKb += await gzipKb(join(appOut, chunk));
  let cssKb = 0;
  for (const sheet of styles) cssKb += await gzipKb(join(appOut, sheet));
  const bareEntry = (await startupScripts(bareOut)).entry;
  const bareKb = await gzipKb(join(bareOut, bareEntry));

  const appMedian = median(appTimes);
  const bareMedian = median(bareTimes);
  const ratio = appMedian / bareMedian;
  const fmt = (values: number[]) => values.map((v) => v.toFixed(0)).join(' ');
  console.log(`Cold start, Chromium, 393×851 phone emulation, CPU slowed ${cpuSlowdown}×, ${runs} runs each`);
  console.log(`  app  ${appMedian.toFixed(0)} ms median  (${fmt(appTimes)})`);
  console.log(`  bare ${bareMedian.toFixed(0)} ms median  (${fmt(bareTimes)})`);
  const verdict = (met: boolean) => (met ? 'met' : 'missed');
  console.log(`  ratio ${ratio.toFixed(2)}×  (goal ≤ 1.5×: ${verdict(ratio <= 1.5)})`);
  console.log(
    `Main JS chunk ${entry}: ${entryKb.toFixed(1)} KB gzip (goal ≤ 150 KB: ${verdict(entryKb <= 150)})`,
  );
  console.log(
    `  with its preloaded chunks: ${startupKb.toFixed(1)} KB gzip, plus ${cssKb.toFixed(1)} KB gzip of CSS; bare page: ${bareKb.toFixed(1)} KB gzip`,
  );
}

await main();
