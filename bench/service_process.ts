// The embedded speech service as its own process (as `npm run speech-service` runs it), so that a
// benchmark can read its resident memory and its start-up time apart from the benchmark's own.
import { type ChildProcess, spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const mainScript = join(dirname(fileURLToPath(import.meta.url)), '..', 'server', 'main.ts');

export interface ServiceProcess {
  readonly url: string;
  /** Milliseconds from spawning to the "listening" line. */
  readonly startMs: number;
  /** Resident memory now, and the highest so far, in MB. */
  memory(): { rss: number; peak: number };
  /** User and system CPU seconds the process has used so far. */
  cpuSeconds(): number;
  stop(): Promise<void>;
}

export async function startServiceProcess(env: Record<string, string> = {}): Promise<ServiceProcess> {
  const started = performance.now();
  const child: ChildProcess = spawn(process.execPath, [mainScript], {
    env: { ...process.env, PORT: '0', ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const url = await new Promise<string>((resolve, reject) => {
    let out = '';
    child.stdout?.on('data', (data: Buffer) => {
      out += data.toString();
      const found = /open (http:\/\/[^/\s]+)/.exec(out);
      if (found) resolve(found[1]);
    });
    child.once('exit', (code) => reject(new Error(`the service exited with ${code} before listening`)));
  });
  const startMs = performance.now() - started;
  // Its request log is not wanted here, but the pipe must keep flowing.
  child.stdout?.resume();
  const pid = child.pid as number;
  return {
    url,
    startMs,
    memory() {
      const status = readFileSync(`/proc/${pid}/status`, 'utf8');
      const kb = (field: string) => Number(new RegExp(`${field}:\\s+(\\d+)`).exec(status)?.[1] ?? 0);
      return { rss: kb('VmRSS') / 1024, peak: kb('VmHWM') / 1024 };
    },
    cpuSeconds() {
      const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ');
      // utime and stime are fields 14 and 15 of the line, in clock ticks (100 per second on Linux).
      return (Number(fields[11]) + Number(fields[12])) / 100;
    },
    stop: () =>
      new Promise<void>((resolve) => {
        child.once('exit', () => resolve());
        child.kill('SIGTERM');
      }),
  };
}

/** POSTs one synthesis and returns its milliseconds, or throws on anything but 200. */
export async function synthesisMs(
  url: string,
  text: string,
  voice: { languageCode: string; name?: string },
  audioConfig: Record<string, unknown> = {},
  signal?: AbortSignal,
): Promise<number> {
  const started = performance.now();
  const response = await fetch(`${url}/v1/text:synthesize?key=`, {
    method: 'POST',
    headers: { 'Content-type': 'application/json' },
    body: JSON.stringify({ input: { text }, voice, audioConfig: { audioEncoding: 'MP3', ...audioConfig } }),
    signal,
  });
  const body = await response.arrayBuffer();
  if (response.status !== 200) throw new Error(`synthesis answered ${response.status}: ${Buffer.from(body)}`);
  return performance.now() - started;
}
