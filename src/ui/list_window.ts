// Which entries of a long list are drawn: those in view and a few beyond, plus the one that has focus.

/** Lists up to this long are drawn whole; longer ones only around what is in view. */
export const windowThreshold = 100;

/** The range of rows [first, end) that cover the view and `overscan` rows beyond each end. */
export function visibleWindow(
  scrollTop: number,
  viewHeight: number,
  rowHeight: number,
  count: number,
  overscan: number,
): [first: number, end: number] {
  const top = Math.floor(Math.max(0, scrollTop) / rowHeight);
  const rows = Math.ceil(viewHeight / rowHeight) + 1;
  const first = Math.max(0, Math.min(count - 1, top) - overscan);
  return [first, Math.min(count, top + rows + overscan)];
}

/** The rows to draw, in order: the range, and `keep` wherever it lies. */
export function windowedIndices([first, end]: [number, number], keep: number): number[] {
  const indices: number[] = [];
  if (keep < first) indices.push(keep);
  for (let i = first; i < end; i++) indices.push(i);
  if (keep >= end) indices.push(keep);
  return indices;
}

/** What type-ahead compares with: the entry's text, lower-case, without the blanks around it. */
export function entryText(entry: { text?: string; content: unknown }): string {
  const text = entry.text ?? (typeof entry.content === 'string' ? entry.content : '');
  return text.trim().toLowerCase();
}
