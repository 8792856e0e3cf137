// The embedded speech service against the native single-process pipeline `espeak-ng | lame` on the
// same real texts (licences, Russian manual pages): a short text of about 200 characters, about
// 1,000 and 5,000 characters, and the longest Russian text allowed. Rounds are interleaved (service,
// native, native, service…), each round on a different excerpt, and the figures are medians of the
// rounds, so both sides see the same machine load. CPU is summed over the rounds: the service
// process's own, and the two native programs' (from bash's `times`). Also the voices answer's time.
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';
import { median, table } from './bench_util.ts';
import { englishProse, excerpts, manualProse } from './real_text.ts';
import { startServiceProcess, synthesisMs } from './service_process.ts';

const rounds = 7;
const english = englishProse();
const russian = manualProse('ru', /\p{Script=Cyrillic}/gu);

const en = { source: english, languageCode: 'en-US', voice: 'en-US-Standard-B', engine: 'en-us' };
const ru = { source: russian, languageCode: 'ru-RU', voice: 'ru-RU-Standard-B', engine: 'ru' };
const cases = [
  { label: 'English ~200', chars: 200, ...en },
  { label: 'English ~1,000', chars: 1000, ...en },
  { label: 'English ~5,000', chars: 5000, ...en },
  { label: 'Russian ~1,000', chars: 1000, ...ru },
  // 5,000 characters of Cyrillic are about 9,000 bytes, over the API's 5,000-byte limit: the longest allowed.
  { label: 'Russian, 5,000 bytes', chars: 5000, ...ru },
];

function nativeAvailable(): boolean {
  return ['espeak-ng', 'lame'].every(
    (program) => spawnSync(program, ['--version'], { stdio: 'ignore' }).status === 0,
  );
}

/** Wall time of `espeak-ng -v voice --stdout -f text | lame -b 32 -m m --resample 24 - out.mp3`. */
function nativeMs(dir: string, text: string, voice: string): Promise<number> {
  const input = join(dir, 'input.txt');
  const output = join(dir, 'output.mp3');
  writeFileSync(input, text);
  const started = performance.now();
  return new Promise((resolve, reject) => {
    const speak = spawn('espeak-ng', ['-v', voice, '--stdout', '-f', input], {
      stdio: ['ignore', 'pipe', 'ignore'],
    });
    const encode = spawn('lame', ['--quiet', '-b', '32', '-m', 'm', '--resample', '24', '-', output], {
      stdio: ['pipe', 'ignore', 'ignore'],
    });
    speak.stdout.pipe(encode.stdin);
    speak.on('error', reject);
    encode.on('error', reject);
    encode.on('exit', (code) => {
      if (code !== 0) reject(new Error(`lame exited with ${code}`));
      else resolve(performance.now() - started);
    });
  });
}

/** CPU seconds (user + system) that the native pipeline's two programs use, read from bash's `times`. */
function nativeCpu(dir: string, text: string, voice: string): number {
  const input = join(dir, 'input.txt');
  writeFileSync(input, text);
  const script = `espeak-ng -v "$1" --stdout -f "$2" | lame --quiet -b 32 -m m --resample 24 - "$3"; times`;
  const out = spawnSync('bash', ['-c', script, 'bash', voice, input, join(dir, 'cpu.mp3')], {
    encoding: 'utf8',
  });
  const children = out.stdout.trim().split('\n').at(-1) ?? '';
  const seconds = [...children.matchAll(/(\d+)m([\d.]+)s/g)].map((m) => Number(m[1]) * 60 + Number(m[2]));
  return seconds.reduce((sum, value) => sum + value, 0);
}

const native = nativeAvailable();
if (!native) console.log('espeak-ng or lame is not installed: the native reference is skipped.');
const service = await startServiceProcess();
const dir = mkdtempSync(join(tmpdir(), 'speech-bench-'));
const rows: Record<string, string | number>[] = [];
try {
  for (const c of cases) {
    const texts = excerpts(c.source, c.chars, rounds + 1);
    const voice = { languageCode: c.languageCode, name: c.voice };
    // One warm-up of each on a text not measured.
    await synthesisMs(service.url, texts[rounds], voice);
    if (native) await nativeMs(dir, texts[rounds], c.engine);
    const ours: number[] = [];
    const theirs: number[] = [];
    let ourCpu = 0;
    let theirCpu = 0;
    for (let i = 0; i < rounds; i++) {
      const runOurs = async () => {
        const cpu = service.cpuSeconds();
        ours.push(await synthesisMs(service.url, texts[i], voice));
        ourCpu += service.cpuSeconds() - cpu;
      };
      const runTheirs = async () => {
        if (!native) return;
        theirs.push(await nativeMs(dir, texts[i], c.engine));
        theirCpu += nativeCpu(dir, texts[i], c.engine);
      };
      if (i % 2 === 0) {
        await runOurs();
        await runTheirs();
      } else {
        await runTheirs();
        await runOurs();
      }
    }
    const chars = texts.slice(0, rounds).map((text) => text.length);
    rows.push({
      text: c.label,
      chars: `${Math.min(...chars)}–${Math.max(...chars)}`,
      'service ms': Math.round(median(ours)),
      'espeak-ng | lame ms': native ? Math.round(median(theirs)) : 'absent',
      'native / service': native ? Number((median(theirs) / median(ours)).toFixed(2)) : '-',
      goal: c.chars === 200 ? '≥ 1' : '',
      'CPU service / native': native && theirCpu > 0 ? Number((ourCpu / theirCpu).toFixed(2)) : '-',
    });
  }

  const voiceTimes: number[] = [];
  for (let i = 0; i < 60; i++) {
    const started = performance.now();
    const response = await fetch(`${service.url}/v1/voices?key=`);
    await response.arrayBuffer();
    if (i >= 10) voiceTimes.push(performance.now() - started);
  }
  rows.push({ text: 'GET /v1/voices (median of 50)', 'service ms': Number(median(voiceTimes).toFixed(2)) });
} finally {
  rmSync(dir, { recursive: true, force: true });
  await service.stop();
}
console.log(
  `${availableParallelism()} cores; service with its default pool, HTTP on loopback; MP3 24 kHz mono 32 kbps; ` +
    `medians of ${rounds} interleaved rounds, each on a different excerpt.`,
);
table(rows);
