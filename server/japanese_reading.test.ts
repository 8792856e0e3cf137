/*
 * Checks the path from Japanese text to kana in two stages, then the dictionary loading beneath
 * it. The number tests call readNumbersInText alone and need no dictionary. The readJapanese tests
 * go through normalisation, number reading and word analysis, so they wait for an analyser that is
 * loaded once and shared. The last test compares that analyser's tokens with those of kuromoji's
 * own builder.
 */
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import type { IpadicFeatures, Tokenizer } from 'kuromoji';
import { beforeAll, describe, expect, it } from 'vitest';
import { readNumbersInText } from './japanese_numbers.ts';
import { type JapaneseAnalyser, loadJapaneseAnalyser, readJapanese } from './japanese_reading.ts';
import { japaneseProse } from './test_data/japanese_prose.ts';

describe('readNumbersInText', () => {
  // In 100本, readInteger gives ひゃく; readCounted drops the く and adds っ and ぽん, giving ひゃっぽん. In
  // 1万円, 万 is taken as the counter and 円 then gets its plain reading.
  it.each([
    ['0', 'ぜろ'],
    ['15', 'じゅうご'],
    ['300', 'さんびゃく'],
    ['600', 'ろっぴゃく'],
    ['3000', 'さんぜん'],
    ['8000', 'はっせん'],
    ['2024', 'にせんにじゅうよん'],
    ['1,234', 'せんにひゃくさんじゅうよん'],
    ['１２３', 'ひゃくにじゅうさん'],
    ['10000', 'いちまん'],
    ['120000000', 'いちおくにせんまん'],
    ['1000000000000', 'いっちょう'],
    ['3.14', 'さんてんいちよん'],
    ['0120', 'ぜろいちにぜろ'],
    ['2024年', 'にせんにじゅうよねん'],
    ['4月1日', 'しがつついたち'],
    ['9月20日', 'くがつはつか'],
    ['12月24日', 'じゅうにがつにじゅうよっか'],
    ['31日', 'さんじゅういちにち'],
    ['7時30分', 'しちじさんじゅっぷん'],
    ['2時間5分', 'にじかんごふん'],
    ['3分', 'さんぷん'],
    ['1人', 'ひとり'],
    ['4人', 'よにん'],
    ['20歳', 'はたち'],
    ['1本', 'いっぽん'],
    ['3本', 'さんぼん'],
    ['4本', 'よんほん'],
    ['100本', 'ひゃっぽん'],
    ['1000本', 'せんぼん'],
    ['3階', 'さんがい'],
    ['6回', 'ろっかい'],
    ['100回', 'ひゃっかい'],
    ['4円', 'よえん'],
    ['1万円', 'いちまんえん'],
    ['10兆', 'じゅっちょう'],
    ['50%', 'ごじゅっぱーせんと'],
    ['3ヶ月', 'さんかげつ'],
    ['ABC-123', 'ABC-ひゃくにじゅうさん'],
  ])('%s reads %s', (text, reading) => {
    expect(readNumbersInText(text)).toBe(reading);
  });
});

describe('readJapanese', () => {
  let analyser: JapaneseAnalyser;

  beforeAll(async () => {
    analyser = await loadJapaneseAnalyser();
  });

  // In 3〜5人 the mark becomes から before the numbers are read, because the range pattern needs
  // digits on both sides.
  it.each([
    ['kanji words become kana', '日本語の文章を読み上げます。', 'にほんごのぶんしょーをよみあげます。'],
    ['the particles は and へ are read わ and え', '私は学校へ行く', 'わたしわがっこーえいく'],
    ['a は inside a word stays', 'はなび', 'はなび'],
    ['kana stay as they are', 'ひらがなとカタカナ、ニャーニャー', 'ひらがなとカタカナ、ニャーニャー'],
    ['numbers read with their counters', '3月15日に2人で来た', 'さんがつじゅうごにちにふたりできた'],
    ['a range between numbers', '3〜5人', 'さんからごにん'],
    ['full-width Latin becomes plain, with a blank before kana', 'ＡＢＣです', 'ABC です'],
    ['a kanji without any reading becomes a blank', '髙', ' '],
  ])('%s', (_name, text, reading) => {
    expect(readJapanese(text, analyser)).toBe(reading);
  });

  it('leaves no kanji in ordinary prose', () => {
    // Holds because wordReading replaces a kanji it finds no reading for with a blank.
    expect(readJapanese(japaneseProse, analyser)).not.toMatch(/\p{Script=Han}/u);
  });

  // Guards the hand-built loading: wrongly trimmed padding or a wrong offset in compactTargetMap
  // would show up as different tokens.
  it('finds the same words as the package’s own dictionary loader', async () => {
    const require = createRequire(import.meta.url);
    const kuromoji = require('kuromoji') as typeof import('kuromoji');
    const dicPath = join(dirname(require.resolve('kuromoji/package.json')), 'dict');
    const stock = await new Promise<Tokenizer<IpadicFeatures>>((resolve, reject) =>
      kuromoji.builder({ dicPath }).build((error, tokenizer) => (error ? reject(error) : resolve(tokenizer))),
    );
    // Calls tokenize directly, so the full-width digits and letters arrive without the NFKC step.
    const words = (tokenizer: Tokenizer<IpadicFeatures>) =>
      tokenizer
        .tokenize(`${japaneseProse}齋藤さんは２０２４年にＡＢＣへ。`)
        .map((t) => [t.surface_form, t.pos, t.pos_detail_1, t.basic_form, t.pronunciation]);
    expect(words(analyser)).toEqual(words(stock));
  });
});
