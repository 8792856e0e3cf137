import type { OpenedPdf, PdfSource, PdfTextExtractor } from './types.ts';

/** A document held in memory as its page texts. */
export class FakePdf implements OpenedPdf {
  readonly info = {};
  closed = false;
  private readonly pages: string[] | Error;

  /** An `Error` in place of the pages makes reading the text fail after a good open. */
  constructor(pages: string[] | Error) {
    this.pages = pages;
  }

  get pageCount(): number {
    return this.pages instanceof Error ? 0 : this.pages.length;
  }

  async pageTexts(): Promise<string[]> {
    if (this.closed) throw new Error('The document is closed');
    if (this.pages instanceof Error) throw this.pages;
    return [...this.pages];
  }

  async close(): Promise<void> {
    this.closed = true;
  }
}

/** Answers each open with the next queued document, or fails with the queued error. */
export class FakePdfTextExtractor implements PdfTextExtractor {
  readonly opened: { source: PdfSource; password: string }[] = [];
  private readonly answers: (FakePdf | Error)[];

  constructor(...answers: (FakePdf | Error)[]) {
    this.answers = answers;
  }

  async open(source: PdfSource, password: string): Promise<OpenedPdf> {
    this.opened.push({ source, password });
    const answer = this.answers.shift();
    if (!answer) throw new Error('The fake extractor has no answer left');
    if (answer instanceof Error) throw answer;
    return answer;
  }
}
