// PDF export: layout, drawing and the finished bytes, for a Latin text of 5,000 and of 100,000
// characters and for a text that mixes six scripts.
import { renderPdf } from '../src/core/pdf/document.ts';
import { readPages } from '../src/core/pdf/test_support.ts';
import { NodeAssetStore } from '../src/platform/assets/node.ts';
import { measureAsync, table } from './bench_util.ts';

const latin =
  'Lorem ipsum dolor sit amet, consectetur adipiscing elit, sed do eiusmod tempor incididunt ut labore ' +
  'et dolore magna aliqua. Ut enim ad minim veniam, quis nostrud exercitation ullamco laboris nisi ut ' +
  'aliquip ex ea commodo consequat.\n';
const mixed =
  'The quick brown fox jumps over the lazy dog. नमस्ते दुनिया, यह एक छोटा सा पाठ है। ' +
  'مرحبا بالعالم، هذا نص عربي قصير. 吾輩は猫である。名前はまだ無い。 ' +
  'สวัสดีชาวโลก นี่คือข้อความภาษาไทย Привет, мир. ';

const repeatTo = (unit: string, length: number) =>
  unit.repeat(Math.ceil(length / unit.length)).slice(0, length);
const store = new NodeAssetStore();

const cases: [string, string][] = [
  ['Latin, 5,000 characters', repeatTo(latin, 5_000)],
  ['Latin, 100,000 characters', repeatTo(latin, 100_000)],
  ['Six scripts, 5,000 characters', repeatTo(mixed, 5_000)],
];

const rows = [];
for (const [name, text] of cases) {
  const bytes = await renderPdf(text, store);
  const pages = (await readPages(bytes)).length;
  const ms = await measureAsync(() => renderPdf(text, store), text.length > 50_000 ? 5 : 9);
  rows.push({ case: name, pages, 'file KB': Math.round(bytes.length / 1024), 'median ms': Math.round(ms) });
}
table(rows);
