/** The three voice types the voice dropdown tells apart, chosen from a voice's identifier. */
export type VoiceMark = 'premium' | 'neural' | 'standard';

export function voiceMark(name: string): VoiceMark {
  if (name.includes('Wavenet')) return 'premium';
  if (name.includes('Neural2')) return 'neural';
  return 'standard';
}
