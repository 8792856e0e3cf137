import { type LanguageListEntity, LanguageListVoice } from '../../model/language_list_entity.ts';
import {
  JsonConversionError,
  type JsonObject,
  type JsonValue,
  jsonText,
  requireJsonObject,
} from './base/json_convert_content.ts';

function present(json: JsonObject, key: string): JsonValue | undefined {
  const value = json[key];
  return value === undefined || value === null ? undefined : value;
}

const integerText = /^\s*[+-]?\d+\s*$/;

export function languageListVoiceFromJson(entity: LanguageListVoice, json: JsonObject): LanguageListVoice {
  const codes = present(json, 'languageCodes');
  if (codes !== undefined) {
    if (!Array.isArray(codes)) throw new JsonConversionError('"languageCodes" must be an array');
    entity.languageCodes = codes.map(jsonText);
  }
  const name = present(json, 'name');
  if (name !== undefined) entity.name = jsonText(name);
  const gender = present(json, 'ssmlGender');
  if (gender !== undefined) entity.ssmlGender = jsonText(gender);
  const rate = present(json, 'naturalSampleRateHertz');
  if (rate !== undefined) {
    if (typeof rate === 'string') {
      entity.naturalSampleRateHertz = integerText.test(rate) ? Number.parseInt(rate, 10) : undefined;
    } else if (typeof rate === 'number') {
      entity.naturalSampleRateHertz = Math.trunc(rate);
    } else {
      throw new JsonConversionError('"naturalSampleRateHertz" must be a number or a text');
    }
  }
  return entity;
}

export function languageListVoiceToJson(entity: LanguageListVoice): JsonObject {
  return {
    languageCodes: entity.languageCodes ? [...entity.languageCodes] : null,
    name: entity.name ?? null,
    ssmlGender: entity.ssmlGender ?? null,
    naturalSampleRateHertz: entity.naturalSampleRateHertz ?? null,
  };
}

export function languageListEntityFromJson(entity: LanguageListEntity, json: JsonObject): LanguageListEntity {
  const voices = present(json, 'voices');
  if (voices !== undefined) {
    if (!Array.isArray(voices)) throw new JsonConversionError('"voices" must be an array');
    // Built aside and assigned whole, so a bad element leaves nothing half-filled.
    entity.voices = voices.map((voice) =>
      new LanguageListVoice().fromJson(requireJsonObject(voice, 'A voice')),
    );
  }
  return entity;
}

export function languageListEntityToJson(entity: LanguageListEntity): JsonObject {
  const json: JsonObject = {};
  if (entity.voices) json.voices = entity.voices.map((voice) => voice.toJson());
  return json;
}
