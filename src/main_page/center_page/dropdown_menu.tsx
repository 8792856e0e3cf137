import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import type { DropdownEntry } from './dropdown.tsx';

interface DropdownMenuProps {
  anchor: HTMLElement | null;
  listId: string;
  label: string;
  entries: readonly DropdownEntry[];
  value: string | undefined;
  align: 'center' | 'left';
  onClose(): void;
  onPick(value: string): void;
}

export default function DropdownMenu({
  anchor,
  listId,
  label,
  entries,
  value,
  align,
  onClose,
  onPick,
}: DropdownMenuProps) {
  return (
    <Menu
      open
      anchorEl={anchor}
      // Inside the page's landmark rather than at the end of the body.
      container={anchor?.closest('main') ?? undefined}
      onClose={onClose}
      variant="selectedMenu"
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      transformOrigin={{ vertical: 'top', horizontal: 'center' }}
      slotProps={{
        list: { id: listId, role: 'listbox', 'aria-label': label, disableListWrap: true },
        paper: { sx: { maxHeight: '60vh', minWidth: anchor?.clientWidth } },
      }}
    >
      {entries.map((entry) => (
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
            whiteSpace: 'pre-wrap',
          }}
        >
          {entry.content}
        </MenuItem>
      ))}
    </Menu>
  );
}
