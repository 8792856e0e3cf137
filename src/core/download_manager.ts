// The two exports into the download folder: the last synthesis as an MP3 file, the text as a PDF file.

import { fileSaver, storagePermission } from '../platform/files/types.ts';
import { randomSource } from '../platform/random/types.ts';
import { toaster } from '../platform/toast/types.ts';
import { MP3_NUMBER_BOUND, mp3FileName, pathInFolder, pdfFileName } from './file_names.ts';
import { pdfRenderer } from './pdf/renderer.ts';
import { lastAudio } from './post_google_service.ts';

/** Draws this many numbers at most before giving up on finding a name not yet taken. */
export const MAX_NAME_DRAWS = 50;

/** Asks for the storage permission when it is missing; the answer does not matter, the write will tell. */
async function askForStorage(): Promise<void> {
  const permission = storagePermission.get();
  if ((await permission.status()) !== 'granted') await permission.request();
}

/** A path for a new MP3 file; never one that the folder already holds, where the platform can look. */
async function freshMp3Path(): Promise<string> {
  const saver = fileSaver.get();
  for (let draw = 0; draw < MAX_NAME_DRAWS; draw++) {
    const path = pathInFolder(
      saver.downloadFolder,
      mp3FileName(randomSource.get().nextInt(MP3_NUMBER_BOUND)),
    );
    if ((await saver.exists(path)) !== true) return path;
  }
  throw new Error('No free file name for the MP3 export');
}

/** Saves the last synthesis into the download folder under a new random name; reports by toast only. */
export async function downloadVoice(): Promise<void> {
  try {
    await askForStorage();
    const audio = lastAudio;
    if (audio === undefined) throw new Error('Nothing has been synthesised yet');
    const path = await freshMp3Path();
    await fileSaver.get().write(path, audio, 'audio/mpeg');
  } catch {
    toaster.get().show('Download Error', 'error');
    return;
  }
  toaster.get().show('Voice Download To Download Folder ', 'success');
}

/** Writes the text into a new A4 PDF file in the download folder; reports by toast only. */
export async function downloadPdf(text: string): Promise<void> {
  if (text === '') {
    toaster.get().show('Text Empty', 'error');
    return;
  }
  try {
    const bytes = await pdfRenderer.get().render(text);
    await askForStorage();
    const saver = fileSaver.get();
    await saver.write(pathInFolder(saver.downloadFolder, pdfFileName(new Date())), bytes, 'application/pdf');
  } catch (error) {
    // The user should learn that no file came, as with the MP3; the cause still reaches the log.
    console.error('PDF export failed', error);
    toaster.get().show('Download Error', 'error');
    return;
  }
  toaster.get().show('Pdf Download To Download Folder ', 'success');
}
