// Names and paths of the exported files.

/** The MP3 number is drawn from 0 up to, not including, this bound. */
export const MP3_NUMBER_BOUND = 999999;

export function mp3FileName(n: number): string {
  return `VoruRuzor${n}.mp3`;
}

const pad = (value: number, width: number) => String(value).padStart(width, '0');

/**
 * Local date and time as "YYYY-MM-DD HH:MM:SS.mmm". Microseconds would follow only when not zero,
 * and a JavaScript clock has none, so they never appear.
 */
export function pdfTimestamp(at: Date): string {
  const date = `${pad(at.getFullYear(), 4)}-${pad(at.getMonth() + 1, 2)}-${pad(at.getDate(), 2)}`;
  const time = `${pad(at.getHours(), 2)}:${pad(at.getMinutes(), 2)}:${pad(at.getSeconds(), 2)}`;
  return `${date} ${time}.${pad(at.getMilliseconds(), 3)}`;
}

export function pdfFileName(at: Date): string {
  return `VoruRuzorPDF${pdfTimestamp(at)}.pdf`;
}

export function pathInFolder(folder: string, name: string): string {
  return `${folder}/${name}`;
}
