import { describe, expect, it } from 'vitest';
import { languageTypeList } from '../../model/language/language_type_code_model.ts';
import { languageList } from '../../model/language/short_language_code_model.ts';
import { LanguageListEntity } from '../../model/language_list_entity.ts';
import { voicesOfLanguage } from './center_page_state.ts';
import { spokenVoiceNames } from './voice_names.ts';

describe('spokenVoiceNames', () => {
  it.each([
    ['a name of its own says only its type', [['en-US-Neural2-C', 'Jennifer']], ['Jennifer, neural voice']],
    [
      'one name of three types is told apart by the types',
      [
        ['en-US-Neural2-A', 'Michael'],
        ['en-US-Studio-M', 'Michael'],
        ['en-US-Wavenet-A', 'Michael'],
      ],
      ['Michael, neural voice', 'Michael, standard voice', 'Michael, premium voice'],
    ],
    [
      'one name and one type: the letter or number that ends the identifier',
      [
        ['en-US-News-M', 'Jackson'],
        ['en-US-Polyglot-1', 'Jackson'],
        ['en-US-Standard-B', 'William'],
      ],
      ['Jackson, standard voice, voice M', 'Jackson, standard voice, voice 1', 'William, standard voice'],
    ],
    [
      'identifiers that end alike: the whole identifier',
      [
        ['xx-XX-Standard-B', 'Ana'],
        ['xx-XX-Studio-B', 'Ana'],
        ['xx-XX-Studio-C', 'Ana'],
      ],
      [
        'Ana, standard voice, xx-XX-Standard-B',
        'Ana, standard voice, xx-XX-Studio-B',
        'Ana, standard voice, voice C',
      ],
    ],
    [
      'a voice without a persona is named by its identifier',
      [['en-US-Chirp3-HD-Kore', undefined]],
      ['en-US-Chirp3-HD-Kore, standard voice'],
    ],
  ] as const)('%s', (_, voices, spoken) => {
    expect(spokenVoiceNames(voices.map(([name, displayName]) => ({ name, displayName })))).toEqual(spoken);
  });

  it('reads every voice of each of the 50 languages differently', () => {
    // Every voice of the persona table, tagged with the language its identifier begins with.
    const voices = languageTypeList().map(({ voiceName }) => ({
      name: voiceName,
      languageCodes: [voiceName.split('-').slice(0, 2).join('-')],
    }));
    const answer = Object.assign(new LanguageListEntity(), { voices }) as LanguageListEntity;
    for (const { languageCode } of languageList()) {
      const { voiceItems } = voicesOfLanguage(answer, languageCode);
      const spoken = spokenVoiceNames(
        voiceItems.map((v) => ({ name: v.name as string, displayName: v.displayName })),
      );
      expect(new Set(spoken).size, languageCode).toBe(spoken.length);
    }
  });
});
