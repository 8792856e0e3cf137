// Thai words given to the engine as its own phonemes. The engine's Thai letter rules read vowels
// written before their consonant in the wrong order and some vowel signs as "s" (กี as "ks"), so
// Thai letters become noise; its Thai phonemes and tones are fine. The words are found with the
// platform's word segmenter, each word is split into syllables by the spelling rules, and each
// syllable gets its initial, vowel, tone and final.

type ConsonantClass = 'mid' | 'high' | 'low';

interface Consonant {
  readonly initial: string;
  /** The sound at the end of a syllable; empty where the letter ends none. */
  readonly final: string;
  readonly class: ConsonantClass;
}

/** Table rows for letters that share one sound and class. */
function consonants(
  letters: string,
  initial: string,
  final: string,
  cls: ConsonantClass,
): [string, Consonant][] {
  return Array.from(letters, (letter) => [letter, { initial, final, class: cls }]);
}

const consonantTable = new Map<string, Consonant>([
  ...consonants('ก', 'k', 'k', 'mid'),
  ...consonants('ขฃ', 'kh', 'k', 'high'),
  ...consonants('คฅฆ', 'kh', 'k', 'low'),
  ...consonants('ง', 'ng', 'ng', 'low'),
  ...consonants('จ', 'tS', 't', 'mid'),
  ...consonants('ฉ', 'tSh', 't', 'high'),
  ...consonants('ชฌ', 'tSh', 't', 'low'),
  ...consonants('ซ', 's', 't', 'low'),
  ...consonants('ญ', 'j', 'n', 'low'),
  ...consonants('ฎด', 'd', 't', 'mid'),
  ...consonants('ฏต', 't', 't', 'mid'),
  ...consonants('ฐถ', 'th', 't', 'high'),
  ...consonants('ฑฒทธ', 'th', 't', 'low'),
  ...consonants('ณน', 'n', 'n', 'low'),
  ...consonants('บ', 'b', 'p', 'mid'),
  ...consonants('ป', 'p', 'p', 'mid'),
  ...consonants('ผ', 'ph', 'p', 'high'),
  ...consonants('ฝ', 'f', 'p', 'high'),
  ...consonants('พภ', 'ph', 'p', 'low'),
  ...consonants('ฟ', 'f', 'p', 'low'),
  ...consonants('ม', 'm', 'm', 'low'),
  ...consonants('ย', 'j', 'j', 'low'),
  ...consonants('ร', 'r', 'n', 'low'),
  ...consonants('ลฬ', 'l', 'n', 'low'),
  ...consonants('ว', 'w', 'w', 'low'),
  ...consonants('ศษส', 's', 't', 'high'),
  ...consonants('ห', 'h', '', 'high'),
  ...consonants('อ', '?', '', 'mid'),
  ...consonants('ฮ', 'h', '', 'low'),
]);

// Tone numbers of the engine's Thai phonemes.
const tones = { mid: '1', low: '2', falling: '3', high: '4', rising: '5' } as const;

const leadingVowels = 'เแโใไ';
const followingSigns = /[\u0e30-\u0e39\u0e47]/u; // ะ ั า ำ ิ ี ึ ื ุ ู ็
const toneMarks = '\u0e48\u0e49\u0e4a\u0e4b';
const silencer = '\u0e4c'; // ์ : the letter under it is not said
const sonorants = 'งญนมยรลว';
// Pairs said together when a vowel follows them: ปลา, กลับ, ความ.
const clusters = new Set([
  'กร',
  'กล',
  'กว',
  'ขร',
  'ขล',
  'ขว',
  'คร',
  'คล',
  'คว',
  'ตร',
  'ปร',
  'ปล',
  'พร',
  'พล',
  'ผล',
  'บร',
  'บล',
  'ดร',
]);

const isConsonant = (c: string | undefined): boolean => c !== undefined && consonantTable.has(c);

interface Syllable {
  initial: string;
  cls: ConsonantClass;
  vowel: string;
  long: boolean;
  final: string;
  toneMark: string;
}

function toneOf(s: Syllable): string {
  const finalStop = s.final === 'k' || s.final === 't' || s.final === 'p';
  const live = !finalStop && (s.long || s.final !== '' || ['am', 'ai', 'ao'].includes(s.vowel));
  switch (s.toneMark) {
    case '\u0e48':
      return s.cls === 'low' ? tones.falling : tones.low;
    case '\u0e49':
      return s.cls === 'low' ? tones.high : tones.falling;
    case '\u0e4a':
      return tones.high;
    case '\u0e4b':
      return tones.rising;
  }
  if (live) return s.cls === 'high' ? tones.rising : tones.mid;
  if (s.cls === 'low') return s.long ? tones.falling : tones.high;
  return tones.low;
}

function phonemesOf(s: Syllable): string {
  const vowel = s.vowel === 'am' ? 'a' : s.vowel;
  const final = s.vowel === 'am' ? 'm' : s.final;
  return `${s.initial}${vowel}${toneOf(s)}${final}`;
}

/** Removes the letters that ์ silences: the one under it, and the first of a cluster it ends (จันทร์). */
function withoutSilentLetters(chars: string[]): string[] {
  const out = [...chars];
  for (let i = out.length - 1; i >= 0; i--) {
    if (out[i] !== silencer) continue;
    out.splice(i, 1);
    if (i < 1 || !isConsonant(out[i - 1])) continue;
    out.splice(i - 1, 1);
    // จันทร์, ศาสตร์: a consonant cluster before the silenced letter goes with it; อ, ว and ย
    // carry a vowel there instead (เบอร์).
    if (i >= 3 && isConsonant(out[i - 2]) && !'อวย'.includes(out[i - 2]) && isConsonant(out[i - 3]))
      out.splice(i - 2, 1);
  }
  return out;
}

/** The engine's phonemes of one Thai word (Thai letters and signs only), one entry per syllable. */
export function thaiSyllables(word: string): string[] {
  const chars = withoutSilentLetters(Array.from(word).filter((c) => c !== '\u0e2f'));
  const out: string[] = [];
  let i = 0;
  let lent: ConsonantClass | undefined;
  const at = (k: number): string | undefined => chars[k];
  const isSign = (k: number) => {
    const c = at(k);
    return c !== undefined && (followingSigns.test(c) || toneMarks.includes(c));
  };
  // Whether a consonant at k begins a syllable with a vowel written after it (or before it).
  const startsSyllable = (k: number) =>
    isConsonant(at(k)) && (isSign(k + 1) || leadingVowels.includes(at(k - 1) ?? ''));
  while (i < chars.length) {
    let lead = '';
    if (leadingVowels.includes(at(i) ?? '')) lead = chars[i++];
    const letter = at(i);
    if (letter === 'ฤ') {
      // ฤดู: ฤ on its own is "rue".
      i++;
      out.push(`rue${tones.mid}`);
      continue;
    }
    if (letter === undefined || !isConsonant(letter)) {
      i++;
      continue;
    }
    i++;
    const first = consonantTable.get(letter) as Consonant;
    let initial = first.initial;
    // ตลาด, ขนม: a sonorant after a bare high or mid consonant takes that consonant's class.
    const cls = lent !== undefined && sonorants.includes(letter) ? lent : first.class;
    lent = undefined;
    const second = at(i);
    const voweled = isSign(i + 1) || lead !== '';
    // หมา, อยู่: a silent ห (or อ before ย) gives the sonorant after it its own class.
    const silentBefore = letter === 'ห' ? sonorants : letter === 'อ' ? 'ย' : '';
    if (
      second !== undefined &&
      silentBefore.includes(second) &&
      (voweled || !isConsonant(at(i + 1)) || at(i + 2) === undefined)
    ) {
      initial = (consonantTable.get(second) as Consonant).initial;
      i++;
    } else if (second !== undefined && clusters.has(letter + second) && voweled) {
      // ปลา, กลับ, ความ: the pair sounds together when a vowel follows it.
      initial += (consonantTable.get(second) as Consonant).initial;
      i++;
    }
    const syllable: Syllable = { initial, cls, vowel: '', long: false, final: '', toneMark: '' };
    // Whether the vowel ends the syllable (no final consonant may follow).
    let open = false;
    const take = (c: string) => {
      if (at(i) !== c) return false;
      i++;
      return true;
    };
    const takeToneMark = () => {
      const c = at(i);
      if (c !== undefined && toneMarks.includes(c)) {
        syllable.toneMark = c;
        i++;
      }
    };
    const vowel = (v: string, long: boolean, ends = false) => {
      syllable.vowel = v;
      syllable.long = long;
      open = ends;
    };
    takeToneMark();
    if (lead === '' && take('ฤ')) {
      // กฤษ: ฤ after a consonant is "ri".
      syllable.initial += 'r';
      vowel('i', false);
    } else if (lead === 'เ') {
      if (take('\u0e47')) vowel('e', false);
      else if (take('\u0e35')) {
        takeToneMark();
        take('ย');
        if (take('ะ')) vowel('ia', false, true);
        else vowel('ia', true);
      } else if (take('\u0e37')) {
        takeToneMark();
        take('อ');
        vowel('uea', true);
      } else if (take('\u0e34')) vowel('@:', true);
      else if (at(i) === 'า' && at(i + 1) === 'ะ') {
        i += 2;
        vowel('O', false, true);
      } else if (take('า')) vowel('ao', false, true);
      else if (at(i) === 'อ' && !isSign(i + 1)) {
        i++;
        if (take('ะ')) vowel('@', false, true);
        else vowel('@:', true);
      } else if (at(i) === 'ย' && !startsSyllable(i)) {
        i++;
        vowel('@:', true);
        syllable.final = 'j';
        open = true;
      } else if (take('ะ')) vowel('e', false, true);
      else vowel('e:', true);
    } else if (lead === 'แ') {
      if (take('\u0e47')) vowel('E', false);
      else if (take('ะ')) vowel('E', false, true);
      else vowel('E:', true);
    } else if (lead === 'โ') {
      if (take('ะ')) vowel('o', false, true);
      else vowel('o:', true);
    } else if (lead === 'ใ' || lead === 'ไ') {
      vowel('ai', false, true);
      // ไทย: a ย after ไ is spelling only.
      if (lead === 'ไ' && at(i) === 'ย' && !startsSyllable(i)) i++;
    } else if (take('\u0e31')) {
      takeToneMark();
      if (at(i) === 'ว' && !startsSyllable(i)) {
        i++;
        vowel('ua', true);
      } else vowel('a', false);
    } else if (take('า')) vowel('a:', true);
    else if (take('ะ')) vowel('a', false, true);
    else if (take('\u0e33')) vowel('am', false, true);
    else if (take('\u0e34')) vowel('i', false);
    else if (take('\u0e35')) vowel('i:', true);
    else if (take('\u0e36')) vowel('ue', false);
    else if (take('\u0e37')) {
      takeToneMark();
      take('อ');
      vowel('ue:', true);
    } else if (take('\u0e38')) vowel('u', false);
    else if (take('\u0e39')) vowel('u:', true);
    else if (take('\u0e47')) {
      take('อ');
      vowel('O', false);
    } else if (at(i) === 'อ' && !startsSyllable(i)) {
      i++;
      vowel('O:', true);
    } else if (at(i) === 'ว' && isConsonant(at(i + 1)) && !startsSyllable(i) && !startsSyllable(i + 1)) {
      // สวน: ว between two consonants is the vowel "ua".
      i++;
      vowel('ua', true);
    } else if (
      isConsonant(at(i)) &&
      !startsSyllable(i) &&
      !(isConsonant(at(i + 1)) && !startsSyllable(i + 1) && at(i + 2) === undefined)
    ) {
      // คน: no vowel written between two consonants is a short "o"; ถนน reads "tha-non".
      vowel('o', false);
    } else {
      // ส in สบาย: a bare consonant before another syllable takes a short "a".
      vowel('a', false, true);
      if (cls !== 'low') lent = cls;
    }
    takeToneMark();
    const next = at(i);
    // ชาชน: two last consonants with no vowel are a syllable of their own ("chon"), not a final.
    const endsWord = isConsonant(at(i + 1)) && !startsSyllable(i + 1) && at(i + 2) === undefined;
    if (!open && next !== undefined && isConsonant(next) && !startsSyllable(i) && !endsWord) {
      const final = (consonantTable.get(next) as Consonant).final;
      if (final !== '') syllable.final = final;
      i++;
    }
    out.push(phonemesOf(syllable));
  }
  return out;
}

const thaiRun = /[\u0e01-\u0e4e]+/gu;

/** Thai words in `text` replaced by the engine's phonemes for them; everything else kept. */
export function readThai(text: string): string {
  const segmenter = new Intl.Segmenter('th', { granularity: 'word' });
  let out = '';
  let previous: string[] = [];
  for (const { segment } of segmenter.segment(text)) {
    let last = 0;
    for (const match of segment.matchAll(thaiRun)) {
      out += segment.slice(last, match.index);
      for (const [k, part] of match[0].split('\u0e46').entries()) {
        // ๆ says the word before it once more.
        if (k > 0 && previous.length > 0) out += ` [[${previous.join('')}]] `;
        const syllables = thaiSyllables(part);
        if (syllables.length === 0) continue;
        out += ` [[${syllables.join('')}]] `;
        previous = syllables;
      }
      last = match.index + match[0].length;
    }
    out += segment.slice(last);
  }
  return out.replace(/ {2,}/g, ' ').trim();
}
