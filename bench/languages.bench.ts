// What preparing the text costs next to the engine call it precedes, per language, on real prose
// (Debian's licence texts and the editor tutorials in their languages); and what the Japanese
// analyser costs to load, in time and memory, against the package's own loader, in fresh threads.
import { existsSync, readFileSync } from 'node:fs';
import { Worker } from 'node:worker_threads';
import { compileEngine, createEngine } from '../server/engine.ts';
import { japaneseProse } from '../server/test_data/japanese_prose.ts';
import { prepareForEngine, speakPrepared } from '../server/text_preparation.ts';
import { splitIntoPieces } from '../server/text_split.ts';
import { median, table } from './bench_util.ts';

const tutor = '/usr/share/vim/vim90/tutor';

/** About `chars` characters of a file's prose, its lines joined, from its middle on. */
function prose(path: string, chars: number, fallback = ''): string {
  if (!existsSync(path)) return fallback;
  const text = readFileSync(path, 'utf8').replace(/\s+/g, ' ');
  const from = Math.floor(text.length / 4);
  return text.slice(from, from + chars);
}

const cases = [
  { label: 'English', voice: 'en-us', code: 'en-US', text: prose('/usr/share/common-licenses/GPL-3', 3000) },
  { label: 'Russian', voice: 'ru', code: 'ru-RU', text: prose(`${tutor}/tutor.ru.utf-8`, 2000) },
  { label: 'Vietnamese', voice: 'vi', code: 'vi-VN', text: prose(`${tutor}/tutor.vi.utf-8`, 2000) },
  {
    label: 'Japanese',
    voice: 'ja',
    code: 'ja-JP',
    text: prose(`${tutor}/tutor.ja.utf-8`, 1500, japaneseProse),
  },
].filter((row) => row.text.length > 0);

const engine = await createEngine(await compileEngine());
const rows: Record<string, string | number>[] = [];
for (const { label, voice, code, text } of cases) {
  const pieces = splitIntoPieces(text, code, 500, 1000);
  // The analyser loads on the first Japanese call; that is measured below, not here.
  await prepareForEngine(pieces[0], voice);
  const prepare: number[] = [];
  const speakAsGiven: number[] = [];
  const speakPreparedTimes: number[] = [];
  for (let round = 0; round < 5; round++) {
    let tPrepare = 0;
    let tGiven = 0;
    let tPrepared = 0;
    for (const piece of pieces) {
      const t0 = performance.now();
      const prepared = await prepareForEngine(piece, voice);
      const t1 = performance.now();
      speakPrepared(engine, prepared, voice, 175, 50);
      const t2 = performance.now();
      try {
        engine.speak(piece, voice, 175, 50);
      } catch {
        // The text as given may trap the engine; its time still counts.
      }
      const t3 = performance.now();
      tPrepare += t1 - t0;
      tPrepared += t2 - t1;
      tGiven += t3 - t2;
    }
    prepare.push(tPrepare);
    speakAsGiven.push(tGiven);
    speakPreparedTimes.push(tPrepared);
  }
  const p = median(prepare);
  const g = median(speakAsGiven);
  const s = median(speakPreparedTimes);
  rows.push({
    text: `${label} (${text.length} chars, ${pieces.length} pieces)`,
    'prepare ms': Number(p.toFixed(2)),
    'engine, text as given ms': Number(g.toFixed(1)),
    'engine, prepared text ms': Number(s.toFixed(1)),
    'prepare / engine': Number((p / s).toFixed(4)),
    '(prepare + prepared) / as given': Number(((p + s) / g).toFixed(3)),
  });
}
table(rows);

// Loading the analyser in a fresh thread: ours against the package's own loader, taking turns.
const loaderCode = (mode: string) => `
const { parentPort } = require('node:worker_threads');
(async () => {
  const settle = async () => { for (let i = 0; i < 4; i++) { globalThis.gc?.(); await new Promise((r) => setTimeout(r, 100)); } };
  await settle();
  const before = process.memoryUsage();
  const t0 = performance.now();
  let analyser;
  if (${JSON.stringify(mode)} === 'package') {
    const { createRequire } = require('node:module');
    const req = createRequire(${JSON.stringify(new URL('../server/', import.meta.url).pathname)});
    const kuromoji = req('kuromoji');
    const path = req('node:path');
    const dicPath = path.join(path.dirname(req.resolve('kuromoji/package.json')), 'dict');
    analyser = await new Promise((res, rej) => kuromoji.builder({ dicPath }).build((e, t) => (e ? rej(e) : res(t))));
  } else {
    const m = await import(${JSON.stringify(new URL('../server/japanese_reading.ts', import.meta.url).href)});
    analyser = await m.loadJapaneseAnalyser();
  }
  const ms = performance.now() - t0;
  analyser.tokenize('日本語の文章を読み上げます。');
  await settle();
  const after = process.memoryUsage();
  parentPort.postMessage({ ms, rss: after.rss - before.rss, heap: after.heapUsed - before.heapUsed, buffers: after.arrayBuffers - before.arrayBuffers });
})();`;

interface LoadFigures {
  ms: number;
  rss: number;
  heap: number;
  buffers: number;
}

async function loadInThread(mode: string): Promise<LoadFigures> {
  const worker = new Worker(loaderCode(mode), { eval: true });
  try {
    return await new Promise<LoadFigures>((resolve, reject) => {
      worker.once('message', resolve);
      worker.once('error', reject);
    });
  } finally {
    await worker.terminate();
  }
}

const loads: Record<string, LoadFigures[]> = { ours: [], package: [] };
for (let round = 0; round < 3; round++)
  for (const mode of ['ours', 'package']) loads[mode].push(await loadInThread(mode));
const mb = (bytes: number) => Number((bytes / 1e6).toFixed(0));
table(
  Object.entries(loads).map(([mode, figures]) => ({
    loader: mode,
    'load ms': Number(median(figures.map((f) => f.ms)).toFixed(0)),
    'heap MB': mb(median(figures.map((f) => f.heap))),
    'array buffers MB': mb(median(figures.map((f) => f.buffers))),
    'process RSS MB': mb(median(figures.map((f) => f.rss))),
  })),
);
if (!globalThis.gc) console.log('(run with --expose-gc for settled memory figures)');
