// The engine package ships no types; this is the part of its Emscripten module that the worker uses.
declare module 'espeak-ng' {
  interface EmscriptenFs {
    writeFile(path: string, data: string | Uint8Array): void;
    readFile(path: string): Uint8Array;
    unlink(path: string): void;
    analyzePath(path: string): { exists: boolean };
    streams: ({ fd: number } | null)[];
    close(stream: { fd: number }): void;
  }

  interface ESpeakModule {
    FS: EmscriptenFs;
  }

  interface ESpeakOptions {
    arguments?: string[];
    noInitialRun?: boolean;
    print?: (line: string) => void;
    printErr?: (line: string) => void;
    instantiateWasm?: (
      imports: WebAssembly.Imports,
      receive: (instance: WebAssembly.Instance, module: WebAssembly.Module) => void,
    ) => object;
  }

  export default function ESpeakNg(options?: ESpeakOptions): Promise<ESpeakModule>;
}
