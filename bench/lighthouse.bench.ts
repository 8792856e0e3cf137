// Lighthouse, mobile (its default: a mid-range phone, 4× slower CPU and a slow 4G link, simulated),
// on the built app served by the app server's own static handler, as `npm start` serves it.
// Goal: performance, accessibility and best practices at 95 or more. The title stays empty by
// design, which the accessibility audit counts as its one failure; SEO is not measured.
// Run: node bench/lighthouse.bench.ts [runs]

import { join } from 'node:path';
import { launch } from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { chromiumArgs, chromiumPath } from '../e2e/chromium.ts';
import { listen } from '../server/http_server.ts';
import { staticFiles } from '../server/static_files.ts';
import { median } from './bench_util.ts';
import { buildApp, root } from './browser.ts';

const outDir = join(root, '.tmp', 'bench-lighthouse');
const runs = Number(process.argv[2] ?? 3);
const categories = ['performance', 'accessibility', 'best-practices'] as const;
const goal = 95;
const metrics = [
  ['first-contentful-paint', 'FCP'],
  ['largest-contentful-paint', 'LCP'],
  ['total-blocking-time', 'TBT'],
  ['cumulative-layout-shift', 'CLS'],
  ['speed-index', 'Speed Index'],
] as const;

await buildApp(outDir);
const server = await listen(staticFiles(outDir), 0, '127.0.0.1');
const chrome = await launch({
  chromePath: chromiumPath(),
  // As Playwright does for the browser tests: the machine's user may be root, where the sandbox cannot run.
  chromeFlags: ['--headless=new', '--no-sandbox', ...chromiumArgs],
});

const scores: Record<string, number[]> = Object.fromEntries(categories.map((c) => [c, []]));
const timings: Record<string, number[]> = Object.fromEntries(metrics.map(([id]) => [id, []]));
const failing = new Set<string>();
try {
  for (let run = 0; run < runs; run++) {
    const result = await lighthouse(`${server.url}/`, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: [...categories],
    });
    if (!result) throw new Error('Lighthouse gave no result');
    const { lhr } = result;
    for (const category of categories)
      scores[category].push(Math.round((lhr.categories[category].score ?? 0) * 100));
    for (const [id] of metrics) timings[id].push(lhr.audits[id].numericValue ?? Number.NaN);
    for (const category of categories) {
      for (const ref of lhr.categories[category].auditRefs) {
        const audit = lhr.audits[ref.id];
        if (ref.weight > 0 && audit.score !== null && audit.score < 0.9)
          failing.add(`${category}: ${ref.id} (${audit.score})`);
      }
    }
  }
} finally {
  chrome.kill();
  await server.close();
}

console.log(`Lighthouse ${runs} runs, mobile, on the built app (medians)`);
console.table(
  categories.map((category) => ({
    category,
    score: median(scores[category]),
    runs: scores[category].join(' '),
    goal: `≥ ${goal}`,
    met: median(scores[category]) >= goal ? 'yes' : 'NO',
  })),
);
console.table(
  metrics.map(([id, name]) => ({
    metric: name,
    median:
      id === 'cumulative-layout-shift'
        ? median(timings[id]).toFixed(3)
        : `${Math.round(median(timings[id]))} ms`,
  })),
);
if (failing.size > 0) console.log(`Audits below 0.9 in some run: ${[...failing].join('; ')}`);
if (categories.some((category) => median(scores[category]) < goal)) process.exitCode = 1;
