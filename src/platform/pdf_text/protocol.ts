// Messages between the page and the workers that run pdf.js. Pages are numbered from 1, ranges inclusive.

/** Marks our messages apart from pdf.js's own, which share the worker's port. */
export const channel = 'pdf_text';

/**
 * Every request may decode at most `budget` bytes of the document's streams. A document comes as a
 * Blob, which a worker reads for itself: handing it over copies none of the file's bytes.
 */
export type Request = { channel: typeof channel; id: number; budget: number } & (
  | { op: 'warm' }
  | { op: 'open'; file: Blob; password: string }
  | { op: 'texts'; document: number; first: number; last: number }
  | { op: 'cleanup'; document: number }
  | { op: 'close'; document: number }
);

export type RequestBody = Request extends infer R
  ? R extends Request
    ? Omit<R, 'channel' | 'id' | 'budget'>
    : never
  : never;

export interface Opened {
  document: number;
  pageCount: number;
  info: Record<string, unknown>;
}

export interface ErrorReport {
  name: string;
  message: string;
}

/** `decoded`: how many bytes the request decoded, counted against the import's budget. */
export type Reply =
  | { channel: typeof channel; id: number; ok: true; value: unknown; decoded: number }
  | { channel: typeof channel; id: number; ok: false; error: ErrorReport; decoded: number };

export function isOurs(message: unknown): message is { channel: typeof channel; id: number } {
  return (
    typeof message === 'object' &&
    message !== null &&
    (message as { channel?: unknown }).channel === channel &&
    typeof (message as { id?: unknown }).id === 'number'
  );
}
