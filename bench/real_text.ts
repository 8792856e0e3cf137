// Real, non-repeating text for the benchmarks, from what Debian ships: the licence texts
// (English), translated manual pages (Russian, Japanese, German…) and translated program messages
// (Chinese). A benchmark takes different excerpts of these, never one paragraph over and over.
import { execFileSync } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

const licences = '/usr/share/common-licenses';

/** The licence texts as running prose: one paragraph per line, white space collapsed. */
export function englishProse(): string {
  const names = [
    'GPL-3',
    'Apache-2.0',
    'MPL-2.0',
    'LGPL-2.1',
    'GFDL-1.3',
    'Artistic',
    'GPL-2',
    'GPL-1',
    'MPL-1.1',
    'LGPL-3',
    'CC0-1.0',
  ];
  // Versions of one licence share paragraphs: each paragraph is taken once.
  const paragraphs = new Set<string>();
  for (const name of names) {
    let text: string;
    try {
      text = readFileSync(join(licences, name), 'utf8');
    } catch {
      continue;
    }
    for (const paragraph of text.split(/\n\s*\n/)) {
      const flat = paragraph.replace(/\s+/g, ' ').trim();
      // Headings, rulers and addresses are not prose.
      if (flat.length > 80 && /[a-z]{3}.*\.\s*$/.test(flat)) paragraphs.add(flat);
    }
  }
  return [...paragraphs].join('\n');
}

/**
 * Paragraphs of the manual pages of `language` ("ru", "ja", "de"…; "" for English) written in
 * `script`, from at most `pages` pages.
 */
export function manualProse(language: string, script: RegExp, pages = 100): string {
  const folder = language ? `/usr/share/man/${language}/man1` : '/usr/share/man/man1';
  let files: string[];
  try {
    files = readdirSync(folder).sort().slice(0, pages);
  } catch {
    return '';
  }
  const paragraphs: string[] = [];
  for (const file of files) {
    let page: string;
    try {
      page = execFileSync('man', ['-l', '-P', 'cat', join(folder, file)], {
        encoding: 'utf8',
        env: { ...process.env, MANWIDTH: '2000', MAN_KEEP_FORMATTING: '' },
        stdio: ['ignore', 'pipe', 'ignore'],
      });
    } catch {
      continue;
    }
    for (const paragraph of page.split(/\n\s*\n/)) {
      const flat = paragraph.replace(/\s+/g, ' ').trim();
      const letters = flat.match(script)?.length ?? 0;
      // Running text of the language, not option lists or synopses.
      if (flat.length > 40 && letters > flat.length * 0.5 && /[.!?。！？]$/.test(flat)) paragraphs.push(flat);
    }
  }
  return [...new Set(paragraphs)].join('\n');
}

/** Chinese messages of the programs' translations, one per line. */
export function chineseMessages(): string {
  const folder = '/usr/share/locale/zh_CN/LC_MESSAGES';
  let files: string[];
  try {
    files = readdirSync(folder).sort();
  } catch {
    return '';
  }
  const messages = new Set<string>();
  for (const file of files) {
    let catalogue: string;
    try {
      catalogue = execFileSync('msgunfmt', [join(folder, file)], {
        encoding: 'utf8',
        stdio: ['ignore', 'pipe', 'ignore'],
        maxBuffer: 64 * 1024 * 1024,
      });
    } catch {
      continue;
    }
    for (const match of catalogue.matchAll(/^msgstr "(.*)"$/gm)) {
      const text = match[1]
        .replace(/\\n|\\t|%[-\d.]*[a-z]|\\"/g, ' ')
        .replace(/\s+/g, '')
        .trim();
      const han = text.match(/\p{Script=Han}/gu)?.length ?? 0;
      if (han >= 8 && han > text.length * 0.6) messages.add(/[。！？]$/.test(text) ? text : `${text}。`);
    }
  }
  return [...messages].join('\n');
}

/**
 * `count` different excerpts of about `chars` characters (at most `maxBytes` UTF-8 bytes), each
 * starting at a paragraph and ending after a sentence or a word; none shares text with another.
 */
export function excerpts(source: string, chars: number, count: number, maxBytes = 5000): string[] {
  const paragraphs = source.split('\n').filter((line) => line.length > 0);
  const out: string[] = [];
  let next = 0;
  while (out.length < count && next < paragraphs.length) {
    let text = '';
    while (next < paragraphs.length && text.length < chars) {
      const joined = text ? `${text} ${paragraphs[next]}` : paragraphs[next];
      next++;
      text = joined;
    }
    out.push(cut(text, chars, maxBytes));
  }
  if (out.length < count) throw new Error(`not enough text for ${count} excerpts of ${chars} characters`);
  return out;
}

function cut(text: string, chars: number, maxBytes: number): string {
  let end = Math.min(text.length, chars);
  while (end > 0 && Buffer.byteLength(text.slice(0, end)) > maxBytes) end--;
  if (end === text.length) return text;
  const window = text.slice(0, end);
  const sentence = Math.max(...['. ', '。', '! ', '? ', '！', '？'].map((mark) => window.lastIndexOf(mark)));
  if (sentence > end * 0.8) return window.slice(0, sentence + 1).trim();
  const space = window.lastIndexOf(' ');
  return (space > end * 0.8 ? window.slice(0, space) : window).trim();
}
