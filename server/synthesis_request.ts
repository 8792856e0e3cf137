// Reading and checking a synthesis request body the way the cloud's JSON front end does: both
// lowerCamel and snake_case field names, null as "not set", numbers also as numeric strings,
// unknown fields refused.
import { type ApiError, invalidArgument, textTooLong } from './api_error.ts';
import type { Catalogue, CatalogueVoice } from './catalogue.ts';

export type SupportedEncoding = 'MP3' | 'LINEAR16';

export interface SynthesisRequest {
  readonly text: string;
  readonly voice: CatalogueVoice;
  /** 0.25–4; 1 when the request gave 0 or nothing. */
  readonly speakingRate: number;
  /** Semitones, −20..20. */
  readonly pitch: number;
  readonly encoding: SupportedEncoding;
}

export type ParseResult =
  | { readonly ok: true; readonly request: SynthesisRequest }
  | { readonly ok: false; readonly error: ApiError };

export const maxInputBytes = 5000;

type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
type JsonObject = { [key: string]: Json };

class RequestError extends Error {
  readonly error: ApiError;
  constructor(error: ApiError) {
    super(error.message);
    this.error = error;
  }
}

function fail(message: string): never {
  throw new RequestError(invalidArgument(message));
}

function snake(name: string): string {
  return name.replace(/[A-Z]/g, (letter) => `_${letter.toLowerCase()}`);
}

function shown(value: Json): string {
  const text = JSON.stringify(value);
  return text.length > 100 ? `${text.slice(0, 100)}…` : text;
}

function isObject(value: Json | undefined): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The fields of one message, each readable under both of its names; unknown names are refused. */
function fields(value: Json | undefined, path: string, known: readonly string[]): Map<string, Json> {
  const out = new Map<string, Json>();
  if (value === undefined || value === null) return out;
  if (!isObject(value))
    fail(
      `Invalid JSON payload received. Invalid value at '${path}': expected an object, got ${shown(value)}.`,
    );
  const names = new Map<string, string>();
  for (const name of known) {
    names.set(name, name);
    names.set(snake(name), name);
  }
  for (const [key, item] of Object.entries(value)) {
    const name = names.get(key);
    if (!name)
      fail(
        `Invalid JSON payload received. Unknown name "${key.slice(0, 60)}" at '${path || 'request'}': Cannot find field.`,
      );
    if (item !== null) out.set(name, item);
  }
  return out;
}

function text(map: Map<string, Json>, name: string, path: string): string | undefined {
  const value = map.get(name);
  if (value === undefined) return undefined;
  if (typeof value !== 'string')
    fail(`Invalid value at '${path}${snake(name)}' (TYPE_STRING), ${shown(value)}`);
  return value;
}

function number(map: Map<string, Json>, name: string, path: string): number | undefined {
  const value = map.get(name);
  if (value === undefined) return undefined;
  const parsed =
    typeof value === 'number'
      ? value
      : typeof value === 'string' && value.trim() !== ''
        ? Number(value)
        : Number.NaN;
  if (!Number.isFinite(parsed))
    fail(`Invalid value at '${path}${snake(name)}' (TYPE_DOUBLE), ${shown(value)}`);
  return parsed;
}

const encodings = ['AUDIO_ENCODING_UNSPECIFIED', 'LINEAR16', 'MP3', 'OGG_OPUS', '', 'MULAW', 'ALAW', 'PCM'];
const genders = ['SSML_VOICE_GENDER_UNSPECIFIED', 'MALE', 'FEMALE', 'NEUTRAL'];

function enumeration(
  map: Map<string, Json>,
  name: string,
  path: string,
  type: string,
  values: readonly string[],
): string | undefined {
  const value = map.get(name);
  if (value === undefined) return undefined;
  const found =
    typeof value === 'number'
      ? values[value]
      : typeof value === 'string' && values.includes(value)
        ? value
        : '';
  if (!found)
    fail(
      `Invalid value at '${path}${snake(name)}' (type.googleapis.com/google.cloud.texttospeech.v1.${type}), ${shown(value)}`,
    );
  return found;
}

/** Plain text of an SSML document: the engine reads the words, the markup is dropped. */
function ssmlText(ssml: string): string {
  return ssml
    .replace(/<[^>]*>/g, ' ')
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&apos;/g, "'")
    .replace(/&amp;/g, '&');
}

function parse(body: string, catalogue: Catalogue): SynthesisRequest {
  let root: Json;
  try {
    root = JSON.parse(body) as Json;
  } catch {
    // The parser's own message quotes the body; the text must not travel further than needed.
    fail('Invalid JSON payload received. Unexpected token.');
  }
  if (!isObject(root))
    fail(`Invalid JSON payload received. Expected an object at the top level, got ${shown(root)}.`);
  const top = fields(root, '', ['input', 'voice', 'audioConfig', 'advancedVoiceOptions']);
  const input = fields(top.get('input'), 'input', [
    'text',
    'ssml',
    'markup',
    'customPronunciations',
    'multiSpeakerMarkup',
  ]);
  const voiceFields = fields(top.get('voice'), 'voice', [
    'languageCode',
    'name',
    'ssmlGender',
    'customVoice',
    'voiceClone',
    'modelName',
  ]);
  const audio = fields(top.get('audioConfig'), 'audio_config', [
    'audioEncoding',
    'speakingRate',
    'pitch',
    'volumeGainDb',
    'sampleRateHertz',
    'effectsProfileId',
  ]);

  const plain = text(input, 'text', 'input.');
  const ssml = text(input, 'ssml', 'input.');
  const markup = text(input, 'markup', 'input.');
  const given = [plain, ssml, markup].filter((value) => value !== undefined);
  if (given.length > 1) fail("Invalid JSON payload received. oneof field 'input_source' is already set.");
  if (given.length === 0) fail('Input type has to be text or SSML.');
  const source = given[0] as string;
  if (Buffer.byteLength(source, 'utf8') > maxInputBytes) throw new RequestError(textTooLong);

  const encoding = enumeration(audio, 'audioEncoding', 'audio_config.', 'AudioEncoding', encodings);
  if (encoding === undefined || encoding === 'AUDIO_ENCODING_UNSPECIFIED')
    fail('Audio encoding must be specified.');
  if (encoding !== 'MP3' && encoding !== 'LINEAR16')
    fail(`Unsupported audio encoding: ${encoding}. This service speaks MP3 and LINEAR16.`);

  let speakingRate = number(audio, 'speakingRate', 'audio_config.') ?? 0;
  if (speakingRate === 0) speakingRate = 1;
  if (speakingRate < 0.25 || speakingRate > 4)
    fail(`speaking_rate must be between 0.25 and 4.0, got ${speakingRate}.`);
  const pitch = number(audio, 'pitch', 'audio_config.') ?? 0;
  if (pitch < -20 || pitch > 20) fail(`pitch must be between -20.0 and 20.0, got ${pitch}.`);
  number(audio, 'volumeGainDb', 'audio_config.');
  number(audio, 'sampleRateHertz', 'audio_config.');

  const languageCode = text(voiceFields, 'languageCode', 'voice.');
  const name = text(voiceFields, 'name', 'voice.');
  const gender = enumeration(voiceFields, 'ssmlGender', 'voice.', 'SsmlVoiceGender', genders);
  if (!languageCode) fail('Empty language code.');
  let voice: CatalogueVoice | undefined;
  if (name) {
    voice = catalogue.byName(name);
    if (!voice) fail(`Voice '${name}' does not exist. Is it misspelled?`);
    const own = voice.languageCode.toLowerCase();
    if (languageCode.toLowerCase() !== own) {
      fail(
        `Requested language code '${languageCode}' doesn't match the voice '${name}''s language code '${own}'. Either pick a different voice, or change the requested language code to ${own}.`,
      );
    }
  } else {
    voice = catalogue.defaultVoice(languageCode, gender);
    if (!voice) fail(`Language code '${languageCode}' is not supported.`);
  }

  return {
    text: ssml !== undefined ? ssmlText(ssml) : source,
    voice,
    speakingRate,
    pitch,
    encoding,
  };
}

export function parseSynthesisRequest(body: string, catalogue: Catalogue): ParseResult {
  try {
    return { ok: true, request: parse(body, catalogue) };
  } catch (error) {
    if (error instanceof RequestError) return { ok: false, error: error.error };
    throw error;
  }
}
