// A bound on how many bytes pdf.js may decode for one request. A few kilobytes of compressed stream
// can inflate to gigabytes, and pages can share one such stream and decode it again each: without a
// bound one hostile file takes all the memory and minutes of work.
//
// pdf.js has no such limit of its own, so its worker is given one at build time (and, under Node, when
// it is loaded): every decoder grows its output through one method, which now reports each growth to
// a meter installed on the worker's global object. The meter throws once the request's budget is
// spent; pdf.js then skips whatever else it could not decode cheaply, and the request fails as a whole.

/** The global the patched pdf.js reports to. */
const meterName = '__pdfTextDecodeMeter';

// Where decoded bytes appear: the browser's own decompression, which pdf.js uses for content streams
// and fonts; the one method through which every decoder of its own grows its output; and Brotli, which
// decodes in one go. Each anchor must appear exactly once, or the build fails rather than ship
// without a limit.
const patches: readonly [anchor: string, addition: string][] = [
  [
    '        chunks.push(chunk);\n        totalLength += chunk.byteLength;\n',
    `        globalThis.${meterName}?.(chunk.byteLength);\n`,
  ],
  [
    'ensureBuffer(requested) {\n    const buffer = this.buffer;\n    if (requested <= buffer.byteLength) {\n      return buffer;\n    }\n',
    `    globalThis.${meterName}?.(requested - buffer.byteLength);\n`,
  ],
  [
    'const decodedData = BrotliDecode(new Int8Array(bytes.buffer, bytes.byteOffset, bytes.length));\n',
    `    globalThis.${meterName}?.(decodedData.length);\n`,
  ],
];

/** pdf.js's worker source with the meter's calls added. */
export function limitPdfDecoding(source: string): string {
  let out = source;
  for (const [anchor, addition] of patches) {
    const at = out.indexOf(anchor);
    if (at < 0 || out.indexOf(anchor, at + 1) >= 0)
      throw new Error('pdf.worker.mjs has changed: the decode limit cannot be put in place');
    out = out.slice(0, at + anchor.length) + addition + out.slice(at + anchor.length);
  }
  return out;
}

/** The error a request fails with once it has decoded its budget. */
export const decodeLimitName = 'DecodedBytesLimitError';

/** Counts the bytes decoded while one request runs, and stops the decoders beyond its budget. */
export class DecodeMeter {
  private budget = Number.POSITIVE_INFINITY;
  /** Bytes decoded since the last `start`. */
  decoded = 0;
  /** Whether the budget ran out since the last `start`. */
  exceeded = false;

  constructor(scope: Record<string, unknown> = globalThis as unknown as Record<string, unknown>) {
    scope[meterName] = (bytes: number) => this.add(bytes);
  }

  start(budget: number): void {
    this.budget = budget;
    this.decoded = 0;
    this.exceeded = false;
  }

  /** Throws the limit's error when the request went over its budget. */
  check(): void {
    if (this.exceeded) throw this.error();
  }

  private add(bytes: number): void {
    if (this.exceeded || this.decoded + bytes > this.budget) {
      this.exceeded = true;
      throw this.error();
    }
    this.decoded += bytes;
  }

  private error(): Error {
    const mb = Math.round(this.budget / 2 ** 20);
    return Object.assign(new Error(`The document decodes to more than the ${mb} MB allowed`), {
      name: decodeLimitName,
    });
  }
}
