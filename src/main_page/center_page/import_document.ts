// Fills the main text with the text of a PDF document that the user picks.

import { type OpenedPdf, pdfTextExtractor } from '../../platform/pdf_text/types.ts';
import { type FilePicker, filePicker } from '../../platform/picker/types.ts';
import { textController } from './text_controller.ts';

/** The document that the last successful import opened; kept open until the next one replaces it. */
export let importedPdf: OpenedPdf | undefined;

export async function importDocument(): Promise<void> {
  const extractor = pdfTextExtractor.get();
  // The extractor gets ready while the user chooses, so that reading starts at once.
  extractor.prepare?.();
  let picked: Awaited<ReturnType<FilePicker['pick']>>;
  try {
    // "doc" is offered beside "pdf", but every pick is read as a PDF: a Word file fails to open.
    picked = await filePicker.get().pick({ multiple: false, extensions: ['pdf', 'doc'], loadData: true });
  } catch (error) {
    extractor.unprepare?.();
    throw error;
  }
  if (!picked || picked.length === 0) {
    extractor.unprepare?.();
    return;
  }
  const [file] = picked;
  // A browser gives the bytes and no path; the native picker gives a path.
  const document = await extractor.open({ path: file.path, data: file.data }, '');
  let text: string;
  try {
    text = (await document.pageTexts()).join('');
  } catch (error) {
    // Half an import changes nothing: the earlier document stays the one we hold.
    void document.close();
    throw error;
  }
  const previous = importedPdf;
  importedPdf = document;
  textController.text = text;
  if (previous && previous !== document) await previous.close();
}
