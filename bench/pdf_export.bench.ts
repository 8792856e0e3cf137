// PDF export in Node (layout, drawing and the finished bytes), on real prose that does not repeat,
// beside one paragraph repeated to the same length (which finds nearly every width in the cache):
// real English, real prose in many scripts (100,000 and 5,000 characters). The width cache's hit
// rate is the share of width lookups that did not need the writer.
import { page, renderPdf } from '../src/core/pdf/document.ts';
import { layoutText } from '../src/core/pdf/layout.ts';
import { measurerFor, readPages } from '../src/core/pdf/test_support.ts';
import { NodeAssetStore } from '../src/platform/assets/node.ts';
import { measureAsync, median, table } from './bench_util.ts';
import { realProse } from './prose.ts';

const paragraph =
  'Lorem ipsum dolor sit amet, consectetur adipiscing elit, sed do eiusmod tempor incididunt ut labore ' +
  'et dolore magna aliqua. Ut enim ad minim veniam, quis nostrud exercitation ullamco laboris nisi ut ' +
  'aliquip ex ea commodo consequat.\n';
const repeated = paragraph.repeat(Math.ceil(100_000 / paragraph.length)).slice(0, 100_000);
const store = new NodeAssetStore();

const cases: [string, string][] = [
  ['one paragraph repeated, 100,000 characters', repeated],
  ['real English prose, 100,000 characters', realProse(100_000, ['en'])],
  ['real prose in 14 languages, 100,000 characters', realProse(100_000)],
  ['real prose in 14 languages, 5,000 characters', realProse(5_000)],
];

const results = [];
for (const [name, text] of cases) {
  const bytes = await renderPdf(text, store);
  const pages = (await readPages(bytes)).length;
  const { widths } = layoutText(text, await measurerFor(text), page);
  results.push({ name, text, bytes, pages, widths });
}
// The cases take turns, round after round, so that all of them meet the same machine load.
const times = new Map<string, number[]>(cases.map(([name]) => [name, []]));
for (let round = 0; round < 5; round++) {
  for (const [name, text] of cases)
    times.get(name)?.push(await measureAsync(() => renderPdf(text, store), 1));
}
const base = median(times.get(cases[0][0]) ?? []);
table(
  results.map(({ name, bytes, pages, widths }) => {
    const ms = median(times.get(name) ?? []);
    return {
      case: name,
      pages,
      'file KB': Math.round(bytes.length / 1024),
      'width cache hits': `${((1 - widths.measured / widths.lookups) * 100).toFixed(1)}%`,
      'median ms': Math.round(ms),
      '× repeated': +(ms / base).toFixed(2),
    };
  }),
);
console.log('goal: real English prose within 3× of the repeated paragraph');
