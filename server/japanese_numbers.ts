// Numbers written in digits, read as a Japanese speaker reads them, in hiragana, together with the
// counter word after them when its reading depends on the number (3本 "さんぼん", 1日 "ついたち").

const digitNames = ['ぜろ', 'いち', 'に', 'さん', 'よん', 'ご', 'ろく', 'なな', 'はち', 'きゅう'];

function thousands(d: number): string {
  if (d === 1) return 'せん';
  if (d === 3) return 'さんぜん';
  if (d === 8) return 'はっせん';
  return `${digitNames[d]}せん`;
}

function hundreds(d: number): string {
  if (d === 1) return 'ひゃく';
  if (d === 3) return 'さんびゃく';
  if (d === 6) return 'ろっぴゃく';
  if (d === 8) return 'はっぴゃく';
  return `${digitNames[d]}ひゃく`;
}

/** 1–9999; the empty text for 0. */
function belowTenThousand(n: number): string {
  const [a, b, c, d] = [Math.floor(n / 1000), Math.floor(n / 100) % 10, Math.floor(n / 10) % 10, n % 10];
  let out = '';
  if (a > 0) out += thousands(a);
  if (b > 0) out += hundreds(b);
  if (c > 0) out += c === 1 ? 'じゅう' : `${digitNames[c]}じゅう`;
  if (d > 0) out += digitNames[d];
  return out;
}

// Units of four digits each, from the largest that a text is likely to hold.
const bigUnits: ReadonlyArray<readonly [bigint, string, string]> = [
  [10n ** 16n, 'けい', 'っけい'],
  [10n ** 12n, 'ちょう', 'っちょう'],
  [10n ** 8n, 'おく', 'おく'],
  [10n ** 4n, 'まん', 'まん'],
];

/** The reading of a whole number written in ASCII digits; digit by digit when it has a leading zero or more than 20 digits. */
export function readInteger(digits: string): string {
  if (digits.length > 20 || (digits.length > 1 && digits.startsWith('0'))) return readDigits(digits);
  let n = BigInt(digits);
  if (n === 0n) return 'ぜろ';
  let out = '';
  for (const [size, name, geminated] of bigUnits) {
    const part = Number(n / size);
    n %= size;
    if (part === 0) continue;
    const reading = belowTenThousand(part);
    // いち, はち and じゅう shorten before ちょう and けい: いっちょう, はっちょう, じゅっちょう.
    const short = reading.replace(/(いち|はち|じゅう)$/, (m) => m.slice(0, -1));
    out += short !== reading && geminated !== name ? short + geminated : reading + name;
  }
  return out + belowTenThousand(Number(n));
}

/** Each digit by its name, as in phone numbers and codes. */
export function readDigits(digits: string): string {
  return Array.from(digits, (d) => digitNames[Number(d)]).join('');
}

/** A number with an optional decimal part: 3.14 → "さんてんいちよん". */
export function readNumber(integer: string, fraction?: string): string {
  const whole = readInteger(integer);
  return fraction === undefined ? whole : `${whole}てん${readDigits(fraction)}`;
}

interface Counter {
  /** The counter's reading after most numbers. */
  readonly reading: string;
  /** Whole numbers with a reading of their own (1日 "ついたち"). */
  readonly whole?: Readonly<Record<number, string>>;
  /** How the number's last part changes before the counter, by the last digit (0 = ten and over). */
  readonly last?: Readonly<Record<number, string>>;
  /** The counter's reading after a shortened (geminated) number: いっぽん. */
  readonly afterShort?: string;
  /** The counter's reading after "ん": さんぼん. */
  readonly afterN?: string;
}

// Shortened numbers before a counter that starts with k, s, t or h.
const shortOne = { 1: 'いっ', 6: 'ろっ', 8: 'はっ', 0: 'じゅっ' };

const counters: Readonly<Record<string, Counter>> = {
  年: { reading: 'ねん', last: { 4: 'よ', 7: 'しち' } },
  月: { reading: 'がつ', last: { 4: 'し', 7: 'しち', 9: 'く' } },
  日: {
    reading: 'にち',
    whole: {
      1: 'ついたち',
      2: 'ふつか',
      3: 'みっか',
      4: 'よっか',
      5: 'いつか',
      6: 'むいか',
      7: 'なのか',
      8: 'ようか',
      9: 'ここのか',
      10: 'とおか',
      14: 'じゅうよっか',
      20: 'はつか',
      24: 'にじゅうよっか',
    },
  },
  時: { reading: 'じ', last: { 4: 'よ', 7: 'しち', 9: 'く' } },
  時間: { reading: 'じかん', last: { 4: 'よ', 7: 'しち', 9: 'く' } },
  分: { reading: 'ふん', last: { ...shortOne, 3: 'さん', 4: 'よん' }, afterShort: 'ぷん', afterN: 'ぷん' },
  秒: { reading: 'びょう' },
  円: { reading: 'えん', last: { 4: 'よ' } },
  人: { reading: 'にん', whole: { 1: 'ひとり', 2: 'ふたり' }, last: { 4: 'よ' } },
  歳: { reading: 'さい', whole: { 20: 'はたち' }, last: { 1: 'いっ', 8: 'はっ', 0: 'じゅっ' } },
  才: { reading: 'さい', whole: { 20: 'はたち' }, last: { 1: 'いっ', 8: 'はっ', 0: 'じゅっ' } },
  個: { reading: 'こ', last: shortOne },
  回: { reading: 'かい', last: shortOne },
  階: { reading: 'かい', last: shortOne, afterN: 'がい' },
  本: { reading: 'ほん', last: { ...shortOne, 3: 'さん' }, afterShort: 'ぽん', afterN: 'ぼん' },
  杯: { reading: 'はい', last: { ...shortOne, 3: 'さん' }, afterShort: 'ぱい', afterN: 'ばい' },
  匹: { reading: 'ひき', last: { ...shortOne, 3: 'さん' }, afterShort: 'ぴき', afterN: 'びき' },
  冊: { reading: 'さつ', last: { 1: 'いっ', 8: 'はっ', 0: 'じゅっ' } },
  週間: { reading: 'しゅうかん', last: { 1: 'いっ', 8: 'はっ', 0: 'じゅっ' } },
  か月: { reading: 'かげつ', last: shortOne },
  ヶ月: { reading: 'かげつ', last: shortOne },
  カ月: { reading: 'かげつ', last: shortOne },
  ヵ月: { reading: 'かげつ', last: shortOne },
  万: { reading: 'まん' },
  億: { reading: 'おく' },
  兆: { reading: 'ちょう', last: { 1: 'いっ', 8: 'はっ', 0: 'じゅっ' } },
  枚: { reading: 'まい' },
  台: { reading: 'だい' },
  度: { reading: 'ど' },
  番: { reading: 'ばん' },
  倍: { reading: 'ばい' },
  号: { reading: 'ごう' },
  点: { reading: 'てん', last: shortOne },
  '%': { reading: 'ぱーせんと', last: shortOne },
  '％': { reading: 'ぱーせんと', last: shortOne },
};

const bigUnitNames = new Set(['万', '億', '兆']);

// Longest names first, so that 時間 wins over 時.
const counterNames = Object.keys(counters).sort((a, b) => b.length - a.length);

/** The counter written at the start of `rest`, if any. */
export function counterAt(rest: string): string | undefined {
  return counterNames.find((name) => rest.startsWith(name));
}

/** A whole number followed by a counter. */
export function readCounted(integer: string, counterName: string): string {
  const counter = counters[counterName];
  const reading = readInteger(integer);
  if (integer.length > 1 && integer.startsWith('0')) return reading + counter.reading;
  const n = Number(integer);
  const special = counter.whole?.[n];
  if (special !== undefined) return special;
  const geminates = counter.last?.[1] === 'いっ';
  if (n % 100 === 0 && reading.endsWith('ひゃく') && geminates)
    return `${reading.slice(0, -1)}っ${counter.afterShort ?? counter.reading}`;
  // The last digit changes; for round tens, the じゅう at the end.
  const key = n % 10 === 0 ? (n % 100 === 0 ? -1 : 0) : n % 10;
  const changed = counter.last?.[key];
  const oldEnd = key === 0 ? 'じゅう' : digitNames[key];
  if (changed !== undefined && reading.endsWith(oldEnd)) {
    const base = reading.slice(0, -oldEnd.length) + changed;
    if (base.endsWith('っ')) return base + (counter.afterShort ?? counter.reading);
    if (base.endsWith('ん')) return base + (counter.afterN ?? counter.reading);
    return base + counter.reading;
  }
  // さん, せん and まん voice the counter after them (さんぼん, せんぼん); よん does not.
  if (counter.afterN !== undefined && /(さん|せん|まん)$/.test(reading)) return reading + counter.afterN;
  return reading + counter.reading;
}

// Digits as they appear in text: ASCII or full width, with thousands separators and a decimal part.
const numberPattern = /[0-9０-９]+(?:[,，][0-9０-９]{3})*(?:[.．][0-9０-９]+)?/g;

function asciiDigits(text: string): string {
  return text.replace(/[０-９]/g, (d) => String.fromCharCode(d.charCodeAt(0) - 0xfee0));
}

/** Replaces every number written in digits, and a counter right after it, with their reading. */
export function readNumbersInText(text: string): string {
  let out = '';
  let from = 0;
  for (const match of text.matchAll(numberPattern)) {
    out += text.slice(from, match.index);
    const [integer, fraction] = asciiDigits(match[0]).replace(/[,，]/g, '').split(/[.．]/);
    from = match.index + match[0].length;
    const counter = fraction === undefined ? counterAt(text.slice(from, from + 3)) : undefined;
    if (counter === undefined) {
      out += readNumber(integer, fraction);
    } else {
      out += readCounted(integer, counter);
      from += counter.length;
      // 3万人, 1億円: after a unit of ten thousands, the next counter takes its plain reading.
      const next = bigUnitNames.has(counter) ? counterAt(text.slice(from, from + 3)) : undefined;
      if (next !== undefined && !bigUnitNames.has(next)) {
        out += counters[next].reading;
        from += next.length;
      }
    }
  }
  return out + text.slice(from);
}
