// Reading and checking a synthesis request body the way the cloud's JSON front end does: both
// lowerCamel and snake_case field names, null as "not set", numbers also as decimal strings,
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

/** A number as sent: its value and its text, so that messages quote what the client wrote. */
class JsonNumber {
  readonly value: number;
  readonly source: string;
  constructor(value: number, source: string) {
    this.value = value;
    this.source = source;
  }
}

type Json = null | boolean | JsonNumber | string | Json[] | { [key: string]: Json };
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

const shownLength = 100;

/**
 * The value as JSON for a message, cut after about 100 characters. Written out piece by piece and
 * never further than the cut, so a huge or deeply nested value costs no more than a short one.
 */
function shown(value: Json): string {
  let out = '';
  const write = (item: Json): void => {
    if (out.length > shownLength) return;
    if (item === null || typeof item === 'boolean') out += String(item);
    else if (item instanceof JsonNumber) out += item.source;
    else if (typeof item === 'string') out += JSON.stringify(item.slice(0, shownLength + 1));
    else if (Array.isArray(item)) {
      out += '[';
      for (let i = 0; i < item.length && out.length <= shownLength; i++) {
        if (i > 0) out += ',';
        write(item[i]);
      }
      out += ']';
    } else {
      out += '{';
      let first = true;
      for (const key in item) {
        if (out.length > shownLength) break;
        if (!first) out += ',';
        first = false;
        out += `${JSON.stringify(key.slice(0, shownLength + 1))}:`;
        write(item[key]);
      }
      out += '}';
    }
  };
  write(value);
  return out.length > shownLength ? `${out.slice(0, shownLength)}…` : out;
}

// Deeper than any message of the API; the JSON front ends of the cloud stop at the same depth.
export const maxNesting = 100;

/** Whether brackets nest deeper than `limit` outside strings (found in one pass, without parsing). */
function nestsDeeperThan(body: string, limit: number): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < body.length; i++) {
    const c = body.charCodeAt(i);
    if (inString) {
      if (c === 0x5c) i++;
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) inString = true;
    else if (c === 0x5b || c === 0x7b) {
      if (++depth > limit) return true;
    } else if (c === 0x5d || c === 0x7d) depth--;
  }
  return false;
}

function isObject(value: Json | undefined): value is JsonObject {
  return (
    typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof JsonNumber)
  );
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

// What a decimal number may look like when it comes as a string; "0x10", "1_000" or " 1" are refused.
const decimal = /^-?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/** A number given as a JSON number or a decimal string, with its text as sent. */
function number(map: Map<string, Json>, name: string, path: string): JsonNumber | undefined {
  const value = map.get(name);
  if (value === undefined) return undefined;
  const parsed =
    value instanceof JsonNumber
      ? value
      : typeof value === 'string' && decimal.test(value)
        ? new JsonNumber(Number(value), value)
        : undefined;
  // A number too large for a double ("1e400") is as invalid as a word.
  if (!parsed || !Number.isFinite(parsed.value))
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
    value instanceof JsonNumber
      ? Number.isInteger(value.value) && value.value >= 0
        ? values[value.value]
        : undefined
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
  if (nestsDeeperThan(body, maxNesting))
    fail(`Invalid JSON payload received. Nested deeper than ${maxNesting} levels.`);
  let root: Json;
  try {
    root = JSON.parse(body, (_key, value, context?: { source?: string }) =>
      typeof value === 'number' ? new JsonNumber(value, context?.source ?? String(value)) : value,
    ) as Json;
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

  const rate = number(audio, 'speakingRate', 'audio_config.');
  const speakingRate = rate === undefined || rate.value === 0 ? 1 : rate.value;
  if (rate && (speakingRate < 0.25 || speakingRate > 4))
    fail(`speaking_rate must be between 0.25 and 4.0, got ${rate.source}.`);
  const pitchSent = number(audio, 'pitch', 'audio_config.');
  const pitch = pitchSent?.value ?? 0;
  if (pitchSent && (pitch < -20 || pitch > 20))
    fail(`pitch must be between -20.0 and 20.0, got ${pitchSent.source}.`);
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
