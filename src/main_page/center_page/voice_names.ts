// What a screen reader says for each entry of the voice dropdown. The visible label is the persona
// name and a mark; the spoken one puts the mark into words, and where two voices of a language would
// still sound the same, adds the letter (or number) that ends the voice's identifier.
import { type VoiceMark, voiceMark } from './voice_marks.ts';

const markWords: Record<VoiceMark, string> = {
  premium: 'premium voice',
  neural: 'neural voice',
  standard: 'standard voice',
};

export interface NamedVoice {
  /** The voice's identifier, such as "en-US-Neural2-C". */
  name: string;
  /** The persona name shown for it. */
  displayName?: string;
}

/** "en-US-News-M" ends in "M", "en-US-Polyglot-1" in "1". */
function variantOf(name: string): string {
  return name.slice(name.lastIndexOf('-') + 1) || name;
}

/** Each name that occurs more than once in `names`. */
function repeated(names: readonly string[]): Set<string> {
  const seen = new Set<string>();
  const again = new Set<string>();
  for (const name of names) (seen.has(name) ? again : seen).add(name);
  return again;
}

/** The spoken name of each voice, in the same order: "Jennifer, neural voice", "Jackson, standard voice, voice M". */
export function spokenVoiceNames(voices: readonly NamedVoice[]): string[] {
  const plain = voices.map((v) => `${v.displayName ?? v.name}, ${markWords[voiceMark(v.name)]}`);
  const plainRepeats = repeated(plain);
  const told = voices.map((v, i) =>
    plainRepeats.has(plain[i]) ? `${plain[i]}, voice ${variantOf(v.name)}` : plain[i],
  );
  // Two identifiers can end alike ("…-Standard-B", "…-Studio-B"): then only the whole identifier tells.
  const toldRepeats = repeated(told);
  return voices.map((v, i) => (toldRepeats.has(told[i]) ? `${plain[i]}, ${v.name}` : told[i]));
}
