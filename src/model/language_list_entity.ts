import { JsonConvert, registerEntity } from '../generated/json/base/json_convert_content.ts';
import {
  languageListEntityFromJson,
  languageListEntityToJson,
  languageListVoiceFromJson,
  languageListVoiceToJson,
} from '../generated/json/language_list_entity_helper.ts';

/** One voice of the service's voice list. `displayName` is ours: the persona name shown for it. */
export class LanguageListVoice extends JsonConvert<LanguageListVoice> {
  static readonly typeName = 'LanguageListVoice';
  languageCodes?: string[];
  name?: string;
  displayName?: string;
  ssmlGender?: string;
  naturalSampleRateHertz?: number;
}

/** The answer to the voices request. */
export class LanguageListEntity extends JsonConvert<LanguageListEntity> {
  static readonly typeName = 'LanguageListEntity';
  voices?: LanguageListVoice[];
}

registerEntity(LanguageListVoice, languageListVoiceFromJson, languageListVoiceToJson);
registerEntity(LanguageListEntity, languageListEntityFromJson, languageListEntityToJson);
