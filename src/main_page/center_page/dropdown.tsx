import { lazy, type ReactNode, Suspense, useId, useRef, useState } from 'react';
import { Icon } from './icons.tsx';
import { rippleHandlers } from './ripple.tsx';

// The list pops up in a menu that loads apart from the first screen (and is fetched right after it).
const loadMenu = () => import('./dropdown_menu.tsx');
const DropdownMenu = lazy(loadMenu);
export const prefetchDropdownMenu = (): Promise<unknown> => loadMenu();

const ripple = rippleHandlers();

export interface DropdownEntry {
  value: string;
  content: ReactNode;
  /** What a screen reader says for the entry, where its content alone would not tell it apart. */
  spokenName?: string;
}

interface DropdownProps {
  /** The accessible name. */
  label: string;
  /** What the closed dropdown shows. */
  shown: ReactNode;
  /** The whole of what it shows, for a pointer resting on a name cut short by an ellipsis. */
  shownTitle?: string;
  /** Whether `shown` is the hint rather than a choice. */
  isHint: boolean;
  entries: readonly DropdownEntry[];
  value: string | undefined;
  /** Inactive: drawn greyed and never opens. */
  disabled?: boolean;
  /** Called on every pick, also of the entry already shown. */
  onPick(value: string): void;
  align: 'center' | 'left';
}

/** A single-choice dropdown: a combobox button over a listbox menu. */
export function Dropdown({
  label,
  shown,
  shownTitle,
  isHint,
  entries,
  value,
  disabled = false,
  onPick,
  align,
}: DropdownProps) {
  const anchor = useRef<HTMLButtonElement>(null);
  const [open, setOpen] = useState(false);
  const listId = useId();
  return (
    <>
      <button
        ref={anchor}
        type="button"
        className={isHint ? 'plain-button dropdown dropdown-hint' : 'plain-button dropdown'}
        role="combobox"
        aria-label={label}
        aria-haspopup="listbox"
        aria-expanded={open}
        aria-controls={open ? listId : undefined}
        disabled={disabled}
        tabIndex={disabled ? -1 : 0}
        {...ripple}
        onClick={() => setOpen(true)}
        onKeyDown={(event) => {
          if (event.key === 'ArrowDown' || event.key === 'ArrowUp') {
            event.preventDefault();
            setOpen(true);
          }
        }}
      >
        <span
          className={align === 'center' ? 'dropdown-shown' : 'dropdown-shown dropdown-shown-left'}
          title={shownTitle}
        >
          {shown}
        </span>
        <Icon name="arrowDropDown" className="dropdown-arrow" />
      </button>
      {open && (
        <Suspense fallback={null}>
          <DropdownMenu
            anchor={anchor.current}
            listId={listId}
            label={label}
            entries={entries}
            value={value}
            align={align}
            onClose={() => setOpen(false)}
            onPick={(picked) => {
              setOpen(false);
              onPick(picked);
            }}
          />
        </Suspense>
      )}
    </>
  );
}
