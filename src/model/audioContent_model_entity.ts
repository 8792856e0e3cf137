import {
  audioContentModelEntityFromJson,
  audioContentModelEntityToJson,
} from '../generated/json/audioContent_model_entity_helper.ts';
import {
  JsonConversionError,
  JsonConvert,
  registerEntity,
} from '../generated/json/base/json_convert_content.ts';

/** The answer to a synthesis request: one MP3 file as Base64 text. */
export class AudioContentModelEntity extends JsonConvert<AudioContentModelEntity> {
  static readonly typeName = 'AudioContentModelEntity';
  #audioContent: string | undefined;

  get audioContent(): string {
    if (this.#audioContent === undefined)
      throw new JsonConversionError('The answer carries no "audioContent"');
    return this.#audioContent;
  }

  set audioContent(value: string) {
    this.#audioContent = value;
  }

  get hasAudioContent(): boolean {
    return this.#audioContent !== undefined;
  }
}

registerEntity(AudioContentModelEntity, audioContentModelEntityFromJson, audioContentModelEntityToJson);
