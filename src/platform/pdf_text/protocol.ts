// Messages between the page and the workers that run pdf.js. Pages are numbered from 1, ranges inclusive.

/** Marks our messages apart from pdf.js's own, which share the worker's port. */
export const channel = 'pdf_text';

export type Request =
  | { channel: typeof channel; id: number; op: 'open'; data: Uint8Array; password: string }
  | { channel: typeof channel; id: number; op: 'texts'; document: number; first: number; last: number }
  | { channel: typeof channel; id: number; op: 'close'; document: number };

export type RequestBody = Request extends infer R
  ? R extends Request
    ? Omit<R, 'channel' | 'id'>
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

export type Reply =
  | { channel: typeof channel; id: number; ok: true; value: unknown }
  | { channel: typeof channel; id: number; ok: false; error: ErrorReport };

export function isOurs(message: unknown): message is { channel: typeof channel; id: number } {
  return (
    typeof message === 'object' &&
    message !== null &&
    (message as { channel?: unknown }).channel === channel &&
    typeof (message as { id?: unknown }).id === 'number'
  );
}
