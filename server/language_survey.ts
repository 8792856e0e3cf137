// How the service reads each of the app's languages: one real sentence each, its audio length per
// character against the other languages of its script family, and whether the engine fell back to
// another language (it names letters it cannot read in English: "Chinese letter", "Thai letter").
// `node server/language_survey.ts` prints the table that README shows.
import { fileURLToPath } from 'node:url';
import { createCatalogue } from './catalogue.ts';
import { compileEngine, createEngine, type Engine } from './engine.ts';
import { languageSentences, type ScriptFamily } from './test_data/language_sentences.ts';
import { decodeMp3, startTestService, synthesisBody, synthesizeBytes } from './test_support.ts';
import { engineLanguage, prepareForEngine } from './text_preparation.ts';

export interface SurveyRow {
  readonly languageCode: string;
  readonly script: string;
  readonly family: ScriptFamily;
  readonly characters: number;
  readonly seconds: number;
  readonly secondsPerCharacter: number;
  /** Audio per character over the median of the languages of its family. */
  readonly ratio: number;
  /** Languages the engine switched to inside the sentence (letter names), sorted. */
  readonly switches: readonly string[];
  readonly flags: readonly string[];
}

/** The outlier bound: more than twice, or less than half, the family's median. */
export const outlierFactor = 2;

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** Language switches in the engine's phoneme output: "(en)" before a name the engine says in English. */
export function languageSwitches(phonemes: string, engineVoice: string): string[] {
  const own = engineLanguage(engineVoice);
  const found = new Set<string>();
  for (const match of phonemes.matchAll(/\(([a-z]{2,3}(?:-[a-z0-9]+)*)\)/g))
    if (match[1] !== own) found.add(match[1]);
  return [...found].sort();
}

/** Speaks each sentence through the service at `url` and reads its phonemes with `engine`. */
export async function surveyLanguages(url: string, engine: Engine): Promise<SurveyRow[]> {
  const catalogue = createCatalogue();
  const measured = await Promise.all(
    languageSentences.map(async (sentence) => {
      const voice = catalogue.voices.find((v) => v.languageCode === sentence.languageCode);
      if (!voice) throw new Error(`no voice for ${sentence.languageCode}`);
      const bytes = await synthesizeBytes(
        url,
        synthesisBody(sentence.text, { languageCode: sentence.languageCode, name: voice.name }),
      );
      const { seconds } = await decodeMp3(bytes);
      const prepared = await prepareForEngine(sentence.text, voice.engineVoice);
      const characters = [...sentence.text].length;
      return {
        ...sentence,
        characters,
        seconds,
        secondsPerCharacter: seconds / characters,
        switches: languageSwitches(engine.phonemes(prepared, voice.engineVoice), voice.engineVoice),
      };
    }),
  );
  const medians = new Map<ScriptFamily, number>();
  for (const family of new Set(measured.map((row) => row.family)))
    medians.set(
      family,
      median(measured.filter((row) => row.family === family).map((row) => row.secondsPerCharacter)),
    );
  return measured.map(({ text: _text, ...row }) => {
    const ratio = row.secondsPerCharacter / (medians.get(row.family) ?? row.secondsPerCharacter);
    const flags: string[] = [];
    if (ratio > outlierFactor) flags.push('long');
    if (ratio < 1 / outlierFactor) flags.push('short');
    if (row.switches.length > 0) flags.push('letter names');
    return { ...row, ratio, flags };
  });
}

export function surveyTable(rows: readonly SurveyRow[]): string {
  const lines = [
    '| Language | Script | Characters | Audio | Per character | × family median | Reads |',
    '| --- | --- | --- | --- | --- | --- | --- |',
  ];
  for (const row of rows) {
    const reads = row.flags.length === 0 ? 'ok' : row.flags.join(', ');
    lines.push(
      `| \`${row.languageCode}\` | ${row.script} | ${row.characters} | ${row.seconds.toFixed(2)} s | ` +
        `${(row.secondsPerCharacter * 1000).toFixed(0)} ms | ${row.ratio.toFixed(2)} | ${reads} |`,
    );
  }
  return lines.join('\n');
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const service = await startTestService({ workers: 4 });
  try {
    const engine = await createEngine(await compileEngine());
    console.log(surveyTable(await surveyLanguages(service.url, engine)));
  } finally {
    await service.close();
  }
}
