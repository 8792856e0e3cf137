// Resident memory of the embedded speech service, run as `npm run speech-service` runs it: idle
// for several pool sizes, and through batches of eight worst-case requests, then after them.
import { availableParallelism } from 'node:os';
import { setTimeout as sleep } from 'node:timers/promises';
import { defaultWorkers } from '../server/service.ts';
import { table } from './bench_util.ts';
import { chineseMessages, excerpts, manualProse } from './real_text.ts';
import { startServiceProcess, synthesisMs } from './service_process.ts';

const cores = availableParallelism();
// The most speech one request can ask for: 5,000 bytes of Chinese or Japanese (kanji read through
// the analyser) at rate 0.25.
const heavyChinese = excerpts(chineseMessages(), 1666, 8);
const japanese = manualProse('ja', /[\p{Script=Han}\p{Script=Hiragana}\p{Script=Katakana}]/gu);
const heavyJapanese = excerpts(japanese, 1666, 8);
const rows: Record<string, string | number>[] = [];

async function idleRss(workers?: number): Promise<{ rss: number; workers: string }> {
  const service = await startServiceProcess(workers ? { SPEECH_SERVICE_WORKERS: String(workers) } : {});
  await sleep(1500);
  const { rss } = service.memory();
  await service.stop();
  return { rss, workers: workers ? String(workers) : 'default' };
}

const one = await idleRss(1);
const all = await idleRss(cores);
const perWorker = (all.rss - one.rss) / Math.max(1, cores - 1);
rows.push({ figure: 'idle, 1 worker', MB: Math.round(one.rss) });
rows.push({ figure: `idle, ${cores} workers (one per core)`, MB: Math.round(all.rss) });
rows.push({ figure: 'idle, each worker more', MB: Number(perWorker.toFixed(1)) });

const batches = [
  { language: 'Chinese', languageCode: 'cmn-CN', texts: heavyChinese },
  { language: 'Japanese', languageCode: 'ja-JP', texts: heavyJapanese },
];
for (const [workers, batch] of [
  [undefined, batches[0]],
  [undefined, batches[1]],
  [cores, batches[0]],
] as const) {
  const service = await startServiceProcess(workers ? { SPEECH_SERVICE_WORKERS: String(workers) } : {});
  const pool = workers ? `${workers} workers` : `default pool (${defaultWorkers()} workers)`;
  const label = `${pool}, ${batch.language}`;
  await sleep(1500);
  const idle = service.memory().rss;
  let peak = idle;
  const sampler = setInterval(() => {
    peak = Math.max(peak, service.memory().rss);
  }, 100);
  const started = performance.now();
  await Promise.all(
    batch.texts.map((text) =>
      synthesisMs(service.url, text, { languageCode: batch.languageCode }, { speakingRate: 0.25 }),
    ),
  );
  const seconds = (performance.now() - started) / 1000;
  clearInterval(sampler);
  const after = service.memory().rss;
  await sleep(5000);
  const settled = service.memory().rss;
  await service.stop();
  rows.push({ figure: `${label}: idle`, MB: Math.round(idle), goal: workers ? '' : 'about 500 on 15 cores' });
  rows.push({
    figure: `${label}: highest during 8 worst-case requests (${seconds.toFixed(1)} s)`,
    MB: Math.round(peak),
  });
  rows.push({
    figure: `${label}: right after them (above idle)`,
    MB: Math.round(after),
    'above idle': Math.round(after - idle),
    goal: 'above idle ≤ 500',
  });
  rows.push({
    figure: `${label}: 5 s later (above idle)`,
    MB: Math.round(settled),
    'above idle': Math.round(settled - idle),
  });
}

console.log(
  `Resident memory of the service process (MB); ${cores} cores; texts: Chinese program messages and ` +
    'Japanese manual pages, about 1,600–1,660 characters (4,000–4,700 bytes) each.',
);
table(rows);
