import { type KeyboardEvent, memo, useEffect, useRef, useState } from 'react';
import type { CenterPageState, SpeedDialEntry } from './center_page_state.ts';
import { Icon, type IconName } from './icons.tsx';
import { rippleHandlers } from './ripple.tsx';

// From the button upward.
const entries: { entry: SpeedDialEntry; label: string; icon: IconName }[] = [
  { entry: 'importPdf', label: 'Import Pdf', icon: 'cloudUpload' },
  { entry: 'downloadPdf', label: 'Download Pdf', icon: 'download' },
  { entry: 'voiceTypeInfo', label: 'Voice Type Info', icon: 'infoOutlined' },
  { entry: 'termOfUse', label: 'Term Of Use & Privacy Policy', icon: 'gppMaybe' },
];

const actionsId = 'SpeedDial-actions';
const fabRipple = rippleHandlers({ focusRipple: true });

type Orientation = 'vertical' | 'horizontal' | undefined;
const orientationOf = (key: string): Orientation =>
  key === 'up' || key === 'down' ? 'vertical' : key === 'left' || key === 'right' ? 'horizontal' : undefined;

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
  const labelId = `SpeedDial-action-${index}-label`;
  return (
    <span className={open ? 'dial-entry' : 'dial-entry dial-entry-closed'}>
      <span className="dial-entry-label" id={labelId} style={delay}>
        {label}
      </span>
      <button
        type="button"
        className="plain-button fab dial-entry-fab"
        style={delay}
        role="menuitem"
        tabIndex={-1}
        aria-labelledby={labelId}
        {...fabRipple}
        onClick={onClick}
      >
        <Icon name={icon} />
      </button>
    </span>
  );
}

interface SpeedDialMenuProps {
  state: CenterPageState;
  screen: number;
  area: number;
}

/** Opens and closes only by its own button, an entry, Escape or the back action; a tap elsewhere leaves it open. */
export const SpeedDialMenu = memo(function SpeedDialMenu({ state }: SpeedDialMenuProps) {
  const open = state.speedDialOpen;
  // The entries are drawn from the first opening on, not with the first screen.
  const [everOpened, setEverOpened] = useState(false);
  if (open && !everOpened) setEverOpened(true);
  const root = useRef<HTMLDivElement>(null);
  const fab = useRef<HTMLButtonElement>(null);
  // Arrow keys walk from the button through the entries: the first arrow pressed sets the way forward.
  const focused = useRef(0);
  const forwardKey = useRef<string | undefined>(undefined);
  useEffect(() => {
    if (!open) {
      focused.current = 0;
      forwardKey.current = undefined;
    }
  }, [open]);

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
        title="Speed Dial"
        {...fabRipple}
        onClick={() => (open ? state.closeSpeedDial() : state.openSpeedDial())}
      >
        <span className={open ? 'speed-dial-icon speed-dial-icon-open' : 'speed-dial-icon'}>
          <Icon name="remove" className="speed-dial-open-icon" />
          <Icon name="attachFile" className="speed-dial-closed-icon" />
        </span>
      </button>
      <div
        id={actionsId}
        role="menu"
        aria-orientation="vertical"
        className={open ? 'speed-dial-actions' : 'speed-dial-actions speed-dial-actions-closed'}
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
