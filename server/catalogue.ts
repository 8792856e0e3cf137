// The voices this service offers: every identifier of the app's persona table, plus a few per language
// that the table does not know, each bound to an engine voice of its language and a gendered variant.
import { languageTypeList } from '../src/model/language/language_type_code_model.ts';
import { languageList } from '../src/model/language/short_language_code_model.ts';

export type SsmlGender = 'FEMALE' | 'MALE';

export interface CatalogueVoice {
  /** The identifier exactly as offered, e.g. "en-US-Wavenet-D" or "fil-ph-Neural2-A". */
  readonly name: string;
  /** The canonical language code, e.g. "fil-PH". */
  readonly languageCode: string;
  readonly ssmlGender: SsmlGender;
  /** Engine voice and variant, e.g. "en-us+f3". */
  readonly engineVoice: string;
  /** Offset of the voice's base pitch in semitones, so voices that share a variant still differ. */
  readonly pitchOffset: number;
}

export const naturalSampleRateHertz = 24000;

// Star names of the newest voice family; two of each gender per language.
const extraVoices: ReadonlyArray<readonly [string, SsmlGender]> = [
  ['Achernar', 'FEMALE'],
  ['Kore', 'FEMALE'],
  ['Puck', 'MALE'],
  ['Charon', 'MALE'],
];

// The engine has no Filipino, no Galician and no regional English or French of these countries:
// each gets the nearest voice that reads its script (noted in server/NOTES.md).
const engineLanguage: Readonly<Record<string, string>> = {
  'af-ZA': 'af',
  'ar-XA': 'ar',
  'bn-IN': 'bn',
  'bg-BG': 'bg',
  'ca-ES': 'ca',
  'yue-HK': 'yue',
  'cmn-TW': 'cmn',
  'cmn-CN': 'cmn',
  'cs-CZ': 'cs',
  'da-DK': 'da',
  'nl-BE': 'nl',
  'nl-NL': 'nl',
  'en-AU': 'en-gb-x-rp',
  'en-IN': 'en-gb',
  'en-GB': 'en-gb',
  'en-US': 'en-us',
  'fil-PH': 'id',
  'fi-FI': 'fi',
  'fr-CA': 'fr-fr',
  'fr-FR': 'fr-fr',
  'de-DE': 'de',
  'el-GR': 'el',
  'gu-IN': 'gu',
  'hi-IN': 'hi',
  'hu-HU': 'hu',
  'is-IS': 'is',
  'id-ID': 'id',
  'it-IT': 'it',
  'ja-JP': 'ja',
  'kn-IN': 'kn',
  'ko-KR': 'ko',
  'ms-MY': 'ms',
  'ml-IN': 'ml',
  'nb-NO': 'nb',
  'pl-PL': 'pl',
  'pt-BR': 'pt-br',
  'pt-PT': 'pt',
  'pa-IN': 'pa',
  'ro-RO': 'ro',
  'ru-RU': 'ru',
  'sr-RS': 'sr',
  'sk-SK': 'sk',
  'es-ES': 'es',
  'es-US': 'es-419',
  'sv-SE': 'sv',
  'ta-IN': 'ta',
  'te-IN': 'te',
  'th-TH': 'th',
  'tr-TR': 'tr',
  'uk-UA': 'uk',
  'vi-VN': 'vi',
  'eu-ES': 'eu',
  'gl-ES': 'pt',
  'he-IL': 'he',
  'lv-LV': 'lv',
  'lt-LT': 'lt',
  'mr-IN': 'mr',
};

// Engine variants that work in this build (the Klatt-based ones do not), by gender.
const femaleVariants = [
  'f1',
  'f2',
  'f3',
  'f4',
  'f5',
  'Annie',
  'Alicia',
  'Andrea',
  'belinda',
  'linda',
  'steph',
  'anika',
  'aunty',
];
const maleVariants = [
  'm1',
  'm2',
  'm3',
  'm4',
  'm5',
  'm6',
  'm7',
  'm8',
  'Alex',
  'Andy',
  'antonio',
  'ed',
  'john',
  'paul',
  'robert',
  'travis',
  'victor',
  'Storm',
];
// Once a language has used every variant of a gender, the next round is shifted in pitch.
const roundOffsets = [0, -1.5, 1.5, -3, 3];

/** "fil-ph" → "fil-PH": language lower case, region upper case. */
export function canonicalLanguageCode(code: string): string {
  const [language, ...rest] = code.split('-');
  return [
    language.toLowerCase(),
    ...rest.map((part) => (part.length === 2 ? part.toUpperCase() : part)),
  ].join('-');
}

/**
 * Gender by the voice's last part: letters A, C, E… are female and B, D, F… male, as the cloud
 * roughly does; a numbered voice ("Polyglot-1") is male; star names carry their own.
 */
export function genderOf(suffix: string): SsmlGender {
  if (/^[A-Z]$/.test(suffix)) return (suffix.charCodeAt(0) - 65) % 2 === 0 ? 'FEMALE' : 'MALE';
  return 'MALE';
}

function splitName(name: string): { languageCode: string; suffix: string } {
  const match = /^([a-zA-Z]{2,3}-[a-zA-Z]{2})-(.+)$/.exec(name);
  if (!match) throw new Error(`Voice identifier without a language code: ${name}`);
  return {
    languageCode: canonicalLanguageCode(match[1]),
    suffix: match[2].slice(match[2].lastIndexOf('-') + 1),
  };
}

function buildCatalogue(): CatalogueVoice[] {
  const entries: { name: string; languageCode: string; ssmlGender: SsmlGender }[] = [];
  for (const row of languageTypeList()) {
    const { languageCode, suffix } = splitName(row.voiceName);
    entries.push({ name: row.voiceName, languageCode, ssmlGender: genderOf(suffix) });
  }
  for (const language of languageList()) {
    for (const [star, ssmlGender] of extraVoices) {
      entries.push({
        name: `${language.languageCode}-Chirp3-HD-${star}`,
        languageCode: language.languageCode,
        ssmlGender,
      });
    }
  }
  const used = new Map<string, number>();
  return entries.map((entry) => {
    const engine = engineLanguage[entry.languageCode];
    if (!engine) throw new Error(`No engine voice for ${entry.languageCode}`);
    const variants = entry.ssmlGender === 'FEMALE' ? femaleVariants : maleVariants;
    const key = `${entry.languageCode}/${entry.ssmlGender}`;
    const index = used.get(key) ?? 0;
    used.set(key, index + 1);
    const round = Math.floor(index / variants.length) % roundOffsets.length;
    return {
      ...entry,
      engineVoice: `${engine}+${variants[index % variants.length]}`,
      pitchOffset: roundOffsets[round],
    };
  });
}

export interface Catalogue {
  readonly voices: readonly CatalogueVoice[];
  /** Identifier lookup: the exact spelling first, else the one voice that matches ignoring case. */
  byName(name: string): CatalogueVoice | undefined;
  /** The first voice of a language, optionally of a gender, for a request that names no voice. */
  defaultVoice(languageCode: string, gender?: string): CatalogueVoice | undefined;
  /** The voices answer as JSON text, for all voices or those usable for `languageCode`. */
  voicesJson(languageCode?: string): string;
}

/** A voice is usable for a requested tag when the tags are equal, or the request names only the language. */
function matchesTag(voice: CatalogueVoice, tag: string): boolean {
  const wanted = tag.toLowerCase();
  const own = voice.languageCode.toLowerCase();
  return own === wanted || (!wanted.includes('-') && own.split('-')[0] === wanted);
}

function toJson(voices: readonly CatalogueVoice[]): string {
  // An empty list is left out, as proto3 JSON does.
  if (voices.length === 0) return '{}';
  return JSON.stringify({
    voices: voices.map((voice) => ({
      languageCodes: [voice.languageCode],
      name: voice.name,
      ssmlGender: voice.ssmlGender,
      naturalSampleRateHertz,
    })),
  });
}

export function createCatalogue(): Catalogue {
  const voices = buildCatalogue();
  const names = new Map(voices.map((voice) => [voice.name, voice]));
  const folded = new Map(voices.map((voice) => [voice.name.toLowerCase(), voice]));
  const allJson = toJson(voices);
  // Every tag that can match something, precomputed; anything else matches nothing.
  const filtered = new Map<string, string>();
  for (const voice of voices) {
    for (const tag of [voice.languageCode, voice.languageCode.split('-')[0]]) {
      const key = tag.toLowerCase();
      if (!filtered.has(key)) filtered.set(key, toJson(voices.filter((v) => matchesTag(v, key))));
    }
  }
  return {
    voices,
    byName: (name) => names.get(name) ?? folded.get(name.toLowerCase()),
    defaultVoice(languageCode, gender) {
      const candidates = voices.filter(
        (voice) => voice.languageCode.toLowerCase() === languageCode.toLowerCase(),
      );
      return candidates.find((voice) => voice.ssmlGender === gender) ?? candidates[0];
    },
    voicesJson(languageCode) {
      if (languageCode === undefined || languageCode === '') return allJson;
      return filtered.get(languageCode.toLowerCase()) ?? '{}';
    },
  };
}
