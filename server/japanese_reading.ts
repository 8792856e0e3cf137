// Japanese text read as kana: the engine's Japanese voice knows kana only and names every kanji
// ("Chinese letter"), so a morphological analyser finds the words and their readings first.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { gunzipSync } from 'node:zlib';
import type { IpadicFeatures, Tokenizer } from 'kuromoji';
import { readNumbersInText } from './japanese_numbers.ts';

export type JapaneseAnalyser = Tokenizer<IpadicFeatures>;

const require = createRequire(import.meta.url);

interface KuromojiByteBuffer {
  new (bytes: Uint8Array): object;
}

interface KuromojiDictionaries {
  token_info_dictionary: { dictionary: object; pos_buffer: object; target_map: object };
  loadTrie(base: Int32Array, check: Int32Array): void;
  loadConnectionCosts(costs: Int16Array): void;
  loadUnknownDictionaries(
    unk: Uint8Array,
    pos: Uint8Array,
    map: Uint8Array,
    charMap: Uint8Array,
    compatCharMap: Uint32Array,
    invokeDefinitions: Uint8Array,
  ): void;
}

function dictionaryFile(dir: string, name: string, trimPadding: boolean): Uint8Array {
  const bytes = gunzipSync(readFileSync(join(dir, `${name}.dat.gz`)));
  let end = bytes.length;
  // Byte buffers are stored padded with zeros to a power of two; one zero ends the last string.
  if (trimPadding) {
    while (end > 0 && bytes[end - 1] === 0) end--;
    end = Math.min(bytes.length, end + 1);
  }
  // A copy (Buffer's own slice would share, and keep, the padded original).
  return new Uint8Array(bytes.subarray(0, end));
}

function view<T>(
  bytes: Uint8Array,
  Kind: { new (buffer: ArrayBuffer, offset: number, length: number): T; BYTES_PER_ELEMENT: number },
): T {
  return new Kind(bytes.buffer as ArrayBuffer, bytes.byteOffset, bytes.byteLength / Kind.BYTES_PER_ELEMENT);
}

/**
 * The word list's map from a surface form to its entries, kept as two typed arrays instead of the
 * package's object of 326,000 small arrays (70 MB of heap per thread); looked up the same way.
 */
function compactTargetMap(bytes: Uint8Array): object {
  const words = view(bytes, Int32Array);
  const count = words[0];
  let maxKey = 0;
  for (let i = 0, at = 1; i < count; i++, at += 2 + words[at + 1]) maxKey = Math.max(maxKey, words[at]);
  const starts = new Int32Array(maxKey + 1).fill(-1);
  for (let i = 0, at = 1; i < count; i++, at += 2 + words[at + 1]) starts[words[at]] = at + 2;
  const none = new Int32Array(0);
  return new Proxy(
    {},
    {
      get(_target, key) {
        const at = typeof key === 'string' ? (starts[Number(key)] ?? -1) : -1;
        return at < 0 ? none : words.subarray(at, at + words[at - 1]);
      },
    },
  );
}

/** Loads the analyser and its dictionary, which ships inside the package (about 0.5 s). */
export async function loadJapaneseAnalyser(): Promise<JapaneseAnalyser> {
  const root = dirname(require.resolve('kuromoji/package.json'));
  const dir = join(root, 'dict');
  // The package's own loader copies every file and builds the map as objects: three times the memory.
  const Dictionaries = require('kuromoji/src/dict/DynamicDictionaries.js') as new () => KuromojiDictionaries;
  const ByteBuffer = require('kuromoji/src/util/ByteBuffer.js') as KuromojiByteBuffer;
  const TokenizerClass = require('kuromoji/src/Tokenizer.js') as new (
    dic: KuromojiDictionaries,
  ) => JapaneseAnalyser;
  const dic = new Dictionaries();
  dic.loadTrie(
    view(dictionaryFile(dir, 'base', false), Int32Array),
    view(dictionaryFile(dir, 'check', false), Int32Array),
  );
  const words = dic.token_info_dictionary;
  words.dictionary = new ByteBuffer(dictionaryFile(dir, 'tid', true));
  words.pos_buffer = new ByteBuffer(dictionaryFile(dir, 'tid_pos', true));
  words.target_map = compactTargetMap(dictionaryFile(dir, 'tid_map', false));
  dic.loadConnectionCosts(view(dictionaryFile(dir, 'cc', false), Int16Array));
  dic.loadUnknownDictionaries(
    dictionaryFile(dir, 'unk', true),
    dictionaryFile(dir, 'unk_pos', true),
    dictionaryFile(dir, 'unk_map', true),
    dictionaryFile(dir, 'unk_char', false),
    view(dictionaryFile(dir, 'unk_compat', false), Uint32Array),
    dictionaryFile(dir, 'unk_invoke', true),
  );
  return new TokenizerClass(dic);
}

const kanji = /[\p{Script=Han}々〆ヵヶ]/u;

function hiragana(katakana: string): string {
  return katakana.replace(/[\u30a1-\u30f6]/g, (c) => String.fromCharCode(c.charCodeAt(0) - 0x60));
}

/** The reading of one word: its pronunciation when it holds kanji, else the word itself. */
function wordReading(token: IpadicFeatures, analyser: JapaneseAnalyser): string {
  const surface = token.surface_form;
  // Topic and direction particles are written は and へ but said わ and え.
  if (token.pos === '助詞' && (surface === 'は' || surface === 'へ')) return surface === 'は' ? 'わ' : 'え';
  if (!kanji.test(surface)) return surface;
  const pronunciation = token.pronunciation ?? token.reading;
  if (pronunciation && pronunciation !== '*') return hiragana(pronunciation);
  // A word the dictionary lacks (a rare name): each kanji by its most common reading. A kanji left
  // unread would make the engine spell out the kana around it too, so one with no reading is a blank.
  return Array.from(surface, (c) => {
    if (!kanji.test(c)) return c;
    const [single] = surface.length > 1 ? analyser.tokenize(c) : [];
    const reading = single?.pronunciation ?? single?.reading;
    return reading && reading !== '*' ? hiragana(reading) : ' ';
  }).join('');
}

// Marks the engine names as "Japanese letter" instead of reading or skipping them.
const unreadMarks = /[〜～]/g;
const numberRange = /(?<=[0-9])[〜～](?=[0-9])/g;

/** Kanji and numbers replaced by their kana readings; kana, Latin and punctuation kept. */
export function readJapanese(text: string, analyser: JapaneseAnalyser): string {
  // Full-width Latin letters and digits become plain ones, half-width kana full-width ones.
  const plain = readNumbersInText(text.normalize('NFKC').replace(numberRange, 'から')).replace(
    unreadMarks,
    ' ',
  );
  let out = '';
  for (const token of analyser.tokenize(plain)) {
    const reading = wordReading(token, analyser);
    // After a Latin word the engine splits a voiced kana into its plain kana and a named mark: a blank
    // between them keeps "ABCです" from becoming "ABC て, Japanese letter, す".
    if (/[A-Za-z0-9]$/.test(out) && /^[\p{Script=Hiragana}\p{Script=Katakana}]/u.test(reading)) out += ' ';
    out += reading;
  }
  return out;
}
