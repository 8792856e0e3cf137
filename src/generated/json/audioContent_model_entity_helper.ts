import type { AudioContentModelEntity } from '../../model/audioContent_model_entity.ts';
import { type JsonObject, jsonText } from './base/json_convert_content.ts';

export function audioContentModelEntityFromJson(
  entity: AudioContentModelEntity,
  json: JsonObject,
): AudioContentModelEntity {
  const value = json.audioContent;
  if (value !== undefined && value !== null) entity.audioContent = jsonText(value);
  return entity;
}

export function audioContentModelEntityToJson(entity: AudioContentModelEntity): JsonObject {
  return { audioContent: entity.audioContent };
}
