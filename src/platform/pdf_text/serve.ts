// The worker's half: opens documents with pdf.js and answers for page ranges. Shared by the browser's
// worker and the Node one, which differ only in how they load pdf.js and reach its data files.

import type { DocumentInitParameters, TextItem, TextMarkedContent } from 'pdfjs-dist/types/src/display/api';
import { DecodeMeter } from './decode_limit.ts';
import { channel, type ErrorReport, isOurs, type Opened, type Reply, type Request } from './protocol.ts';

type PdfJs = typeof import('pdfjs-dist/legacy/build/pdf.mjs');
type LoadingTask = ReturnType<PdfJs['getDocument']>;
type Document = Awaited<LoadingTask['promise']>;

/** pdf.js's own layout: items as it gives them, a line break wherever it marks an end of line. */
export function pageText(items: readonly (TextItem | TextMarkedContent)[]): string {
  let text = '';
  for (const item of items) {
    if ('str' in item) text += item.hasEOL ? `${item.str}\n` : item.str;
  }
  return text;
}

function report(error: unknown): ErrorReport {
  if (error instanceof Error || (typeof error === 'object' && error !== null && 'message' in error)) {
    const { name, message } = error as { name?: unknown; message?: unknown };
    return { name: typeof name === 'string' ? name : 'Error', message: String(message) };
  }
  return { name: 'Error', message: String(error) };
}

export type DocumentOptions = Omit<DocumentInitParameters, 'data' | 'password' | 'url'>;

/** Returns the receiver for incoming messages; answers go out through `send`. */
export function pdfTextServer(
  loadPdfJs: () => Promise<PdfJs>,
  documentOptions: DocumentOptions,
  send: (reply: Reply) => void,
): (message: unknown) => void {
  const documents = new Map<number, { task: LoadingTask; document: Document }>();
  let nextDocument = 1;
  let pdfjs: Promise<PdfJs> | undefined;
  const meter = new DecodeMeter();

  function opened(id: number) {
    const entry = documents.get(id);
    if (!entry) throw new Error(`Document ${id} is not open`);
    return entry;
  }

  async function answer(request: Request): Promise<unknown> {
    switch (request.op) {
      case 'warm': {
        pdfjs ??= loadPdfJs();
        await pdfjs;
        return null;
      }
      case 'open': {
        pdfjs ??= loadPdfJs();
        const { getDocument, VerbosityLevel } = await pdfjs;
        const data = new Uint8Array(await request.file.arrayBuffer());
        const task = getDocument({
          verbosity: VerbosityLevel.ERRORS,
          ...documentOptions,
          data,
          password: request.password,
        });
        let document: Document;
        let info: Record<string, unknown>;
        try {
          document = await task.promise;
          ({ info } = (await document.getMetadata()) as { info: Record<string, unknown> });
          meter.check();
        } catch (error) {
          await task.destroy();
          // pdf.js reports a stream it could not finish in its own words; the reason is the limit.
          meter.check();
          throw error;
        }
        const id = nextDocument++;
        documents.set(id, { task, document });
        return { document: id, pageCount: document.numPages, info: { ...info } } satisfies Opened;
      }
      case 'texts': {
        const { document } = opened(request.document);
        const texts: string[] = [];
        try {
          for (let number = request.first; number <= request.last; number++) {
            const page = await document.getPage(number);
            texts.push(pageText((await page.getTextContent()).items));
            page.cleanup();
            // pdf.js goes on past a stream it could not decode: the text read would be incomplete.
            meter.check();
          }
        } catch (error) {
          meter.check();
          throw error;
        }
        return texts;
      }
      case 'cleanup': {
        // Fonts and other resources stay cached in an open document, long after its text is out.
        await opened(request.document).document.cleanup();
        return null;
      }
      case 'close': {
        const { task } = opened(request.document);
        documents.delete(request.document);
        await task.destroy();
        return null;
      }
    }
  }

  // Requests run one after another (two imports at once share the holder), so that the one meter
  // counts for the request at hand.
  let queue = Promise.resolve();
  return (message) => {
    if (!isOurs(message)) return;
    const request = message as Request;
    queue = queue.then(async () => {
      meter.start(request.budget);
      try {
        const value = await answer(request);
        send({ channel, id: request.id, ok: true, value, decoded: meter.decoded });
      } catch (error) {
        send({ channel, id: request.id, ok: false, error: report(error), decoded: meter.decoded });
      }
    });
  };
}
