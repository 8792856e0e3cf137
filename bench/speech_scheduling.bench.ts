// How the embedded speech service shares its workers, run as `npm run speech-service` runs it:
// - a short request behind four long ones, against the same kind of request alone;
// - a one-word request right after ten heavy requests whose clients hung up, against it alone,
//   and the CPU time the service still spent once they had hung up;
// - the first request after start, against warm ones.
// Rounds are interleaved and every round uses different excerpts of real text; figures are medians.
import { setTimeout as sleep } from 'node:timers/promises';
import { median, table } from './bench_util.ts';
import { chineseMessages, englishProse, excerpts, manualProse } from './real_text.ts';
import { type ServiceProcess, startServiceProcess, synthesisMs } from './service_process.ts';

const rounds = 7;
const english = englishProse();
const en = { languageCode: 'en-US', name: 'en-US-Standard-B' };
const rows: Record<string, string | number>[] = [];

/** A figure against the same kind of request alone: the medians of the rounds and their ratio. */
function ratioRow(figure: string, alone: number[], measured: number[], goal: string) {
  const [a, m] = [median(alone), median(measured)];
  return { figure, alone: Math.round(a), measured: Math.round(m), ratio: Number((m / a).toFixed(2)), goal };
}

// Texts for every round, each used once: long ones from the English manual pages, short ones,
// first-request ones and single words from the licences.
const manuals = manualProse('', /\p{Script=Latin}/gu, 120);
const longTexts = excerpts(manuals, 4900, 4 * rounds + 2);
const licenceTexts = excerpts(english, 200, 2 * rounds + 2 + 6 * rounds);
const shortTexts = licenceTexts.slice(0, 2 * rounds + 2);
const firstTexts = licenceTexts
  .slice(2 * rounds + 2)
  .map((text) => text.slice(0, text.indexOf(' ', 100) + 1 || 100).trim());
const words = [...new Set(english.match(/\b[A-Z][a-z]{4,9}\b/g) ?? [])]
  .slice(0, 2 * rounds + 2)
  .map((word) => `${word}.`);
const heavyTexts = excerpts(chineseMessages(), 1666, 10 * rounds);

const service = await startServiceProcess();
try {
  // Warm-up of both kinds, not measured.
  await synthesisMs(service.url, shortTexts[2 * rounds], en);
  await Promise.all(longTexts.slice(4 * rounds).map((text) => synthesisMs(service.url, text, en)));

  const alone: number[] = [];
  const behind: number[] = [];
  for (let i = 0; i < rounds; i++) {
    alone.push(await synthesisMs(service.url, shortTexts[2 * i], en));
    const long = longTexts.slice(4 * i, 4 * i + 4).map((text) => synthesisMs(service.url, text, en));
    await sleep(150);
    behind.push(await synthesisMs(service.url, shortTexts[2 * i + 1], en));
    await Promise.all(long);
  }
  rows.push(ratioRow('short (~200 chars) behind four 4,900-char requests / alone', alone, behind, '≤ 2'));

  const wordAlone: number[] = [];
  const wordAfter: number[] = [];
  const cpuAfterHangUp: number[] = [];
  for (let i = 0; i < rounds; i++) {
    wordAlone.push(await synthesisMs(service.url, words[2 * i], en));
    const hangUp = new AbortController();
    const heavy = heavyTexts
      .slice(10 * i, 10 * i + 10)
      .map((text) =>
        synthesisMs(
          service.url,
          text,
          { languageCode: 'cmn-CN' },
          { speakingRate: 0.25 },
          hangUp.signal,
        ).catch(() => 0),
      );
    await sleep(300);
    hangUp.abort();
    await Promise.all(heavy);
    const cpuAtHangUp = service.cpuSeconds();
    wordAfter.push(await synthesisMs(service.url, words[2 * i + 1], en));
    await sleep(1500);
    cpuAfterHangUp.push(service.cpuSeconds() - cpuAtHangUp);
  }
  rows.push(ratioRow('one word after ten abandoned heavy requests / alone', wordAlone, wordAfter, '≤ 2'));
  rows.push({
    figure: 'CPU seconds spent after the ten hung up (1.5 s window, incl. the word)',
    measured: Number(median(cpuAfterHangUp).toFixed(2)),
  });
} finally {
  await service.stop();
}

// Each start is a new process: its first request against the warm ones after it.
const first: number[] = [];
const warm: number[] = [];
const startMs: number[] = [];
let fresh: ServiceProcess | undefined;
try {
  for (let i = 0; i < rounds; i++) {
    fresh = await startServiceProcess();
    startMs.push(fresh.startMs);
    const texts = firstTexts.slice(6 * i, 6 * i + 6);
    first.push(await synthesisMs(fresh.url, texts[0], en));
    const later: number[] = [];
    for (const text of texts.slice(1)) later.push(await synthesisMs(fresh.url, text, en));
    warm.push(median(later));
    await fresh.stop();
    fresh = undefined;
  }
} finally {
  await fresh?.stop();
}
rows.push(ratioRow('first request after start (~100 chars) / warm ones', warm, first, '≤ 1.5'));
rows.push({ figure: 'start until listening (ms)', measured: Math.round(median(startMs)) });

console.log(
  `Service with its default pool; medians of ${rounds} interleaved rounds on different excerpts ` +
    '(licence texts, English manual pages; Chinese program messages at rate 0.25 for the heavy requests).',
);
table(rows);
