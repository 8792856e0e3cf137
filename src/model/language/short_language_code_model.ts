/** One row of the language list: a code as the speech service tags its voices, and an English name. */
export class ShortCode {
  readonly languageCode: string;
  readonly languageName: string;

  constructor(languageCode: string, languageName: string) {
    this.languageCode = languageCode;
    this.languageName = languageName;
  }
}

const rows: ReadonlyArray<readonly [string, string]> = [
  ['af-ZA', 'Afrikaans (South Africa)'],
  ['ar-XA', 'Arabic'],
  ['bn-IN', 'Bengali (India)'],
  ['bg-BG', 'Bulgarian (Bulgaria)'],
  ['ca-ES', 'Catalan (Spain)'],
  ['yue-HK', 'Cantonese (Hong Kong)'],
  ['cmn-TW', 'Chinese (Taiwan)'],
  ['cs-CZ', 'Czech (Czech Republic)'],
  ['da-DK', 'Danish (Denmark)'],
  ['nl-BE', 'Dutch (Belgium)'],
  ['nl-NL', 'Dutch (Netherlands)'],
  ['en-AU', 'English (Australia)'],
  ['en-IN', 'English (India)'],
  ['en-GB', 'English (UK)'],
  ['en-US', 'English (United States)'],
  ['fil-PH', 'Filipino (Philippines)'],
  ['fi-FI', 'Finnish'],
  ['fr-CA', 'French (Canada)'],
  ['fr-FR', 'French (France)'],
  ['de-DE', 'German (Germany)'],
  ['el-GR', 'Greek (Greece)'],
  ['gu-IN', 'Gujarati (India)'],
  ['hi-IN', 'Hindi (India)'],
  ['hu-HU', 'Hungarian'],
  ['is-IS', 'Icelandic (Iceland)'],
  ['id-ID', 'Indonesian'],
  ['it-IT', 'Italian'],
  ['ja-JP', 'Japanese (Japan)'],
  ['kn-IN', 'Kannada (India)'],
  ['ko-KR', 'Korean (Korea)'],
  ['ms-MY', 'Malay (Malaysia)'],
  ['ml-IN', 'Malayalam (India)'],
  ['cmn-CN', 'Mandarin Chinese'],
  ['nb-NO', 'Norwegian (Norway)'],
  ['pl-PL', 'Polish (Poland)'],
  ['pt-BR', 'Portuguese (Brazil)'],
  ['pt-PT', 'Portuguese (Portugal)'],
  ['pa-IN', 'Punjabi (India)'],
  ['ro-RO', 'Romanian (Romania)'],
  ['ru-RU', 'Russian (Russia)'],
  ['sr-RS', 'Serbian (Cyrillic)'],
  ['sk-SK', 'Slovak (Slovakia)'],
  ['es-ES', 'Spanish (Spain)'],
  ['sv-SE', 'Swedish (Sweden)'],
  ['ta-IN', 'Tamil (India)'],
  ['te-IN', 'Telugu (India)'],
  ['th-TH', 'Thai'],
  ['tr-TR', 'Turkish'],
  ['uk-UA', 'Ukrainian (Ukraine)'],
  ['vi-VN', 'Vietnamese (Vietnam)'],
];

/** The 50 languages offered, in display order; every call builds a new list of new rows. */
export function languageList(): ShortCode[] {
  return rows.map(([code, name]) => new ShortCode(code, name));
}
