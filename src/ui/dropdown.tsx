import {
  type ComponentProps,
  lazy,
  type ReactNode,
  Suspense,
  useEffect,
  useId,
  useRef,
  useState,
} from 'react';
import { createRoot } from 'react-dom/client';
import { Icon } from './icons.tsx';
import { rippleHandlers } from './ripple.tsx';

// The list pops up in a menu that loads apart from the first screen (and is fetched right after it).
const loadMenu = () => import('./dropdown_menu.tsx');
const DropdownMenu = lazy(loadMenu);
export const prefetchDropdownMenu = (): Promise<unknown> => loadMenu();

type MenuProps = Omit<ComponentProps<typeof DropdownMenu>, 'onClose' | 'onPick' | 'rehearsal'>;
const nothing = () => {};

function Rehearsal({ menu, host, onDrawn }: { menu: MenuProps; host: HTMLElement; onDrawn(): void }) {
  useEffect(onDrawn, [onDrawn]);
  return (
    <DropdownMenu
      {...menu}
      listId={`${menu.listId}-rehearsal`}
      onClose={nothing}
      onPick={nothing}
      rehearsal={host}
    />
  );
}

/**
 * Draws a dropdown's own menu once, hidden, when the browser is idle after the first paint: the first
 * real open then finds the code compiled, the styles written (its width among them) and the lazy
 * component resolved, and opens as fast as any later one.
 */
async function rehearse(menu: MenuProps): Promise<void> {
  await loadMenu();
  // Safari has no requestIdleCallback.
  await new Promise<void>((idle) => (window.requestIdleCallback ?? setTimeout)(() => idle()));
  // In the document, so that the browser matches the styles and lays the menu out once too, but out
  // of sight, of reach and of the accessibility tree.
  const host = document.createElement('div');
  host.setAttribute('aria-hidden', 'true');
  host.inert = true;
  host.style.cssText = 'position:fixed;left:0;top:0;width:100%;visibility:hidden;pointer-events:none';
  document.body.append(host);
  const root = createRoot(host);
  try {
    await new Promise<void>((drawn) => {
      root.render(
        <Suspense fallback={null}>
          <Rehearsal menu={menu} host={host} onDrawn={drawn} />
        </Suspense>,
      );
    });
    // One frame, so that styles and layout are done before the copy goes.
    await new Promise((frame) => requestAnimationFrame(frame));
  } finally {
    root.unmount();
    host.remove();
  }
}

const ripple = rippleHandlers();

export interface DropdownEntry {
  value: string;
  content: ReactNode;
  /** What a screen reader says for the entry, where its content alone would not tell it apart. */
  spokenName?: string;
  /** What typing a letter matches in a long list, where `content` is not plain text. */
  text?: string;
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
  const rehearsed = useRef(false);
  useEffect(() => {
    if (rehearsed.current || disabled || entries.length === 0) return;
    rehearsed.current = true;
    void rehearse({ anchor: anchor.current, listId, label, entries, value, align });
  }, [align, disabled, entries, label, listId, value]);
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
