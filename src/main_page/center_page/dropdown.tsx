import ArrowDropDown from '@mui/icons-material/ArrowDropDown';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { lazy, type ReactNode, Suspense, useId, useRef, useState } from 'react';

// The list pops up in a menu that loads apart from the first screen (and is fetched right after it).
const loadMenu = () => import('./dropdown_menu.tsx');
const DropdownMenu = lazy(loadMenu);
export const prefetchDropdownMenu = (): void => void loadMenu();

export interface DropdownEntry {
  value: string;
  content: ReactNode;
}

interface DropdownProps {
  /** The accessible name. */
  label: string;
  /** What the closed dropdown shows. */
  shown: ReactNode;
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
      <ButtonBase
        ref={anchor}
        role="combobox"
        aria-label={label}
        aria-haspopup="listbox"
        aria-expanded={open}
        aria-controls={open ? listId : undefined}
        disabled={disabled}
        onClick={() => setOpen(true)}
        onKeyDown={(event) => {
          if (event.key === 'ArrowDown' || event.key === 'ArrowUp') {
            event.preventDefault();
            setOpen(true);
          }
        }}
        sx={{
          width: '100%',
          height: 35,
          pl: 1,
          pr: 0.25,
          border: '1px solid',
          borderColor: 'rgba(0, 0, 0, 0.23)',
          borderRadius: 1,
          typography: 'body1',
          fontSize: 14,
          color: disabled ? 'text.disabled' : isHint ? 'text.secondary' : '#000',
          justifyContent: 'space-between',
          '&:hover': { borderColor: disabled ? undefined : '#000' },
          '&.Mui-focusVisible': { borderColor: 'primary.main', boxShadow: '0 0 0 1px #1976d2 inset' },
        }}
      >
        <Box
          component="span"
          sx={{
            flex: 1,
            minWidth: 0,
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            whiteSpace: 'pre',
            textAlign: align,
            display: 'flex',
            alignItems: 'center',
            justifyContent: align === 'center' ? 'center' : 'flex-start',
          }}
        >
          {shown}
        </Box>
        <ArrowDropDown sx={{ color: disabled ? 'action.disabled' : 'action.active' }} aria-hidden />
      </ButtonBase>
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
