// Who turns the text into the PDF's bytes. The browser does it in a worker, so that laying out a long
// text never holds up the screen; tests and the fallback do it in the calling thread.

import type { AssetStore } from '../../platform/assets/types.ts';
import { facilitySlot } from '../../platform/slot.ts';

export interface PdfRenderer {
  /** The finished document for a non-empty text; fails when a font cannot be loaded or the writer fails. */
  render(text: string): Promise<Uint8Array>;
}

export const pdfRenderer = facilitySlot<PdfRenderer>('PDF renderer');

/** Lays out and writes in this thread, with the fonts of the given asset store. */
export class InThreadPdfRenderer implements PdfRenderer {
  private readonly assets: () => AssetStore;

  constructor(assets: () => AssetStore) {
    this.assets = assets;
  }

  async render(text: string): Promise<Uint8Array> {
    // pdfkit and the layout are fetched on the first export, never with the app itself.
    const { renderPdf } = await import('./document.ts');
    return renderPdf(text, this.assets());
  }
}
