import { describe, expect, it } from 'vitest';
import { languageTypeList } from './language_type_code_model.ts';
import { languageList } from './short_language_code_model.ts';

describe('language list', () => {
  const rows = languageList();
  const codes = rows.map((row) => row.languageCode);

  it('holds the 50 languages in their fixed order', () => {
    expect(rows).toHaveLength(50);
    expect(rows[0]).toMatchObject({ languageCode: 'af-ZA', languageName: 'Afrikaans (South Africa)' });
    expect(rows[22]).toMatchObject({ languageCode: 'hi-IN', languageName: 'Hindi (India)' });
    expect(rows[49]).toMatchObject({ languageCode: 'vi-VN', languageName: 'Vietnamese (Vietnam)' });
    expect(codes.indexOf('ca-ES')).toBeLessThan(codes.indexOf('yue-HK'));
    expect([codes.indexOf('cmn-TW'), codes.indexOf('cmn-CN')]).toEqual([6, 32]);
    expect(rows.find((r) => r.languageCode === 'sr-RS')?.languageName).toBe('Serbian (Cyrillic)');
  });

  it('has well-formed codes, none repeated and none the beginning of another', () => {
    for (const code of codes) expect(code).toMatch(/^[a-z]{2,3}-[A-Z]{2}$/);
    expect(new Set(codes).size).toBe(50);
    for (const a of codes) for (const b of codes) if (a !== b) expect(b.startsWith(a)).toBe(false);
  });

  it('gives every call a new list of new rows', () => {
    const first = languageList();
    const second = languageList();
    expect(second).toEqual(first);
    expect(second).not.toBe(first);
    expect(second[0]).not.toBe(first[0]);
    first.pop();
    expect(languageList()).toHaveLength(50);
  });
});

describe('persona table', () => {
  const rows = languageTypeList();
  const names = rows.map((row) => row.voiceName);
  const groupOf = (voice: string) => voice.split('-').slice(0, 2).join('-');

  it('holds 427 unique identifiers of the documented form and type counts', () => {
    expect(rows).toHaveLength(427);
    expect(new Set(names).size).toBe(427);
    const types: Record<string, number> = {};
    for (const name of names) {
      const match =
        /^([a-z]{2,3})-([A-Za-z]{2})-(Standard|Wavenet|Neural2|News|Polyglot|Studio)-([A-Z]|1)$/.exec(name);
      expect(match, name).not.toBeNull();
      const [, , , type, variant] = match as RegExpExecArray;
      expect(variant === '1').toBe(type === 'Polyglot');
      types[type] = (types[type] ?? 0) + 1;
    }
    expect(types).toEqual({ Standard: 177, Wavenet: 162, Neural2: 61, News: 18, Polyglot: 6, Studio: 3 });
  });

  it('serves 282 distinct persona names and keeps non-ASCII letters exactly', () => {
    expect(new Set(rows.map((row) => row.personaName)).size).toBe(282);
    const personas = new Set(rows.map((row) => row.personaName));
    for (const name of [
      'Lærke',
      'Émilie',
      'François',
      'Jānis',
      'Bjørn',
      'Paweł',
      'Ayşe',
      'Thảo',
      'Hương',
      'Tùng',
    ]) {
      expect(personas.has(name), name).toBe(true);
    }
  });

  it('comes in 57 contiguous groups, sorted within each group, fil-ph after fil-PH', () => {
    const groups: string[] = [];
    for (const name of names) {
      const group = groupOf(name).replace('fil-ph', 'fil-PH');
      if (groups.at(-1) !== group) groups.push(group);
    }
    expect(groups).toHaveLength(57);
    expect(new Set(groups).size).toBe(57);
    for (let i = 1; i < names.length; i++) {
      const same = groupOf(names[i]).toLowerCase() === groupOf(names[i - 1]).toLowerCase();
      if (same) expect(names[i - 1] < names[i], `${names[i - 1]} < ${names[i]}`).toBe(true);
    }
    const fil = names.filter((n) => n.toLowerCase().startsWith('fil-'));
    expect(fil.slice(-2)).toEqual(['fil-ph-Neural2-A', 'fil-ph-Neural2-D']);
    expect(fil.slice(0, 8).every((n) => n.startsWith('fil-PH'))).toBe(true);
    const outside = groups.filter((g) => !languageList().some((l) => l.languageCode === g));
    expect(outside.sort()).toEqual(['es-US', 'eu-ES', 'gl-ES', 'he-IL', 'lt-LT', 'lv-LV', 'mr-IN']);
  });

  it.each([
    [1, 'af-ZA-Standard-A', 'Lerato'],
    [105, 'en-US-Polyglot-1', 'Jackson'],
    [427, 'vi-VN-Wavenet-D', 'Long'],
  ])('row %i is %s %s', (row, voice, persona) => {
    expect(rows[row - 1]).toMatchObject({ voiceName: voice, personaName: persona });
  });

  it('looks up exactly, case included', () => {
    const find = (voice: string) =>
      rows.filter((row) => row.voiceName === voice).map((row) => row.personaName);
    expect(find('fil-ph-Neural2-A')).toEqual(['Rosa']);
    expect(find('fil-PH-Neural2-A')).toEqual([]);
    expect(find('en-US-Wavenet-D')).toEqual(['William']);
  });
});
