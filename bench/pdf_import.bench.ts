// Import of a 300-page PDF of real prose (no page like another) through the import action and the
// worker-thread extractor, beside poppler's pdftotext on the same file in the same run.
// Run alone: `node bench/pdf_import.bench.ts`.

import { execFileSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { importDocument } from '../src/main_page/center_page/import_document.ts';
import { textController } from '../src/main_page/center_page/text_controller.ts';
import { NodePdfTextExtractor } from '../src/platform/pdf_text/node.ts';
import { pdfTextExtractor } from '../src/platform/pdf_text/types.ts';
import { FakeFilePicker } from '../src/platform/picker/fake.ts';
import { filePicker } from '../src/platform/picker/types.ts';
import { median, table } from './bench_util.ts';
import { prosePdf } from './prose.ts';

const pages = 300;
const rounds = 5;

function timed(action: () => void): number {
  const start = performance.now();
  action();
  return performance.now() - start;
}

async function timedAsync(action: () => Promise<void>): Promise<number> {
  const start = performance.now();
  await action();
  return performance.now() - start;
}

export interface PdfImportFigures {
  pages: number;
  bytes: number;
  pdftotextMs: number;
  firstImportMs: number;
  laterImportMs: number;
  oneWorkerMs: number;
  workers: number;
}

export async function benchPdfImport(): Promise<PdfImportFigures> {
  const data = await prosePdf(pages);
  const folder = join(fileURLToPath(new URL('..', import.meta.url)), '.tmp');
  mkdirSync(folder, { recursive: true });
  const file = join(folder, `bench_${pages}_pages.pdf`);
  writeFileSync(file, data);

  const pdftotext = [];
  for (let i = 0; i < rounds; i++)
    pdftotext.push(timed(() => execFileSync('pdftotext', [file, join(folder, 'bench.txt')])));

  const importWith = async (extractor: NodePdfTextExtractor) => {
    pdfTextExtractor.install(extractor);
    filePicker.install(new FakeFilePicker([{ name: 'book.pdf', data }]));
    textController.text = '';
    await importDocument();
    if (textController.text.length < pages * 2000) throw new Error('The import lost text');
  };

  // A fresh extractor each round: the first import of a run starts every worker and loads pdf.js.
  const first = [];
  for (let i = 0; i < rounds; i++) {
    const extractor = new NodePdfTextExtractor();
    first.push(await timedAsync(() => importWith(extractor)));
    extractor.dispose();
  }

  // Later imports: the holding worker is warm, the helpers are started afresh for each import.
  const later = [];
  const kept = new NodePdfTextExtractor();
  await importWith(kept);
  for (let i = 0; i < rounds; i++) later.push(await timedAsync(() => importWith(kept)));
  kept.dispose();

  // pdf.js alone in one warm worker, as the import would be without sharing the pages out.
  const alone = [];
  const single = new NodePdfTextExtractor(1);
  await importWith(single);
  for (let i = 0; i < rounds; i++) alone.push(await timedAsync(() => importWith(single)));
  single.dispose();

  return {
    pages,
    bytes: data.byteLength,
    pdftotextMs: median(pdftotext),
    firstImportMs: median(first),
    laterImportMs: median(later),
    oneWorkerMs: median(alone),
    workers: Math.min(availableParallelism(), 4),
  };
}

export function reportPdfImport(f: PdfImportFigures): void {
  console.log(
    `PDF import, ${f.pages} pages (${Math.round(f.bytes / 1024)} KB), median of ${rounds}, Node worker threads; goal: within 3× of pdftotext`,
  );
  const row = (what: string, ms: number) => ({
    what,
    ms: Math.round(ms),
    '× pdftotext': +(ms / f.pdftotextMs).toFixed(2),
  });
  table([
    row('pdftotext', f.pdftotextMs),
    row(`first import of a run (up to ${f.workers} workers, all cold)`, f.firstImportMs),
    row(`later import (up to ${f.workers} workers)`, f.laterImportMs),
    row('pdf.js alone (1 warm worker)', f.oneWorkerMs),
  ]);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) reportPdfImport(await benchPdfImport());
