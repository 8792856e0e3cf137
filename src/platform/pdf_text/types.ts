// Reads the text out of PDF documents.

import { facilitySlot } from '../slot.ts';

/** Where the document comes from: a path on the device, or its bytes (a browser has no paths). */
export interface PdfSource {
  path?: string;
  data?: Uint8Array;
}

export interface OpenedPdf {
  readonly pageCount: number;
  /** The document information dictionary (title, author, producer, ...), as the file gives it. */
  readonly info: Readonly<Record<string, unknown>>;
  /** The text of every page, in page order. */
  pageTexts(): Promise<string[]>;
  /** Lets the extractor drop the document; the handle is unusable afterwards. */
  close(): Promise<void>;
}

export interface PdfTextExtractor {
  /**
   * Opens the document, or fails when it cannot be read as a PDF: damaged, empty, not a PDF at all,
   * or protected by a password other than `password`. The error's `name` tells which
   * ("InvalidPDFException", "PasswordException", ...).
   */
  open(source: PdfSource, password: string): Promise<OpenedPdf>;
  /** An open is likely soon: get ready for it meanwhile (the user is choosing the file). */
  prepare?(): void;
  /** The open that `prepare` was for will not come. */
  unprepare?(): void;
}

export const pdfTextExtractor = facilitySlot<PdfTextExtractor>('PDF text extractor');
