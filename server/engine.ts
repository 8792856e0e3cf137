// One reusable instance of the speech engine (eSpeak NG compiled to WebAssembly).
//
// Creating an instance costs about 100 ms, mostly the runtime laying out its embedded data files;
// running the program costs a few ms more. So each worker creates one instance, photographs its
// memory right after start-up, and before every run puts that photograph back: each run then starts
// from the same fresh state (the command-line parser's globals included) for a few ms.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import ESpeakNg from 'espeak-ng';

interface EngineExports {
  memory: WebAssembly.Memory;
  malloc(size: number): number;
  stackSave(): number;
  stackRestore(pointer: number): void;
  __main_argc_argv(argc: number, argv: number): number;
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
}

export function engineWasmPath(): string {
  return createRequire(import.meta.url).resolve('espeak-ng/dist/espeak-ng.wasm');
}

export function compileEngine(): Promise<WebAssembly.Module> {
  return WebAssembly.compile(readFileSync(engineWasmPath()));
}

const inputPath = '/input.txt';
const outputPath = '/output.wav';

export async function createEngine(module: WebAssembly.Module): Promise<Engine> {
  let exports: EngineExports | undefined;
  const errors: string[] = [];
  const printed: string[] = [];
  const instance = await ESpeakNg({
    noInitialRun: true,
    print: (line) => printed.push(line),
    printErr: (line) => errors.push(line),
    instantiateWasm(imports, receive) {
      WebAssembly.instantiate(module, imports).then((created) => {
        exports = created.exports as unknown as EngineExports;
        receive(created, module);
      });
      return {};
    },
  });
  if (!exports) throw new Error('The engine did not start');
  const wasm = exports;
  const fs = instance.FS;
  const snapshot = new Uint8Array(wasm.memory.buffer).slice();
  const encoder = new TextEncoder();

  function run(args: string[]): number {
    const heap = new Uint8Array(wasm.memory.buffer);
    heap.set(snapshot);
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
  };
}
