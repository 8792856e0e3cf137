// Converting a realistic voices answer and picking one language's voices; decoding a 2 MB audio answer.
import { decodeBase64, decodePortable } from '../src/core/base64.ts';
import { JsonConvert } from '../src/generated/json/base/json_convert_content.ts';
import { voicesOfLanguage } from '../src/main_page/center_page/center_page_state.ts';
import { languageTypeList } from '../src/model/language/language_type_code_model.ts';
import { languageList } from '../src/model/language/short_language_code_model.ts';
import { LanguageListEntity } from '../src/model/language_list_entity.ts';
import { measure, table } from './bench_util.ts';

const stars = [
  'Achernar',
  'Achird',
  'Algenib',
  'Algieba',
  'Alnilam',
  'Aoede',
  'Autonoe',
  'Callirrhoe',
  'Charon',
  'Despina',
  'Enceladus',
  'Erinome',
  'Fenrir',
  'Gacrux',
  'Iapetus',
  'Kore',
  'Laomedeia',
  'Leda',
  'Orus',
  'Puck',
  'Pulcherrima',
  'Rasalgethi',
  'Sadachbia',
  'Sadaltager',
  'Schedar',
  'Sulafat',
  'Umbriel',
  'Vindemiatrix',
  'Zephyr',
  'Zubenelgenubi',
];
const voices = [
  ...languageTypeList().map((row) => row.voiceName),
  ...languageList().flatMap((row) => stars.map((star) => `${row.languageCode}-Chirp3-HD-${star}`)),
].map((name, i) => ({
  languageCodes: [name.split('-').slice(0, 2).join('-')],
  name,
  ssmlGender: i % 2 ? 'MALE' : 'FEMALE',
  naturalSampleRateHertz: 24000,
}));
const answerText = JSON.stringify({ voices });
function voicesFor(code: string): number {
  const entity = JsonConvert.fromJsonAsT(LanguageListEntity, JSON.parse(answerText)) as LanguageListEntity;
  return voicesOfLanguage(entity, code).voiceItems.length;
}

const convertMs = measure(() => voicesFor('en-US'));
const parseOnlyMs = measure(() => JSON.parse(answerText));

// An answer of 50,000 voices of one language (names all different): the repeat check and the persona
// lookup must stay linear, beside the JSON parse that no filter can avoid.
const manyText = JSON.stringify({
  voices: Array.from({ length: 50_000 }, (_, i) => ({
    languageCodes: ['en-US'],
    name: `en-US-Bench-${i}`,
    ssmlGender: 'FEMALE',
    naturalSampleRateHertz: 24000,
  })),
});
const manyEntity = () =>
  JsonConvert.fromJsonAsT(LanguageListEntity, JSON.parse(manyText)) as LanguageListEntity;
const manyFilterMs = measure(() => voicesOfLanguage(manyEntity(), 'en-US'), 400, 5);
const manyParseMs = measure(() => JSON.parse(manyText), 400, 5);

const audio = new Uint8Array(2 * 1024 * 1024).map((_, i) => (i * 2654435761) >>> 24);
const base64 = Buffer.from(audio).toString('base64');
const mb = audio.length / 1024 / 1024;
const rate = (ms: number) => (mb / (ms / 1000)).toFixed(0);
const ours = measure(() => decodeBase64(base64));
const portable = measure(() => decodePortable(base64));
const atobMs = measure(() => atob(base64));
const bufferMs = measure(() => Buffer.from(base64, 'base64'));

console.log(`voices answer: ${voices.length} voices, ${(answerText.length / 1024).toFixed(0)} KB of JSON`);
table([
  { step: 'parse + convert + filter for en-US', ms: convertMs.toFixed(2), goal: '< 5 ms' },
  { step: 'JSON.parse alone', ms: parseOnlyMs.toFixed(2), goal: '' },
  {
    step: '50,000 voices of en-US: parse + convert + filter',
    ms: manyFilterMs.toFixed(1),
    goal: `linear: ${(manyFilterMs / manyParseMs).toFixed(1)}× JSON.parse alone (${manyParseMs.toFixed(1)} ms)`,
  },
]);
table([
  { decoder: 'decodeBase64 (strict, used by the app)', ms: ours.toFixed(2), 'MB/s': rate(ours) },
  { decoder: 'portable table decoder (fallback)', ms: portable.toFixed(2), 'MB/s': rate(portable) },
  { decoder: 'atob (to a binary string)', ms: atobMs.toFixed(2), 'MB/s': rate(atobMs) },
  { decoder: "Buffer.from(s, 'base64')", ms: bufferMs.toFixed(2), 'MB/s': rate(bufferMs) },
]);
