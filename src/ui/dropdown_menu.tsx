import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import { type KeyboardEvent, type UIEvent, useCallback, useLayoutEffect, useRef, useState } from 'react';
import type { DropdownEntry } from './dropdown.tsx';
import { entryText, visibleWindow, windowedIndices, windowThreshold } from './list_window.ts';

interface DropdownMenuProps {
  anchor: HTMLElement | null;
  listId: string;
  label: string;
  entries: readonly DropdownEntry[];
  value: string | undefined;
  align: 'center' | 'left';
  onClose(): void;
  onPick(value: string): void;
  /** Drawn into this hidden element, and only to have the code and styles ready for the first open. */
  rehearsal?: HTMLElement;
}

/** A row's height before one has been measured: a menu entry on a phone. */
const estimatedRowHeight = 48;
/** Entries drawn beyond each end of what shows, so that a fling never uncovers an empty row. */
const overscan = 8;
/** Typed letters within this time make one search, as in the list's own type-ahead. */
const typeAheadMs = 500;

export default function DropdownMenu({
  anchor,
  listId,
  label,
  entries,
  value,
  align,
  onClose,
  onPick,
  rehearsal,
}: DropdownMenuProps) {
  const windowed = entries.length > windowThreshold;
  const selected = entries.findIndex((entry) => entry.value === value);
  const scroller = useRef<HTMLElement | null>(null);
  const [rowHeight, setRowHeight] = useState(estimatedRowHeight);
  const [scrollTop, setScrollTop] = useState(() => Math.max(0, selected) * estimatedRowHeight);
  const [focused, setFocused] = useState(Math.max(0, selected));
  const wantFocus = useRef<number | undefined>(undefined);
  const typed = useRef({ text: '', at: 0 });
  const widest = useRef(0);

  const viewHeight = () => scroller.current?.clientHeight || window.innerHeight * 0.6;
  const shown = windowed
    ? windowedIndices(
        visibleWindow(scrollTop, viewHeight(), rowHeight, entries.length, overscan),
        // The focused entry stays drawn wherever the list is scrolled, so that focus is never lost.
        focused,
      )
    : undefined;

  const paperRef = useCallback((paper: HTMLElement | null) => {
    scroller.current = paper;
  }, []);

  useLayoutEffect(() => {
    if (!windowed) return;
    const paper = scroller.current;
    const first = paper?.querySelector<HTMLElement>('[role="option"]');
    if (first && first.offsetHeight > 0 && first.offsetHeight !== rowHeight) setRowHeight(first.offsetHeight);
    // Only some rows are drawn at a time, so the menu keeps the widest it has been rather than
    // narrowing and widening while it scrolls.
    if (paper && paper.offsetWidth > widest.current) {
      widest.current = paper.offsetWidth;
      paper.style.minWidth = `${widest.current}px`;
    }
    const target = wantFocus.current;
    if (target !== undefined) {
      const element = paper?.querySelector<HTMLElement>(`[data-index="${target}"]`);
      if (element) {
        wantFocus.current = undefined;
        element.focus();
      }
    }
  });

  /** Focuses an entry, drawing it first when it is not on screen. */
  const focusEntry = (index: number) => {
    const target = Math.max(0, Math.min(entries.length - 1, index));
    const paper = scroller.current;
    if (paper) {
      const top = target * rowHeight;
      if (top < paper.scrollTop) paper.scrollTop = top;
      else if (top + rowHeight > paper.scrollTop + paper.clientHeight)
        paper.scrollTop = top + rowHeight - paper.clientHeight;
      setScrollTop(paper.scrollTop);
    }
    wantFocus.current = target;
    setFocused(target);
  };

  const typeAhead = (key: string): boolean => {
    const now = performance.now();
    const previous = now - typed.current.at < typeAheadMs ? typed.current.text : '';
    const text = previous + key.toLowerCase();
    typed.current = { text, at: now };
    // The same letter again steps to the next entry that starts with it.
    const repeating = text.length > 1 && [...text].every((char) => char === text[0]);
    const wanted = repeating ? text[0] : text;
    const from = text.length === 1 || repeating ? focused + 1 : focused;
    for (let step = 0; step < entries.length; step++) {
      const index = (from + step) % entries.length;
      if (entryText(entries[index]).startsWith(wanted)) {
        focusEntry(index);
        return true;
      }
    }
    return false;
  };

  // The list's own keyboard walk only knows the entries that are drawn; a long list walks all of them.
  const onKeyDownCapture = (event: KeyboardEvent<HTMLElement>) => {
    const page = Math.max(1, Math.floor(viewHeight() / rowHeight) - 1);
    const moves: Record<string, number> = {
      ArrowDown: focused + 1,
      ArrowUp: focused - 1,
      Home: 0,
      End: entries.length - 1,
      PageDown: focused + page,
      PageUp: focused - page,
    };
    let handled = false;
    if (event.key in moves) {
      focusEntry(moves[event.key]);
      handled = true;
    } else if (
      event.key.length === 1 &&
      event.key !== ' ' &&
      !event.ctrlKey &&
      !event.metaKey &&
      !event.altKey
    ) {
      handled = typeAhead(event.key);
    }
    if (handled) {
      event.preventDefault();
      event.stopPropagation();
    }
  };

  const item = (entry: DropdownEntry, index: number, gap: number, last: boolean) => (
    <MenuItem
      key={entry.value}
      role="option"
      aria-label={entry.spokenName}
      aria-selected={entry.value === value}
      selected={entry.value === value}
      onClick={() => onPick(entry.value)}
      sx={{
        justifyContent: align === 'center' ? 'center' : 'flex-start',
        textAlign: align,
        gap: 1.5,
        // A long name wraps at large text rather than being cut; rows drawn by the window keep one height.
        whiteSpace: windowed ? 'pre' : 'pre-wrap',
      }}
      {...(windowed && {
        'data-index': index,
        'aria-posinset': index + 1,
        'aria-setsize': entries.length,
        tabIndex: index === focused ? 0 : -1,
        onFocus: () => setFocused(index),
        // Rows not drawn keep their place as space above and below the drawn ones.
        style: {
          marginTop: gap ? gap * rowHeight : undefined,
          marginBottom: last ? (entries.length - 1 - index) * rowHeight : undefined,
        },
      })}
    >
      {entry.content}
    </MenuItem>
  );

  return (
    <Menu
      open
      anchorEl={rehearsal ?? anchor}
      // Inside the page's landmark rather than at the end of the body.
      container={rehearsal ?? anchor?.closest('main') ?? undefined}
      onClose={onClose}
      variant="selectedMenu"
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      transformOrigin={{ vertical: 'top', horizontal: 'center' }}
      {...(rehearsal && {
        disablePortal: true,
        disableScrollLock: true,
        disableAutoFocus: true,
        disableEnforceFocus: true,
        disableRestoreFocus: true,
      })}
      slotProps={{
        list: {
          id: listId,
          role: 'listbox',
          'aria-label': label,
          disableListWrap: true,
          onKeyDownCapture: windowed ? onKeyDownCapture : undefined,
        },
        paper: {
          ref: paperRef,
          onScroll: windowed
            ? (event: UIEvent<HTMLDivElement>) => setScrollTop(event.currentTarget.scrollTop)
            : undefined,
          sx: { maxHeight: '60vh', minWidth: anchor?.clientWidth },
        },
      }}
    >
      {shown
        ? shown.map((index, i) =>
            item(entries[index], index, index - (shown[i - 1] ?? -1) - 1, i === shown.length - 1),
          )
        : entries.map((entry, index) => item(entry, index, 0, false))}
    </Menu>
  );
}
