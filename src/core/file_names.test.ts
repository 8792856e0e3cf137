import { describe, expect, it } from 'vitest';
import { mp3FileName, pathInFolder, pdfFileName, pdfTimestamp } from './file_names.ts';

describe('mp3FileName', () => {
  it.each([
    [0, 'VoruRuzor0.mp3'],
    [7, 'VoruRuzor7.mp3'],
    [48213, 'VoruRuzor48213.mp3'],
    [999998, 'VoruRuzor999998.mp3'],
  ])('names number %i %s', (n, name) => {
    expect(mp3FileName(n)).toBe(name);
  });
});

describe('pdfTimestamp', () => {
  it.each([
    [new Date(2024, 2, 5, 14, 7, 9, 123), '2024-03-05 14:07:09.123'],
    [new Date(2024, 0, 1, 0, 0, 0, 0), '2024-01-01 00:00:00.000'],
    [new Date(2024, 11, 31, 23, 59, 59, 999), '2024-12-31 23:59:59.999'],
    [new Date(2024, 5, 6, 7, 8, 9, 45), '2024-06-06 07:08:09.045'],
  ])('writes %s as local time %s, with no microseconds', (at, text) => {
    expect(pdfTimestamp(at)).toBe(text);
  });

  it('pads a year below 1000 to four digits', () => {
    const at = new Date(2000, 0, 2, 3, 4, 5, 6);
    at.setFullYear(987);
    expect(pdfTimestamp(at)).toBe('0987-01-02 03:04:05.006');
  });
});

describe('pdf file and path', () => {
  it('joins prefix, timestamp and extension, and the folder with one slash', () => {
    const name = pdfFileName(new Date(2024, 2, 5, 14, 7, 9, 123));
    expect(name).toBe('VoruRuzorPDF2024-03-05 14:07:09.123.pdf');
    expect(pathInFolder('/storage/emulated/0/Download', name)).toBe(
      '/storage/emulated/0/Download/VoruRuzorPDF2024-03-05 14:07:09.123.pdf',
    );
  });
});
