// The extractor's worker in the browser. pdf.js's own worker half is loaded into this thread too, so
// parsing and text layout both stay off the page without a second worker per document.

import './with_resolvers.ts';
import { pdfTextServer } from './serve.ts';

// pdf.js fetches the character maps of CJK fonts and the standard fonts by name, when a document needs them.
const cMaps = import.meta.glob('/node_modules/pdfjs-dist/cmaps/*.bcmap', {
  query: '?url&no-inline',
  import: 'default',
  eager: true,
});
const standardFonts = import.meta.glob('/node_modules/pdfjs-dist/standard_fonts/*.{pfb,ttf}', {
  query: '?url&no-inline',
  import: 'default',
  eager: true,
});

function urlsByName(found: Record<string, unknown>): Map<string, string> {
  return new Map(
    Object.entries(found).map(([path, url]) => [path.slice(path.lastIndexOf('/') + 1), String(url)]),
  );
}

class BundledDataFactory {
  private readonly files = {
    cMapUrl: urlsByName(cMaps),
    standardFontDataUrl: urlsByName(standardFonts),
  };

  async fetch({ kind, filename }: { kind: string; filename: string }): Promise<Uint8Array> {
    const url = this.files[kind as keyof BundledDataFactory['files']]?.get(filename);
    if (!url) throw new Error(`No ${kind} file ${filename}`);
    const response = await fetch(url);
    if (!response.ok) throw new Error(`Loading ${filename} failed with status ${response.status}`);
    return new Uint8Array(await response.arrayBuffer());
  }
}

const receive = pdfTextServer(
  async () => {
    // Registers pdf.js's worker half on globalThis, where the main half looks before starting a worker.
    await import('pdfjs-dist/legacy/build/pdf.worker.mjs');
    return import('pdfjs-dist/legacy/build/pdf.mjs');
  },
  // The names only have to be present; the factory resolves them to the bundled files.
  {
    cMapUrl: 'bundled/',
    standardFontDataUrl: 'bundled/',
    useWorkerFetch: false,
    BinaryDataFactory: BundledDataFactory,
  },
  (reply) => postMessage(reply),
);
addEventListener('message', (event) => receive((event as MessageEvent).data));
