// The fonts a PDF may embed. The base font sets every Latin, Greek and Cyrillic text; the others are
// loaded only for texts that use their script.

export type FontKey =
  | 'base'
  | 'arabic'
  | 'hebrew'
  | 'devanagari'
  | 'bengali'
  | 'gurmukhi'
  | 'gujarati'
  | 'tamil'
  | 'telugu'
  | 'kannada'
  | 'malayalam'
  | 'thai'
  | 'cjk';

export interface FontFile {
  /** Path in the asset store. */
  readonly asset: string;
  /** Which face of a font collection to use. */
  readonly postscriptName?: string;
}

export const fontFiles: Readonly<Record<FontKey, FontFile>> = {
  base: { asset: 'assets/fonts/NotoSans-Medium.ttf' },
  arabic: { asset: 'assets/fonts/NotoSansArabic-Regular.ttf' },
  hebrew: { asset: 'assets/fonts/NotoSansHebrew-Regular.ttf' },
  devanagari: { asset: 'assets/fonts/NotoSansDevanagari-Regular.ttf' },
  bengali: { asset: 'assets/fonts/NotoSansBengali-Regular.ttf' },
  gurmukhi: { asset: 'assets/fonts/NotoSansGurmukhi-Regular.ttf' },
  gujarati: { asset: 'assets/fonts/NotoSansGujarati-Regular.ttf' },
  tamil: { asset: 'assets/fonts/NotoSansTamil-Regular.ttf' },
  telugu: { asset: 'assets/fonts/NotoSansTelugu-Regular.ttf' },
  kannada: { asset: 'assets/fonts/NotoSansKannada-Regular.ttf' },
  malayalam: { asset: 'assets/fonts/NotoSansMalayalam-Regular.ttf' },
  thai: { asset: 'assets/fonts/NotoSansThai-Regular.ttf' },
  cjk: { asset: 'assets/fonts/wqy-microhei.ttc', postscriptName: 'WenQuanYiMicroHei' },
};
