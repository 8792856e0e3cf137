import {
  type CSSProperties,
  type FocusEvent,
  type KeyboardEvent,
  memo,
  type PointerEvent,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import { Icon, type IconName } from '../../ui/icons.tsx';
import { rippleHandlers } from '../../ui/ripple.tsx';
import type { CenterPageState, SpeedDialEntry } from './center_page_state.ts';
import { useArea } from './use_area.ts';

// From the button upward.
const entries: { entry: SpeedDialEntry; label: string; icon: IconName }[] = [
  { entry: 'importPdf', label: 'Import Pdf', icon: 'cloudUpload' },
  { entry: 'downloadPdf', label: 'Download Pdf', icon: 'download' },
  { entry: 'voiceTypeInfo', label: 'Voice Type Info', icon: 'infoOutlined' },
  { entry: 'termOfUse', label: 'Term Of Use & Privacy Policy', icon: 'gppMaybe' },
];

const actionsId = 'SpeedDial-actions';
const tooltipText = 'Speed Dial';
const fabRipple = rippleHandlers({ focusRipple: true });
// The whole entry, label included, is one control; only its round button ripples.
const entryRipple = rippleHandlers({
  focusRipple: true,
  surface: (entry) => entry.querySelector<HTMLElement>('.dial-entry-fab') ?? entry,
});

/** Kept clear of the screen's edges. */
const screenMargin = 8;
/** From the dial's right edge to the right edge of the entries' buttons when they stand beside it. */
const besideOffset = 64;
/** A touch held this long shows the tooltip instead of opening the menu, as the platform does. */
const longPressMs = 500;
const hoverDelayMs = 100;
const touchTooltipMs = 1500;

type Orientation = 'vertical' | 'horizontal' | undefined;
const orientationOf = (key: string): Orientation =>
  key === 'up' || key === 'down' ? 'vertical' : key === 'left' || key === 'right' ? 'horizontal' : undefined;

/**
 * Where the entries go: above the button where the screen has room for them, else beside it, moved
 * up or down to stay on screen, scrolling only where the screen is shorter than the whole menu.
 * `measure` and `measureBeside` are drawn like `above` and `beside` while the layout is read.
 */
type Placement =
  | { mode: 'above' | 'measure'; labelRoom: number }
  | { mode: 'measureBeside'; labelRoom: number }
  | { mode: 'beside'; labelRoom: number; bottom: number; maxHeight: number | undefined };

function placementStyle(placement: Placement | undefined): { className: string; style: CSSProperties } {
  if (!placement) return { className: '', style: {} };
  const style = { '--dial-label-room': `${Math.max(0, placement.labelRoom)}px` } as CSSProperties;
  if (placement.mode === 'above' || placement.mode === 'measure') return { className: '', style };
  if (placement.mode !== 'beside') {
    return { className: ' speed-dial-actions-beside', style: { ...style, bottom: 0 } };
  }
  return {
    className:
      placement.maxHeight === undefined
        ? ' speed-dial-actions-beside'
        : ' speed-dial-actions-beside speed-dial-actions-scrolled',
    style: { ...style, bottom: placement.bottom, maxHeight: placement.maxHeight },
  };
}

/**
 * The left edge of the dial's own button, read from the layout rather than from boxes that may be
 * scaled while they pop out. The button is the dial's right-most, bottom-most child.
 */
function fabLeft(dial: HTMLElement): number {
  return (
    dial.getBoundingClientRect().right -
    (dial.querySelector<HTMLElement>('.speed-dial-fab')?.offsetWidth ?? 0)
  );
}

interface MenuEntryProps {
  index: number;
  label: string;
  icon: IconName;
  open: boolean;
  onClick(): void;
}

/** An entry with its label always shown beside it; each one pops out a little after the one below it. */
function MenuEntry({ index, label, icon, open, onClick }: MenuEntryProps) {
  const delay = { transitionDelay: `${30 * (open ? index : entries.length - index)}ms` };
  return (
    <button
      type="button"
      className={open ? 'dial-entry' : 'dial-entry dial-entry-closed'}
      role="menuitem"
      tabIndex={-1}
      {...entryRipple}
      onClick={onClick}
    >
      <span className="dial-entry-label" style={delay}>
        {label}
      </span>
      <span className="fab dial-entry-fab" style={delay}>
        <Icon name={icon} />
      </span>
    </button>
  );
}

/** "Speed Dial" on hover and keyboard focus, and on a long press, which then does not toggle the menu. */
function useTooltip() {
  const [shown, setShown] = useState(false);
  const timer = useRef<number | undefined>(undefined);
  const heldLong = useRef(false);
  const ignoreClickUntil = useRef(0);
  useEffect(() => () => window.clearTimeout(timer.current), []);
  const later = (ms: number, show: boolean, then?: () => void) => {
    window.clearTimeout(timer.current);
    timer.current = window.setTimeout(() => {
      then?.();
      setShown(show);
    }, ms);
  };
  const hide = () => {
    window.clearTimeout(timer.current);
    setShown(false);
  };
  const released = () => {
    if (heldLong.current) {
      heldLong.current = false;
      // The click that may follow the release belongs to the long press.
      ignoreClickUntil.current = performance.now() + 600;
      later(touchTooltipMs, false);
    } else {
      window.clearTimeout(timer.current);
    }
  };
  return {
    shown,
    /** Whether a click is the end of a long press rather than a tap. */
    swallowsClick: () => performance.now() < ignoreClickUntil.current,
    handlers: {
      onPointerEnter(event: PointerEvent) {
        if (event.pointerType === 'mouse') later(hoverDelayMs, true);
      },
      onPointerLeave(event: PointerEvent) {
        if (event.pointerType === 'mouse') hide();
      },
      onPointerDown(event: PointerEvent) {
        if (event.pointerType === 'mouse') return;
        heldLong.current = false;
        later(longPressMs, true, () => {
          heldLong.current = true;
        });
      },
      onPointerUp(event: PointerEvent) {
        if (event.pointerType !== 'mouse') released();
      },
      onPointerCancel(event: PointerEvent) {
        if (event.pointerType !== 'mouse') released();
      },
      onFocus(event: FocusEvent<HTMLElement>) {
        if (event.currentTarget.matches(':focus-visible')) setShown(true);
      },
      onBlur: hide,
    },
  };
}

/** Opens and closes only by its own button, an entry, Escape or the back action; a tap elsewhere leaves it open. */
export const SpeedDialMenu = memo(function SpeedDialMenu({ state }: { state: CenterPageState }) {
  useArea(state, 'speedDial');
  const open = state.speedDialOpen;
  // The entries are drawn from the first opening on, not with the first screen.
  const [everOpened, setEverOpened] = useState(false);
  if (open && !everOpened) setEverOpened(true);
  const root = useRef<HTMLDivElement>(null);
  const fab = useRef<HTMLButtonElement>(null);
  const actions = useRef<HTMLDivElement>(null);
  const tooltip = useTooltip();
  // Arrow keys walk from the button through the entries: the first arrow pressed sets the way forward.
  const focused = useRef(0);
  const forwardKey = useRef<string | undefined>(undefined);
  useEffect(() => {
    if (!open) {
      focused.current = 0;
      forwardKey.current = undefined;
    }
  }, [open]);

  const [placement, setPlacement] = useState<Placement | undefined>(undefined);
  const [resized, setResized] = useState(0);
  // Placed again when the screen turns or the box it floats in changes (the panel opening, say).
  useEffect(() => {
    const box = root.current?.parentElement;
    if (!open || !box) return;
    const onResize = () => setResized((n) => n + 1);
    window.addEventListener('resize', onResize);
    const observer = new ResizeObserver(onResize);
    observer.observe(box);
    return () => {
      window.removeEventListener('resize', onResize);
      observer.disconnect();
    };
  }, [open]);
  // biome-ignore lint/correctness/useExhaustiveDependencies: `resized` asks for the layout to be read again.
  useLayoutEffect(() => {
    if (!open || !root.current) return;
    setPlacement({ mode: 'measure', labelRoom: fabLeft(root.current) - 4 - screenMargin });
  }, [open, resized]);
  useLayoutEffect(() => {
    const list = actions.current;
    const dial = root.current;
    if (!open || !list || !dial || !placement) return;
    if (placement.mode === 'measure') {
      const fits = list.getBoundingClientRect().top >= screenMargin;
      setPlacement(
        fits
          ? { mode: 'above', labelRoom: placement.labelRoom }
          : { mode: 'measureBeside', labelRoom: fabLeft(dial) - besideOffset - 4 - screenMargin },
      );
    } else if (placement.mode === 'measureBeside') {
      const height = list.scrollHeight;
      const fabBottom = dial.getBoundingClientRect().bottom;
      const room = window.innerHeight - 2 * screenMargin;
      const shown = Math.min(height, room);
      // Level with the button's foot where it can be, else moved just enough to stay on screen.
      const top = Math.min(
        Math.max(fabBottom - shown, screenMargin),
        window.innerHeight - screenMargin - shown,
      );
      setPlacement({
        mode: 'beside',
        labelRoom: placement.labelRoom,
        bottom: fabBottom - (top + shown),
        maxHeight: height > room ? room : undefined,
      });
    }
  }, [open, placement]);
  const place = placementStyle(placement);

  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key === 'Escape') {
      fab.current?.focus();
      state.closeSpeedDial();
      return;
    }
    const key = event.key.replace('Arrow', '').toLowerCase();
    const forward = forwardKey.current ?? key;
    const orientation = orientationOf(key);
    if (orientation === undefined || orientation !== orientationOf(forward)) return;
    event.preventDefault();
    const buttons: HTMLElement[] = [
      ...(fab.current ? [fab.current] : []),
      ...(root.current?.querySelectorAll<HTMLElement>('[role="menuitem"]') ?? []),
    ];
    const next = Math.min(Math.max(focused.current + (key === forward ? 1 : -1), 0), buttons.length - 1);
    buttons[next]?.focus();
    buttons[next]?.scrollIntoView({ block: 'nearest' });
    focused.current = next;
    forwardKey.current = forward;
  };

  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: keys pressed on the buttons inside bubble up here.
    <div ref={root} role="presentation" className="speed-dial" onKeyDown={onKeyDown}>
      <button
        ref={fab}
        type="button"
        className="plain-button fab speed-dial-fab"
        aria-label="Speed Dial"
        aria-haspopup="true"
        aria-expanded={open}
        aria-controls={actionsId}
        {...fabRipple}
        {...tooltip.handlers}
        onFocus={(event) => {
          fabRipple.onFocus(event);
          tooltip.handlers.onFocus(event);
        }}
        onBlur={(event) => {
          fabRipple.onBlur(event);
          tooltip.handlers.onBlur();
        }}
        onContextMenu={(event) => {
          // A long press shows the tooltip, not the page's menu.
          event.preventDefault();
          fabRipple.onContextMenu(event);
        }}
        onClick={() => {
          if (tooltip.swallowsClick()) return;
          if (open) state.closeSpeedDial();
          else state.openSpeedDial();
        }}
      >
        <span className={open ? 'speed-dial-icon speed-dial-icon-open' : 'speed-dial-icon'}>
          <Icon name="remove" className="speed-dial-open-icon" />
          <Icon name="attachFile" className="speed-dial-closed-icon" />
        </span>
      </button>
      {/* The button's own name says the same: the tooltip is for the eye only. */}
      {tooltip.shown && (
        <span className="speed-dial-tooltip" role="tooltip" aria-hidden="true">
          {tooltipText}
        </span>
      )}
      <div
        ref={actions}
        id={actionsId}
        role="menu"
        aria-orientation="vertical"
        className={`${open ? 'speed-dial-actions' : 'speed-dial-actions speed-dial-actions-closed'}${place.className}`}
        style={place.style}
      >
        {everOpened &&
          entries.map(({ entry, label, icon }, index) => (
            <MenuEntry
              key={entry}
              index={index}
              label={label}
              icon={icon}
              open={open}
              onClick={() => state.onSpeedDialEntry(entry)}
            />
          ))}
      </div>
    </div>
  );
});
