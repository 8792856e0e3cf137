// Real prose for the benchmarks, in several scripts, never one paragraph twice: the licence texts
// Debian ships, the test fixtures' paragraphs (one in each script the PDF fonts cover), translated
// manual pages (Japanese, Korean, Chinese,
// Russian, German, French) and the translated messages of the installed programs (Arabic, Hindi, Thai,
// Bengali, Hebrew, Greek, Tamil). Whatever this machine lacks is skipped.

import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gunzipSync } from 'node:zlib';
import { pagesPdf } from '../test/fixtures/pdf/make.ts';

const licences = '/usr/share/common-licenses';
const fixtures = ['texts', 'prose'].map((folder) =>
  fileURLToPath(new URL(`../test/fixtures/${folder}/`, import.meta.url)),
);
const manualLanguages = ['ja', 'ko', 'zh_CN', 'ru', 'de', 'fr'];
const messageLanguages = ['ar', 'hi', 'th', 'bn', 'he', 'el', 'ta'];

/** Licence files, each once (several are links to the same text), reflowed into paragraphs. */
function licenceParagraphs(): string[] {
  if (!existsSync(licences)) return [];
  const seen = new Set<string>();
  const out: string[] = [];
  for (const name of readdirSync(licences).sort()) {
    const text = readFileSync(join(licences, name), 'utf8');
    if (seen.has(text)) continue;
    seen.add(text);
    for (const block of text.split(/\n\s*\n/)) {
      const paragraph = block.replace(/\s+/g, ' ').trim();
      if (paragraph.length >= 60) out.push(paragraph);
    }
  }
  return out;
}

function fixtureParagraphs(): string[] {
  return fixtures
    .filter((folder) => existsSync(folder))
    .flatMap((folder) =>
      readdirSync(folder)
        .sort()
        .flatMap((name) => readFileSync(join(folder, name), 'utf8').split(/\n+/)),
    )
    .map((line) => line.trim())
    .filter((line) => line.length >= 40);
}

/** The manual pages of one language rendered as text, one paragraph a line. */
function manualParagraphs(language: string): string[] {
  const folder = `/usr/share/man/${language}/man1`;
  if (!existsSync(folder)) return [];
  const out: string[] = [];
  for (const name of readdirSync(folder).sort()) {
    if (!name.endsWith('.gz')) continue;
    let text: string;
    try {
      text = execFileSync('man', ['-l', join(folder, name)], {
        encoding: 'utf8',
        env: { ...process.env, MANWIDTH: '4000', MAN_KEEP_FORMATTING: '', LANG: 'C.UTF-8' },
        input: gunzipSync(readFileSync(join(folder, name))),
        stdio: ['pipe', 'pipe', 'ignore'],
      });
    } catch {
      continue;
    }
    for (const line of text.split('\n')) {
      // Headers and footers are padded out to the page's width.
      if (/\S {8,}\S/.test(line.trim())) continue;
      const paragraph = line.replace(/\s+/g, ' ').trim();
      // Prose, not option lists or headings: long lines with a sentence end or a comma.
      if (paragraph.length >= 50 && /[.。,、，]/.test(paragraph) && !/^[-[]/.test(paragraph))
        out.push(paragraph);
    }
  }
  return out;
}

/** The translations in a gettext catalogue (the .mo format: two tables of lengths and offsets). */
function catalogueMessages(file: string): string[] {
  const data = readFileSync(file);
  const little = data.readUInt32LE(0) === 0x950412de;
  const word = (at: number) => (little ? data.readUInt32LE(at) : data.readUInt32BE(at));
  const count = word(8);
  const translations = word(16);
  const out: string[] = [];
  for (let i = 0; i < count; i++) {
    const length = word(translations + i * 8);
    const offset = word(translations + i * 8 + 4);
    // Plural forms are separated by NULs; the first is enough.
    const text = data.toString('utf8', offset, offset + length).split('\0')[0];
    out.push(text);
  }
  return out;
}

function messageParagraphs(language: string): string[] {
  const folder = `/usr/share/locale/${language}/LC_MESSAGES`;
  if (!existsSync(folder)) return [];
  const out: string[] = [];
  for (const name of readdirSync(folder).sort()) {
    if (!name.endsWith('.mo') || name.startsWith('iso_')) continue;
    for (const message of catalogueMessages(join(folder, name))) {
      const text = message
        .replace(/%[-#0-9.]*[a-zA-Z]|\{[^}]*\}|_/g, '')
        .replace(/\s+/g, ' ')
        .trim();
      // Sentences of the script, not names or format strings.
      if (text.length >= 40 && /[^\p{Script=Latin}\p{Script=Common}]/u.test(text)) out.push(text);
    }
  }
  return out;
}

let sources: Map<string, string[]> | undefined;
// Rendering the manual pages takes a while; the result is kept between runs.
const cacheFile = fileURLToPath(new URL('../.tmp/bench-prose.json', import.meta.url));

/** Paragraphs by language; English first. */
export function proseSources(): Map<string, string[]> {
  if (sources) return sources;
  if (existsSync(cacheFile)) {
    sources = new Map(JSON.parse(readFileSync(cacheFile, 'utf8')) as [string, string[]][]);
    return sources;
  }
  sources = new Map();
  sources.set('en', licenceParagraphs());
  sources.set('fixtures', fixtureParagraphs());
  for (const language of manualLanguages) sources.set(language, manualParagraphs(language));
  for (const language of messageLanguages) sources.set(language, messageParagraphs(language));
  for (const [language, paragraphs] of sources) {
    // Each paragraph once, whichever source it came from.
    sources.set(language, [...new Set(paragraphs)]);
  }
  mkdirSync(dirname(cacheFile), { recursive: true });
  writeFileSync(cacheFile, JSON.stringify([...sources]));
  return sources;
}

/**
 * `length` characters: paragraphs taken in turn from each of `languages`, each paragraph used once,
 * the last one cut where the length is reached. Fails when the machine has too little text.
 */
export function realProse(length: number, languages?: readonly string[]): string {
  const all = proseSources();
  const chosen = (languages ?? [...all.keys()]).filter((language) => (all.get(language)?.length ?? 0) > 0);
  if (chosen.length === 0) throw new Error('No prose found on this machine');
  const used = new Set<string>();
  const next = chosen.map(() => 0);
  const parts: string[] = [];
  let total = 0;
  while (total < length) {
    let progressed = false;
    for (let i = 0; i < chosen.length && total < length; i++) {
      const paragraphs = all.get(chosen[i]) as string[];
      while (next[i] < paragraphs.length && used.has(paragraphs[next[i]])) next[i]++;
      if (next[i] >= paragraphs.length) continue;
      const paragraph = paragraphs[next[i]++];
      used.add(paragraph);
      parts.push(paragraph);
      total += paragraph.length + 1;
      progressed = true;
    }
    if (!progressed) throw new Error(`Only ${total} characters of prose in ${chosen.join(', ')}`);
  }
  return parts.join('\n').slice(0, length);
}

/** Prose in the scripts the PDF fixtures' embedded font covers: Latin, Greek and Cyrillic. */
const pdfLanguages = ['en', 'de', 'fr', 'ru', 'el'];

/**
 * A PDF of `pageCount` A4 pages of real prose, no page like another, written with an embedded font
 * as most PDFs in the wild are: about 2,400 characters a page, cut at a word.
 */
export async function prosePdf(pageCount: number): Promise<Uint8Array> {
  const perPage = 2400;
  const text = realProse(pageCount * (perPage + 100), pdfLanguages);
  const pages: string[] = [];
  let at = 0;
  for (let i = 0; i < pageCount; i++) {
    const end = text.lastIndexOf(' ', at + perPage);
    pages.push(text.slice(at, end).trim());
    at = end + 1;
  }
  const data = await pagesPdf(pages, { embedFont: true });
  const counted = new TextDecoder('latin1').decode(data).match(/\/Type \/Page\b/g)?.length;
  if (counted !== pageCount) throw new Error(`The prose took ${counted} pages, not ${pageCount}`);
  return data;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  for (const [language, paragraphs] of proseSources()) {
    const chars = paragraphs.reduce((sum, p) => sum + p.length, 0);
    console.log(`${language}: ${paragraphs.length} paragraphs, ${chars} characters`);
  }
}
