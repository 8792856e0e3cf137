/*
 * Pins the Thai reading rules with real words, first syllable by syllable and then for whole
 * texts. A syllable is written as initial, vowel, tone number and final, so one expected string
 * checks the consonant class, vowel length and tone together. The cases for whole texts add word
 * segmentation, which relies on the platform's Intl.Segmenter.
 */
import { describe, expect, it } from 'vitest';
import { readThai, thaiSyllables } from './thai_reading.ts';

describe('thaiSyllables', () => {
  // Traced for ตลาด: the bare ต takes a short "a" and, being mid class and dead, tone 2, giving
  // "ta2". It lends its class to ล, whose long "a:" ends in the stop "t", so that is tone 2 again:
  // "la:2t".
  it.each([
    ['กา', 'ka:1', 'a long vowel after its consonant, mid class, live: mid tone'],
    ['ดี', 'di:1', 'the sign the engine reads as "s"'],
    ['ไทย', 'thai1', 'a vowel written before its consonant; the ย after ไ is silent'],
    ['เย็น', 'je1n', 'เ-็ with a final'],
    ['โรงเรียน', 'ro:1ng ria1n', 'two syllables, the diphthong เ-ีย'],
    ['เมือง', 'muea1ng', 'the diphthong เ-ือ'],
    ['ตัว', 'tua1', 'the diphthong -ัว'],
    ['สวน', 'sua5n', 'ว between consonants as the vowel; high class, live: rising'],
    ['เลย', 'l@:1j', 'เ-ย'],
    ['คน', 'kho1n', 'an unwritten o between two consonants'],
    ['ถนน', 'tha2 no5n', 'an unwritten a, then an unwritten o that takes the high class of ถ'],
    ['ตลาด', 'ta2 la:2t', 'not a cluster; ล takes the mid class of ต: low tone'],
    ['อร่อย', '?a2 rO:2j', 'อ before ร is said; ร takes its mid class'],
    ['อังกฤษ', '?a1ng kri2t', 'ฤ after a consonant'],
    ['ประชาชน', 'pra2 tSha:1 tSho1n', 'two last consonants are a syllable of their own'],
    ['สบาย', 'sa2 ba:1j', 'an unwritten a before a syllable with a vowel'],
    ['หนังสือ', 'na5ng sue:5', 'a silent ห gives the sonorant the high class'],
    ['อยู่', 'ju:2', 'a silent อ gives the mid class; mai ek: low'],
    ['ปลา', 'pla:1', 'a cluster'],
    ['ความ', 'khwa:1m', 'a cluster with ว'],
    ['ครับ', 'khra4p', 'low class, short, dead: high tone'],
    ['มาก', 'ma:3k', 'low class, long, dead: falling tone'],
    ['ฉัน', 'tSha5n', 'high class, live: rising'],
    ['เด็ก', 'de2k', 'mid class, dead: low'],
    ['แม่', 'mE:3', 'low class with mai ek: falling'],
    ['ข้าว', 'kha:3w', 'high class with mai tho: falling'],
    ['น้ำ', 'na4m', 'low class with mai tho: high; ำ'],
    ['จันทร์', 'tSa1n', 'a silenced cluster'],
    ['อาทิตย์', '?a:1 thi4t', 'one silenced letter'],
    ['เบอร์', 'b@:1', 'a silenced letter after the vowel carrier อ'],
  ])('%s reads %s (%s)', (word, phonemes) => {
    expect(thaiSyllables(word).join(' ')).toBe(phonemes);
  });
});

describe('readThai', () => {
  it('gives each word as phonemes and keeps everything else', () => {
    // Syllables of one word are joined without a blank. The blank before "!" comes from the
    // padding around each phoneme group; runs of blanks shrink to one and the ends are trimmed.
    expect(readThai('ฉันชอบอ่านหนังสือ 3 เล่ม!')).toBe(
      '[[tSha5n]] [[tShO:3p]] [[?a:2n]] [[na5ngsue:5]] 3 [[le:3m]] !',
    );
  });

  it('says the word before ๆ twice', () => {
    // The text is split at ๆ, and the empty part after it adds nothing of its own, so the word is
    // said twice, not three times.
    expect(readThai('เด็กๆ')).toBe('[[de2k]] [[de2k]]');
  });
});
