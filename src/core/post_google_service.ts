// Synthesis: text, language, voice, rate and pitch into one MP3 file, with a memo of the last success.
import { speechServiceUri } from '../config.ts';
import type { JsonObject } from '../generated/json/base/json_convert_content.ts';
import { AudioContentModelEntity } from '../model/audioContent_model_entity.ts';
import { assertPlausibleAudio } from './audio_check.ts';
import { decodeBase64 } from './base64.ts';
import { joinMp3, type Mp3Audio, mp3Audio } from './mp3_frames.ts';
import { PieceSynthesis, type PieceSynthesisOptions } from './piece_synthesis.ts';
import { ServiceManager } from './service_manager.ts';
import { needsSplitting, piecesAfter, splitIntoPieces, type TextPiece } from './text_pieces.ts';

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

interface SynthesisValues {
  readonly text: string;
  readonly languageCode: string | undefined;
  readonly voiceName: string | undefined;
  readonly speakingRate: number;
  readonly pitch: number;
}

function sameValues(a: SynthesisValues, b: SynthesisValues): boolean {
  return (
    a.text === b.text &&
    a.languageCode === b.languageCode &&
    a.voiceName === b.voiceName &&
    a.speakingRate === b.speakingRate &&
    a.pitch === b.pitch
  );
}

function memoHolds(values: SynthesisValues): boolean {
  return sameValues(values, {
    text: lastText as string,
    languageCode: lastLanguageCode,
    voiceName: lastVoiceName,
    speakingRate: lastSpeakingRate as number,
    pitch: lastPitch as number,
  });
}

/** Where each piece of `lastAudio` ends, when it was synthesised in pieces. */
let lastLayout: { readonly pieces: readonly TextPiece[]; readonly frameEnds: readonly number[] } | undefined;

interface RunningSynthesis {
  readonly values: SynthesisValues;
  readonly synthesis: PieceSynthesis;
}

// Texts over the service's limit whose pieces are still being fetched: a second call with the same
// values waits for these rather than sending them again.
const running: RunningSynthesis[] = [];

let pieceOptions: PieceSynthesisOptions = {};

/** Test seam: how the pieces are fetched (requests in flight, waits after a 429). */
export function __setPieceOptions(options: PieceSynthesisOptions): void {
  pieceOptions = options;
}

async function synthesiseOne(values: SynthesisValues, text: string): Promise<Uint8Array> {
  const body = synthesisBody(text, values.languageCode, values.voiceName, values.speakingRate, values.pitch);
  const answer = await new ServiceManager().serviceResponse(
    AudioContentModelEntity,
    true,
    speechServiceUri('/v1/text:synthesize'),
    body,
  );
  return decodeBase64(answer.audioContent);
}

/** Keeps a success: its audio and its five values, the memo the next call is checked against. */
function remember(values: SynthesisValues, audio: Uint8Array, layout: typeof lastLayout): void {
  lastAudio = audio;
  lastLayout = layout;
  lastText = values.text;
  lastLanguageCode = values.languageCode;
  lastVoiceName = values.voiceName;
  lastSpeakingRate = values.speakingRate;
  lastPitch = values.pitch;
}

function storeWhole(values: SynthesisValues, pieces: readonly TextPiece[], audio: readonly Mp3Audio[]): void {
  const frameEnds: number[] = [];
  let end = 0;
  for (const part of audio) {
    end += part.frames.byteLength;
    frameEnds.push(end);
  }
  remember(values, joinMp3(audio), { pieces, frameEnds });
}

/** The pieces of `lastAudio` again, as views into it. */
function lastAudioInPieces(): PieceSynthesis | undefined {
  if (!lastAudio || !lastLayout) return undefined;
  const whole = lastAudio;
  const parts: Mp3Audio[] = [];
  let start = 0;
  for (const end of lastLayout.frameEnds) {
    const part = mp3Audio(whole.subarray(start, end));
    if (!part) return undefined;
    parts.push(part);
    start = end;
  }
  return PieceSynthesis.of(lastLayout.pieces, parts);
}

/**
 * The synthesis of a text too long for one request, piece by piece. With the values of the last
 * success it sends nothing; with those of a synthesis still running it joins that one. When every
 * piece has arrived, `lastAudio` becomes one MP3 of the whole text and the memo these values; a
 * failed piece leaves both as they were.
 */
export function speechInPieces(
  text: string,
  languageCode: string | undefined,
  voiceName: string | undefined,
  speakingRate: number,
  pitch: number,
): PieceSynthesis {
  const values: SynthesisValues = { text, languageCode, voiceName, speakingRate, pitch };
  if (memoHolds(values)) {
    const again = lastAudioInPieces();
    if (again) return again;
  }
  const joined = running.find((entry) => sameValues(entry.values, values));
  if (joined) return joined.synthesis;

  const first = splitIntoPieces(text, languageCode, undefined, 1);
  const synthesis = new PieceSynthesis(
    first,
    (piece) => synthesiseOne(values, piece),
    pieceOptions,
    piecesAfter(text, languageCode, first),
  );
  const entry = { values, synthesis };
  running.push(entry);
  const settle = () => {
    const at = running.indexOf(entry);
    if (at >= 0) running.splice(at, 1);
  };
  synthesis.done.then((audio) => {
    settle();
    storeWhole(values, synthesis.pieces, audio);
  }, settle);
  return synthesis;
}

/** True when the text goes to the service in pieces. */
export function isLongText(text: string): boolean {
  return needsSplitting(text);
}

export async function getBase64(
  text: string,
  languageCode: string | undefined,
  voiceName: string | undefined,
  speakingRate: number,
  pitch: number,
): Promise<void> {
  const values: SynthesisValues = { text, languageCode, voiceName, speakingRate, pitch };
  if (memoHolds(values)) return;
  if (isLongText(text)) {
    await speechInPieces(text, languageCode, voiceName, speakingRate, pitch).done;
    return;
  }
  // Decoded in full before anything is stored, so a bad answer leaves the memo and the audio as they were.
  const audio = await synthesiseOne(values, text);
  assertPlausibleAudio(audio, 'MP3');
  remember(values, audio, undefined);
}

/** Test seam: puts the module back to its start state, optionally with audio already present. */
export function __setLastAudio(bytes: Uint8Array | undefined): void {
  lastAudio = bytes;
  lastLayout = undefined;
  running.length = 0;
  lastText = lastLanguageCode = lastVoiceName = undefined;
  lastSpeakingRate = lastPitch = undefined;
}
