import { describe, expect, it } from 'vitest';
import { AudioContentModelEntity } from '../../model/audioContent_model_entity.ts';
import { LanguageListEntity, LanguageListVoice } from '../../model/language_list_entity.ts';
import { JsonConversionError, JsonConvert, listOf } from './base/json_convert_content.ts';

const voice = (json: unknown) => JsonConvert.fromJsonAsT(LanguageListVoice, json);

describe('voice conversion', () => {
  it.each([
    ['text rate', { naturalSampleRateHertz: '24000' }, 24000],
    ['unparsable text rate', { naturalSampleRateHertz: 'abc' }, undefined],
    ['fractional rate, truncated toward zero', { naturalSampleRateHertz: 22050.9 }, 22050],
    ['negative fraction', { naturalSampleRateHertz: -3.7 }, -3],
    ['null rate', { naturalSampleRateHertz: null }, undefined],
  ])('%s', (_, json, expected) => {
    expect(voice(json)?.naturalSampleRateHertz).toBe(expected);
  });

  it('keeps the known keys, drops the others and turns non-text values into text', () => {
    const v = voice({ languageCodes: ['en-US', 5, true], name: 5, ssmlGender: 'FEMALE', extra: { a: 1 } });
    expect(v).toBeInstanceOf(LanguageListVoice);
    expect(v?.languageCodes).toEqual(['en-US', '5', 'true']);
    expect(v?.name).toBe('5');
    expect(v?.ssmlGender).toBe('FEMALE');
    expect(v).not.toHaveProperty('extra');
  });

  it('round-trips four fields and loses the display name', () => {
    const v = voice({
      languageCodes: ['fr-FR'],
      name: 'fr-FR-Wavenet-A',
      ssmlGender: 'FEMALE',
      naturalSampleRateHertz: 24000,
    });
    if (!v) throw new Error('no voice');
    v.displayName = 'Juliette';
    const json = v.toJson();
    expect(Object.keys(json)).toEqual(['languageCodes', 'name', 'ssmlGender', 'naturalSampleRateHertz']);
    const back = voice(json);
    expect(back).toMatchObject({
      languageCodes: ['fr-FR'],
      name: 'fr-FR-Wavenet-A',
      naturalSampleRateHertz: 24000,
    });
    expect(back?.displayName).toBeUndefined();
    expect(new LanguageListVoice().toJson()).toEqual({
      languageCodes: null,
      name: null,
      ssmlGender: null,
      naturalSampleRateHertz: null,
    });
  });
});

describe('wrong kinds fail the whole conversion', () => {
  it.each([
    ['a single text as languageCodes', LanguageListEntity, { voices: [{ languageCodes: 'en-US' }] }],
    [
      'a truth value as rate',
      LanguageListEntity,
      { voices: [{ name: 'a' }, { naturalSampleRateHertz: true }] },
    ],
    ['voices that are not an array', LanguageListEntity, { voices: { name: 'a' } }],
    ['a voice that is not an object', LanguageListEntity, { voices: [{ name: 'a' }, 'b'] }],
    ['a text where an entity is asked for', AudioContentModelEntity, 'abc'],
    ['a number where an entity is asked for', LanguageListEntity, 12],
    ['null where an entity is asked for', LanguageListEntity, null],
  ] as const)('%s', (_, type, json) => {
    expect(() => JsonConvert.fromJsonAsT(type as typeof LanguageListEntity, json)).toThrow(
      JsonConversionError,
    );
  });

  it('returns nothing partial: the entity being filled keeps its earlier voices', () => {
    const entity = new LanguageListEntity();
    entity.voices = [];
    expect(() => entity.fromJson({ voices: [{ name: 'x' }, { languageCodes: 'y' }] })).toThrow();
    expect(entity.voices).toEqual([]);
  });
});

describe('dispatch', () => {
  it('fills the voice list in order; an empty object leaves it absent, an empty array empty', () => {
    const full = JsonConvert.fromJsonAsT(LanguageListEntity, { voices: [{ name: 'b' }, { name: 'a' }] });
    expect(full?.voices?.map((v) => v.name)).toEqual(['b', 'a']);
    expect(full?.voices?.[0]).toBeInstanceOf(LanguageListVoice);
    expect(JsonConvert.fromJsonAsT(LanguageListEntity, { voices: [] })?.voices).toEqual([]);
    expect(JsonConvert.fromJsonAsT(LanguageListEntity, {})?.voices).toBeUndefined();
    expect(JsonConvert.fromJsonAsT(LanguageListEntity, {})?.toJson()).toEqual({});
  });

  it('yields nothing for an array when a single entity is asked for, and a list for a list token', () => {
    expect(JsonConvert.fromJsonAsT(LanguageListVoice, [{ name: 'a' }])).toBeUndefined();
    const list = JsonConvert.fromJsonAsT(listOf(LanguageListVoice), [{ name: 'a' }, { name: 'b' }]);
    expect(list?.map((v) => v.name)).toEqual(['a', 'b']);
    expect(JsonConvert.fromJsonAsT(listOf(LanguageListVoice), { name: 'a' })).toBeUndefined();
    expect(() => JsonConvert.fromJsonAsT(listOf(LanguageListVoice), [1])).toThrow(JsonConversionError);
  });

  it('dispatches on the declared type name, not on the class name a minifier may change', () => {
    class Renamed extends LanguageListVoice {}
    Object.defineProperty(Renamed, 'name', { value: 'x' });
    expect(JsonConvert.fromJsonAsT(Renamed, { name: 'v' })?.name).toBe('v');
    const unknown = { typeName: 'Unknown' } as unknown as typeof LanguageListVoice;
    expect(JsonConvert.fromJsonAsT(unknown, {})).toBeUndefined();
  });

  it('reads audio content as text; an answer without it cannot be read later', () => {
    expect(JsonConvert.fromJsonAsT(AudioContentModelEntity, { audioContent: 'QUJD' })?.audioContent).toBe(
      'QUJD',
    );
    const empty = JsonConvert.fromJsonAsT(AudioContentModelEntity, { other: 1 });
    expect(empty).toBeInstanceOf(AudioContentModelEntity);
    expect(() => empty?.audioContent).toThrow(JsonConversionError);
    expect(() => empty?.toJson()).toThrow(JsonConversionError);
  });
});
