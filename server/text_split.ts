// Splits a text into pieces of whole sentences, so that the pieces can be spoken in parallel and
// joined where the speech pauses anyway.

/** Sentences as the platform's segmenter finds them for the language; their concatenation is the text. */
export function sentences(text: string, languageCode: string): string[] {
  let segmenter: Intl.Segmenter;
  try {
    segmenter = new Intl.Segmenter(languageCode, { granularity: 'sentence' });
  } catch {
    segmenter = new Intl.Segmenter('en', { granularity: 'sentence' });
  }
  return Array.from(segmenter.segment(text), (part) => part.segment);
}

// Where a sentence too long for one piece may be cut instead: after a clause mark, else at a space.
const clauseEnd = /[,;:\u3001\uff0c\uff1b\u060c\u0964]\s*/g;

function cutLongSentence(sentence: string, maxChars: number): string[] {
  const parts: string[] = [];
  let rest = sentence;
  while (rest.length > maxChars) {
    const window = rest.slice(0, maxChars);
    let cut = -1;
    for (const match of window.matchAll(clauseEnd)) cut = match.index + match[0].length;
    if (cut < maxChars / 4) {
      const space = window.search(/\s\S*$/);
      cut = space > maxChars / 4 ? space + 1 : maxChars;
    }
    // Never cut a surrogate pair in two.
    if (cut < rest.length && /[\uDC00-\uDFFF]/.test(rest[cut])) cut--;
    parts.push(rest.slice(0, cut));
    rest = rest.slice(cut);
  }
  if (rest.length > 0) parts.push(rest);
  return parts;
}

/** A sentence cut after each of its clause marks; the parts joined give the sentence. */
function clauses(sentence: string): string[] {
  const parts: string[] = [];
  let start = 0;
  for (const match of sentence.matchAll(clauseEnd)) {
    const end = match.index + match[0].length;
    if (end > start && end < sentence.length) {
      parts.push(sentence.slice(start, end));
      start = end;
    }
  }
  parts.push(sentence.slice(start));
  return parts;
}

/**
 * Groups the sentences into pieces of about `targetChars` characters. A sentence longer than
 * `clauseChars` is split at its clause marks first; a part still longer than `maxChars` is cut at
 * a clause mark or a space, so no piece is above `maxChars` unless one word is. Pieces that join
 * parts stay within `clauseChars`. A piece holds at least one non-blank character, unless the whole
 * text is blank.
 */
export function splitIntoPieces(
  text: string,
  languageCode: string,
  targetChars: number,
  maxChars: number,
  clauseChars = maxChars,
): string[] {
  const pieces: string[] = [];
  let current = '';
  for (const sentence of sentences(text, languageCode)) {
    const parts = sentence.length > clauseChars ? clauses(sentence) : [sentence];
    for (const part of parts.flatMap((clause) => cutLongSentence(clause, maxChars))) {
      const blank = part.trim() === '';
      if (
        current !== '' &&
        !blank &&
        (current.length >= targetChars || current.length + part.length > clauseChars)
      ) {
        pieces.push(current);
        current = '';
      }
      current += part;
    }
  }
  if (current !== '' || pieces.length === 0) {
    if (current.trim() === '' && pieces.length > 0) pieces[pieces.length - 1] += current;
    else pieces.push(current);
  }
  return pieces;
}
