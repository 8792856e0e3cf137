// Synthesis: text, language, voice, rate and pitch into one MP3 file, with a memo of the last success.
import { speechServiceUri } from '../config.ts';
import type { JsonObject } from '../generated/json/base/json_convert_content.ts';
import { AudioContentModelEntity } from '../model/audioContent_model_entity.ts';
import { assertPlausibleAudio } from './audio_check.ts';
import { decodeBase64 } from './base64.ts';
import { ServiceManager } from './service_manager.ts';

/** The complete MP3 of the last successful synthesis. */
export let lastAudio: Uint8Array | undefined;
export let lastText: string | undefined;
export let lastLanguageCode: string | undefined;
export let lastVoiceName: string | undefined;
export let lastSpeakingRate: number | undefined;
export let lastPitch: number | undefined;

/** The request body, keys in the order the service documents them; absent choices go out as null. */
export function synthesisBody(
  text: string,
  languageCode: string | undefined,
  voiceName: string | undefined,
  speakingRate: number,
  pitch: number,
): JsonObject {
  return {
    input: { text },
    voice: { languageCode: languageCode ?? null, name: voiceName ?? null },
    audioConfig: { audioEncoding: 'MP3', speakingRate, pitch },
  };
}

export async function getBase64(
  text: string,
  languageCode: string | undefined,
  voiceName: string | undefined,
  speakingRate: number,
  pitch: number,
): Promise<void> {
  if (
    text === lastText &&
    languageCode === lastLanguageCode &&
    voiceName === lastVoiceName &&
    speakingRate === lastSpeakingRate &&
    pitch === lastPitch
  ) {
    return;
  }
  const body = synthesisBody(text, languageCode, voiceName, speakingRate, pitch);
  const answer = await new ServiceManager().serviceResponse(
    AudioContentModelEntity,
    true,
    speechServiceUri('/v1/text:synthesize'),
    body,
  );
  // Decoded in full before anything is stored, so a bad answer leaves the memo and the audio as they were.
  const audio = decodeBase64(answer.audioContent);
  assertPlausibleAudio(audio, 'MP3');
  lastAudio = audio;
  lastText = text;
  lastLanguageCode = languageCode;
  lastVoiceName = voiceName;
  lastSpeakingRate = speakingRate;
  lastPitch = pitch;
}

/** Test seam: puts the module back to its start state, optionally with audio already present. */
export function __setLastAudio(bytes: Uint8Array | undefined): void {
  lastAudio = bytes;
  lastText = lastLanguageCode = lastVoiceName = undefined;
  lastSpeakingRate = lastPitch = undefined;
}
