// The embedded speech service against the native single-process pipeline `espeak-ng | lame`, on
// about 1,000 and 5,000 characters of English and Russian; and the time of the voices answer.
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';
import { listen } from '../server/http_server.ts';
import { createSpeechService } from '../server/service.ts';
import { median, table } from './bench_util.ts';

const english = [
  'The old lighthouse stood at the edge of the cliff, its white paint peeling in the salty wind.',
  'Every evening the keeper climbed the narrow stairs to light the lamp before the sun went down.',
  'Ships passing in the night could see its beam from many miles away, even through the fog.',
  'In winter the storms were fierce, and waves crashed against the rocks with a sound like thunder.',
  'Still, the keeper never missed a night, because he knew that sailors depended on the light.',
  'His daughter often sat beside him, reading books by the glow of the great lens.',
  'She dreamed of travelling to distant cities, where streets were full of music and markets.',
  'One spring morning a letter arrived, offering her a place at a school across the sea.',
  'Her father smiled, though his eyes were sad, and told her that she must go.',
  'On the day she left, he kept the lamp burning long after dawn, so she could see it from the ship.',
];

const russian = [
  'Старый маяк стоял на краю обрыва, и белая краска на нём облезала от солёного ветра.',
  'Каждый вечер смотритель поднимался по узкой лестнице, чтобы зажечь лампу до заката.',
  'Корабли, проходившие ночью, видели его луч за много миль, даже сквозь густой туман.',
  'Зимой бури были свирепыми, и волны разбивались о скалы с грохотом, похожим на гром.',
  'И всё же смотритель не пропустил ни одной ночи, потому что моряки надеялись на этот свет.',
  'Его дочь часто сидела рядом и читала книги при свете большой линзы.',
  'Она мечтала о далёких городах, где улицы полны музыки и шумных рынков.',
  'Однажды весной пришло письмо с приглашением в школу по ту сторону моря.',
  'Отец улыбнулся, хотя глаза его были грустными, и сказал, что ей нужно ехать.',
  'В день её отъезда он не гасил лампу до позднего утра, чтобы она видела её с корабля.',
];

/** Whole sentences, cycled, up to `chars` characters and at most `maxBytes` UTF-8 bytes. */
function textOf(sentences: string[], chars: number, maxBytes = 5000): string {
  let text = '';
  for (let i = 0; ; i++) {
    const next = `${text}${text ? ' ' : ''}${sentences[i % sentences.length]}`;
    if (next.length > chars || Buffer.byteLength(next) > maxBytes) return text;
    text = next;
  }
}

const cases = [
  {
    label: 'English ~1,000',
    text: textOf(english, 1000),
    voice: 'en-US-Standard-B',
    languageCode: 'en-US',
    engine: 'en-us',
  },
  {
    label: 'English ~5,000',
    text: textOf(english, 5000),
    voice: 'en-US-Standard-B',
    languageCode: 'en-US',
    engine: 'en-us',
  },
  {
    label: 'Russian ~1,000',
    text: textOf(russian, 1000),
    voice: 'ru-RU-Standard-B',
    languageCode: 'ru-RU',
    engine: 'ru',
  },
  // 5,000 characters of Cyrillic are about 9,000 bytes, over the API's 5,000-byte limit: the longest allowed.
  {
    label: 'Russian max (5,000 B)',
    text: textOf(russian, 5000),
    voice: 'ru-RU-Standard-B',
    languageCode: 'ru-RU',
    engine: 'ru',
  },
];

function nativeAvailable(): boolean {
  return ['espeak-ng', 'lame'].every(
    (program) => spawnSync(program, ['--version'], { stdio: 'ignore' }).status === 0,
  );
}

/** Wall time of `espeak-ng -v voice --stdout -f text | lame -b 32 -m m --resample 24 - out.mp3`. */
function nativeRun(dir: string, text: string, voice: string): Promise<{ ms: number; bytes: number }> {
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
      else resolve({ ms: performance.now() - started, bytes: statSync(output).size });
    });
  });
}

const service = createSpeechService({ log: () => {} });
const server = await listen(service.app.fetch, 0, '127.0.0.1');
await service.started;

async function serviceRun(
  text: string,
  voice: string,
  languageCode: string,
): Promise<{ ms: number; bytes: number }> {
  const started = performance.now();
  const response = await fetch(`${server.url}/v1/text:synthesize?key=`, {
    method: 'POST',
    headers: { 'Content-type': 'application/json' },
    body: JSON.stringify({
      input: { text },
      voice: { languageCode, name: voice },
      audioConfig: { audioEncoding: 'MP3', speakingRate: 1, pitch: 0 },
    }),
  });
  const json = (await response.json()) as { audioContent?: string };
  if (response.status !== 200 || !json.audioContent) throw new Error(`service answered ${response.status}`);
  return { ms: performance.now() - started, bytes: Buffer.byteLength(json.audioContent, 'base64') };
}

async function timed(run: () => Promise<{ ms: number; bytes: number }>, runs: number) {
  await run();
  const results = [];
  for (let i = 0; i < runs; i++) results.push(await run());
  return { ms: median(results.map((r) => r.ms)), bytes: results[0].bytes };
}

const native = nativeAvailable();
if (!native) console.log('espeak-ng or lame is not installed: the native reference is skipped.');
const dir = mkdtempSync(join(tmpdir(), 'speech-bench-'));
const rows: Record<string, string | number>[] = [];
try {
  for (const c of cases) {
    const ours = await timed(() => serviceRun(c.text, c.voice, c.languageCode), 5);
    const reference = native ? await timed(() => nativeRun(dir, c.text, c.engine), 3) : undefined;
    rows.push({
      text: c.label,
      chars: c.text.length,
      bytes: Buffer.byteLength(c.text),
      'service ms': Math.round(ours.ms),
      'audio s': Number(((ours.bytes * 8) / 32000).toFixed(1)),
      'espeak-ng | lame ms': reference ? Math.round(reference.ms) : 'absent',
      'native / service': reference ? Number((reference.ms / ours.ms).toFixed(2)) : '-',
    });
  }

  const voiceTimes: number[] = [];
  for (let i = 0; i < 60; i++) {
    const started = performance.now();
    const response = await fetch(`${server.url}/v1/voices?key=`);
    await response.arrayBuffer();
    if (i >= 10) voiceTimes.push(performance.now() - started);
  }
  rows.push({
    text: 'GET /v1/voices (median of 50, HTTP on loopback)',
    'service ms': Number(median(voiceTimes).toFixed(2)),
  });
} finally {
  rmSync(dir, { recursive: true, force: true });
  await server.close();
  await service.close();
}
console.log(
  `Workers: ${availableParallelism()} (one per core); MP3 24 kHz mono 32 kbps; medians of warm runs.`,
);
table(rows);
