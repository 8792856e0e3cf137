// PDF import through the app in Chromium (file chooser → text in the field), beside poppler's
// pdftotext on the same 300-page file of real prose in the same run, the two taking turns; and the
// memory of the page's renderer process (page and workers) before, during and after an import.
// Run: node bench/pdf_import_page.bench.ts [rounds]
import { execFileSync } from 'node:child_process';
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { median, table } from './bench_util.ts';
import { appInChromium, phoneContext, root } from './browser.ts';
import { prosePdf } from './prose.ts';

const rounds = Number(process.argv[2] ?? 5);
const pages = 300;
const work = join(root, '.tmp', 'bench-pdf-import-page');
mkdirSync(work, { recursive: true });
const file = join(work, `book_${pages}.pdf`);
const data = await prosePdf(pages);
writeFileSync(file, data);

const app = await appInChromium(join(work, 'dist'));

/** Resident memory of this process's Chromium renderers (the page and its workers live there). */
function rendererBytes(): number {
  const parents = new Map<number, number>();
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
      parents.set(Number(name), Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]));
    } catch {
      // Gone meanwhile.
    }
  }
  const ours = (pid: number): boolean => {
    for (let p = parents.get(pid); p !== undefined && p > 1; p = parents.get(p))
      if (p === process.pid) return true;
    return false;
  };
  let total = 0;
  for (const pid of parents.keys()) {
    if (!ours(pid)) continue;
    try {
      if (!readFileSync(`/proc/${pid}/cmdline`, 'utf8').includes('--type=renderer')) continue;
      const rss = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1];
      total += Number(rss ?? 0) * 1024;
    } catch {
      // Gone meanwhile.
    }
  }
  return total;
}

async function phonePage(): Promise<Page> {
  const context = await phoneContext(app.browser);
  const page = await context.newPage();
  await page.addInitScript(() => {
    const marks: Record<string, number> = {};
    Object.assign(globalThis, { __marks: marks });
    addEventListener(
      'change',
      (event) => {
        if ((event.target as HTMLInputElement).type === 'file') marks.picked = performance.now();
      },
      { capture: true },
    );
  });
  await page.goto(`${app.url}/`);
  await page.getByRole('combobox', { name: 'Language' }).waitFor();
  return page;
}

/**
 * Milliseconds from the file's pick to the whole text in the field. `choosingMs`: how long the user
 * spends in the file chooser (the app readies its workers meanwhile); a person needs a second or more.
 */
async function importOnce(page: Page, choosingMs = 1000): Promise<number> {
  await page.getByRole('textbox', { name: 'Text' }).fill('');
  await page.getByRole('button', { name: 'Speed Dial' }).tap();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('menuitem', { name: 'Import Pdf' }).tap();
  const fileChooser = await chooser;
  await page.waitForTimeout(choosingMs);
  await fileChooser.setFiles(file);
  const filled = await page.waitForFunction(
    (least) => {
      const field = document.querySelector('textarea');
      return (field?.value.length ?? 0) > least ? performance.now() : false;
    },
    pages * 2000,
    { polling: 'raf', timeout: 120_000 },
  );
  const end = (await filled.jsonValue()) as number;
  const picked = await page.evaluate(
    () => (globalThis as unknown as { __marks: { picked: number } }).__marks.picked,
  );
  return end - picked;
}

function pdftotext(): number {
  const start = performance.now();
  execFileSync('pdftotext', [file, join(work, 'book.txt')]);
  return performance.now() - start;
}

const reference = [];
const first = [];
const later = [];
const atOnce = [];
try {
  pdftotext();
  await (await phonePage()).context().close();
  for (let round = 0; round < rounds; round++) {
    reference.push(pdftotext());
    const page = await phonePage();
    first.push(await importOnce(page));
    reference.push(pdftotext());
    later.push(await importOnce(page));
    atOnce.push(await importOnce(page, 0));
    await page.context().close();
  }

  // Memory: the renderer before, at its peak while importing, and after the import has settled.
  const page = await phonePage();
  await page.waitForTimeout(2000);
  const before = rendererBytes();
  let peak = before;
  let sampling = true;
  const sampler = (async () => {
    while (sampling) {
      peak = Math.max(peak, rendererBytes());
      await new Promise((done) => setTimeout(done, 50));
    }
  })();
  const cdp = await page.context().newCDPSession(page);
  const settled = async () => {
    await page.waitForTimeout(4000);
    await cdp.send('HeapProfiler.collectGarbage');
    await page.waitForTimeout(1000);
    return rendererBytes();
  };
  await importOnce(page);
  const after = await settled();
  sampling = false;
  await sampler;
  // The text alone, held by the field, beside what the extractor keeps (the document stays open).
  await page.evaluate(() => {
    const field = document.querySelector('textarea') as HTMLTextAreaElement;
    Object.getOwnPropertyDescriptor(HTMLTextAreaElement.prototype, 'value')?.set?.call(field, '');
    field.dispatchEvent(new Event('input', { bubbles: true }));
  });
  const emptied = await settled();
  for (let i = 0; i < 3; i++) await importOnce(page);
  const again = await settled();
  await page.context().close();

  const base = median(reference);
  const mb = (bytes: number) => `${(bytes / 2 ** 20).toFixed(0)} MB`;
  console.log(
    `PDF import through the app in Chromium (393×851, no CPU slowdown), ${pages} pages (${Math.round(data.byteLength / 1024)} KB), median of ${rounds}; goal: within 3× of pdftotext`,
  );
  const row = (what: string, ms: number, goal = '') => ({
    what,
    ms: Math.round(ms),
    '× pdftotext': +(ms / base).toFixed(2),
    goal,
  });
  table([
    row('pdftotext', base),
    row('first import in a fresh page (pdf.js loads while the chooser is open)', median(first), '≤ 3×'),
    row('later import in the same page', median(later), '≤ 3×'),
    row('later import, the file given the moment the chooser opens', median(atOnce)),
  ]);
  console.log(
    `renderer memory (page and workers): ${mb(before)} before an import, ${mb(peak)} at its peak, ${mb(after)} after it; ${mb(emptied)} with the field emptied (the open document and its worker: +${mb(emptied - before)}); ${mb(again)} after three imports more`,
  );
  console.log(
    `each round: pdftotext ${reference.map(Math.round)}; first ${first.map(Math.round)}; later ${later.map(Math.round)}; at once ${atOnce.map(Math.round)}`,
  );
  console.log('A person spends a second or more in the chooser; the app starts its workers meanwhile.');
} finally {
  await app.close();
}
