// One reusable instance of the speech engine (eSpeak NG compiled to WebAssembly).
//
// Creating an instance costs about 100 ms; running the program costs a few ms more. So each worker
// creates one instance, photographs its memory right after start-up, and before every run puts that
// photograph back: each run then starts from the same fresh state (the command-line parser's globals
// included). The engine's data files are not in its memory (see engine_image.ts): the photograph
// covers only the program's own data, a few hundred KB, and the files are shared by all workers.
import { createRequire } from 'node:module';
import { dirname } from 'node:path';
import type ESpeakNgFactory from 'espeak-ng';
import { compileEngineImage, type EngineImage } from './engine_image.ts';

interface EngineExports {
  memory: WebAssembly.Memory;
  malloc(size: number): number;
  stackSave(): number;
  stackRestore(pointer: number): void;
  __main_argc_argv(argc: number, argv: number): number;
}

interface EngineFs {
  createPath(parent: string, path: string, canRead: boolean, canWrite: boolean): void;
  createDataFile(
    parent: string,
    name: string | null,
    data: Uint8Array,
    canRead: boolean,
    canWrite: boolean,
    canOwn: boolean,
  ): void;
}

export interface EngineRun {
  /** The engine's output WAV file (22,050 Hz, 16-bit mono). */
  readonly wav: Uint8Array;
}

export interface Engine {
  /** Speaks `text` with `voice` ("en-us+f3"), `wordsPerMinute` (80–450) and `pitch` (0–99). */
  speak(text: string, voice: string, wordsPerMinute: number, pitch: number): EngineRun;
  /** The engine's phonemes for `text` in its own mnemonics, one line per clause, without speaking. */
  phonemes(text: string, voice: string): string;
  /** Size of the engine's memory; it only grows, when a run needed more. */
  memoryBytes(): number;
}

export function engineWasmPath(): string {
  return createRequire(import.meta.url).resolve('espeak-ng/dist/espeak-ng.wasm');
}

export function compileEngine(): Promise<EngineImage> {
  return compileEngineImage(engineWasmPath());
}

const inputPath = '/input.txt';
const outputPath = '/output.wav';

/**
 * The address of the program's heap break (where its heap ends), found by watching which word of
 * its static data moves by the size of a large allocation. Everything a run writes lies below the
 * break, so clearing up to it restores the memory without touching pages no run ever used.
 */
function findBreakPointer(
  wasm: EngineExports,
  regions: readonly (readonly [number, number])[],
): number | undefined {
  const words = (buffer: ArrayBuffer) =>
    regions.map(
      ([start, end]) => new Uint32Array(buffer, Math.ceil(start / 4) * 4, (end >> 2) - Math.ceil(start / 4)),
    );
  const before = words(wasm.memory.buffer).map((region) => region.slice());
  const probe = 4 << 20;
  wasm.malloc(probe);
  const after = words(wasm.memory.buffer);
  const moved: number[] = [];
  after.forEach((region, r) => {
    for (let i = 0; i < region.length; i++) {
      const growth = region[i] - before[r][i];
      if (growth >= probe && growth < probe + (1 << 20)) moved.push(region.byteOffset + i * 4);
    }
  });
  return moved.length === 1 ? moved[0] : undefined;
}

interface LookupFs {
  lookupPath(path: string, options?: Record<string, unknown>): unknown;
}

/** The folder that holds all of `paths`, with a final "/". */
function commonFolder(paths: readonly string[]): string {
  let folder = paths[0] ?? '/';
  for (const path of paths) while (!path.startsWith(folder)) folder = folder.slice(0, -1);
  return folder.slice(0, folder.lastIndexOf('/') + 1);
}

/**
 * The engine looks up its data files by path many times a run (the voice search alone visits every
 * voice file); the runtime resolves each path afresh, part by part. The data folder never changes,
 * so its lookups, found or not, are remembered. Other paths (the run's input and output) are not.
 */
function memoiseDataLookups(fs: LookupFs, folder: string): void {
  const lookupPath = fs.lookupPath.bind(fs);
  const known = new Map<string, { readonly found?: unknown; readonly error?: unknown }>();
  fs.lookupPath = (path, options = {}) => {
    if (
      folder.length < 2 ||
      typeof path !== 'string' ||
      !path.startsWith(folder) ||
      /\/\.\.?(\/|$)|\/\//.test(path)
    )
      return lookupPath(path, options);
    const key = `${path}\0${JSON.stringify(options)}`;
    let entry = known.get(key);
    if (!entry) {
      try {
        entry = { found: lookupPath(path, options) };
      } catch (error) {
        entry = { error };
      }
      known.set(key, entry);
    }
    if ('error' in entry) throw entry.error;
    return entry.found;
  };
}

export async function createEngine(image: EngineImage): Promise<Engine> {
  let exports: EngineExports | undefined;
  const errors: string[] = [];
  const printed: string[] = [];
  // The runtime waits for `receive` for ever: a module that fails to instantiate must end the start.
  let startFailed: (error: unknown) => void = () => {};
  const failure = new Promise<never>((_, reject) => {
    startFailed = reject;
  });
  // Loaded here, not at the top: the main thread compiles the engine but never runs it.
  const { default: ESpeakNg } = await import('espeak-ng');
  const options: Parameters<typeof ESpeakNgFactory>[0] & { FS?: EngineFs } = {
    noInitialRun: true,
    print: (line) => printed.push(line),
    printErr: (line) => errors.push(line),
    instantiateWasm(imports, receive) {
      // The files are laid out from the shared copy instead of from the (emptied) memory image.
      const env = imports.env as Record<string, unknown>;
      env._emscripten_fs_load_embedded_files = () => {
        const fs = options.FS;
        if (!fs) throw new Error('The engine runtime has no file system');
        for (const file of image.entries) {
          fs.createPath('/', dirname(file.path), true, true);
          const bytes = new Uint8Array(image.files, file.offset, file.length);
          fs.createDataFile(file.path, null, bytes, true, false, true);
        }
      };
      WebAssembly.instantiate(image.module, imports).then((created) => {
        exports = created.exports as unknown as EngineExports;
        receive(created, image.module);
      }, startFailed);
      return {};
    },
  };
  const instance = await Promise.race([ESpeakNg(options), failure]);
  if (!exports) throw new Error('The engine did not start');
  const wasm = exports;
  const fs = instance.FS;
  memoiseDataLookups(fs as unknown as LookupFs, commonFolder(image.entries.map((file) => file.path)));
  const { start: gapStart, end: gapEnd } = image.gap;
  const fresh = new Uint8Array(wasm.memory.buffer);
  let top = fresh.length;
  {
    const words = new Uint32Array(wasm.memory.buffer);
    while (top - 4 >= gapEnd && words[(top >> 2) - 1] === 0) top -= 4;
  }
  // What lies below the files (stack, static data) and after them up to the last byte in use.
  const low = fresh.slice(0, gapStart);
  const high = fresh.slice(gapEnd, top);
  const breakAt = findBreakPointer(wasm, [
    [0, gapStart],
    [gapEnd, top],
  ]);
  const encoder = new TextEncoder();

  /** Puts the fresh state back; what the last run allocated (up to its break) is cleared. */
  function restore(): void {
    const heap = new Uint8Array(wasm.memory.buffer);
    // Without a known break, everything after the fresh state is cleared (which makes it resident).
    const used = breakAt === undefined ? heap.length : new DataView(heap.buffer).getUint32(breakAt, true);
    heap.fill(0, top, Math.min(heap.length, Math.max(top, used)));
    heap.set(low, 0);
    heap.set(high, gapEnd);
  }
  restore();

  function run(args: string[]): number {
    restore();
    const heap = new Uint8Array(wasm.memory.buffer);
    const all = ['espeak-ng', ...args];
    const argv = wasm.malloc((all.length + 1) * 4);
    const view = new DataView(wasm.memory.buffer);
    all.forEach((arg, i) => {
      const bytes = encoder.encode(`${arg}\0`);
      const pointer = wasm.malloc(bytes.length);
      heap.set(bytes, pointer);
      view.setUint32(argv + 4 * i, pointer, true);
    });
    view.setUint32(argv + 4 * all.length, 0, true);
    const stack = wasm.stackSave();
    try {
      return wasm.__main_argc_argv(all.length, argv);
    } catch (error) {
      // exit() inside the program unwinds through here; the next run restores memory anyway.
      wasm.stackRestore(stack);
      const status = (error as { status?: unknown }).status;
      if (typeof status === 'number') return status;
      throw error;
    } finally {
      for (const stream of fs.streams) if (stream && stream.fd > 2) fs.close(stream);
    }
  }

  return {
    speak(text, voice, wordsPerMinute, pitch) {
      errors.length = 0;
      printed.length = 0;
      // The text goes through a file: a text that starts with "-" would otherwise be an option.
      fs.writeFile(inputPath, text);
      const status = run([
        '-v',
        voice,
        '-s',
        String(wordsPerMinute),
        '-p',
        String(pitch),
        '-w',
        outputPath,
        '-f',
        inputPath,
      ]);
      fs.unlink(inputPath);
      if (!fs.analyzePath(outputPath).exists) {
        throw new Error(`The engine wrote no audio (status ${status}): ${errors.join(' ').slice(0, 200)}`);
      }
      const wav = fs.readFile(outputPath).slice();
      fs.unlink(outputPath);
      return { wav };
    },
    phonemes(text, voice) {
      printed.length = 0;
      fs.writeFile(inputPath, text);
      run(['-v', voice, '-q', '-x', '-f', inputPath]);
      fs.unlink(inputPath);
      return printed.join('\n');
    },
    memoryBytes: () => wasm.memory.buffer.byteLength,
  };
}
