import AttachFile from '@mui/icons-material/AttachFile';
import CloudUpload from '@mui/icons-material/CloudUpload';
import Download from '@mui/icons-material/Download';
import GppMaybe from '@mui/icons-material/GppMaybe';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import Remove from '@mui/icons-material/Remove';
import Box from '@mui/material/Box';
import Fab from '@mui/material/Fab';
import SpeedDial from '@mui/material/SpeedDial';
import SpeedDialIcon from '@mui/material/SpeedDialIcon';
import { memo, type ReactNode, type Ref, useState } from 'react';
import type { CenterPageState, SpeedDialEntry } from './center_page_state.ts';

// From the button upward.
const entries: { entry: SpeedDialEntry; label: string; icon: ReactNode }[] = [
  { entry: 'importPdf', label: 'Import Pdf', icon: <CloudUpload /> },
  { entry: 'downloadPdf', label: 'Download Pdf', icon: <Download /> },
  { entry: 'voiceTypeInfo', label: 'Voice Type Info', icon: <InfoOutlined /> },
  { entry: 'termOfUse', label: 'Term Of Use & Privacy Policy', icon: <GppMaybe /> },
];

interface MenuEntryProps {
  label: string;
  icon: ReactNode;
  onClick(): void;
  // Given by SpeedDial to each of its children.
  open?: boolean;
  delay?: number;
  id?: string;
  slotProps?: { fab?: { ref?: Ref<HTMLButtonElement> } };
}

/**
 * An entry with its label always shown beside it. SpeedDialAction would do this too, but it brings
 * the whole tooltip and popper code into the first download for a label that never pops up.
 */
function MenuEntry({ label, icon, onClick, open = false, delay = 0, id, slotProps }: MenuEntryProps) {
  const shown = {
    opacity: open ? 1 : 0,
    transform: open ? 'none' : 'scale(0)',
    transitionDelay: `${delay}ms`,
  };
  const labelId = `${id}-label`;
  return (
    <Box
      component="span"
      sx={{
        position: 'relative',
        display: 'flex',
        alignItems: 'center',
        // Hidden from assistive technology once the closing animation is over.
        visibility: open ? 'visible' : 'hidden',
        transition: open ? 'visibility 0s' : 'visibility 0s linear 250ms',
      }}
    >
      <Box
        component="span"
        id={labelId}
        sx={{
          position: 'absolute',
          right: '100%',
          mr: 0.5,
          px: 2,
          py: 0.5,
          whiteSpace: 'nowrap',
          typography: 'body1',
          color: 'text.secondary',
          bgcolor: 'background.paper',
          borderRadius: 1,
          boxShadow: 1,
          transition: 'transform 200ms, opacity 200ms',
          ...shown,
        }}
      >
        {label}
      </Box>
      <Fab
        ref={slotProps?.fab?.ref}
        size="small"
        role="menuitem"
        tabIndex={-1}
        aria-labelledby={labelId}
        onClick={onClick}
        sx={{
          m: 1,
          color: 'text.secondary',
          bgcolor: 'background.paper',
          '&:hover': { bgcolor: 'grey.200' },
          transition: 'transform 200ms, opacity 0.8s',
          ...shown,
        }}
      >
        {icon}
      </Fab>
    </Box>
  );
}

interface SpeedDialMenuProps {
  state: CenterPageState;
  screen: number;
  area: number;
}

/** Opens and closes only by its own button, an entry, Escape or the back action; a tap elsewhere leaves it open. */
export const SpeedDialMenu = memo(function SpeedDialMenu({ state }: SpeedDialMenuProps) {
  // The entries are drawn from the first opening on, not with the first screen.
  const [everOpened, setEverOpened] = useState(false);
  if (state.speedDialOpen && !everOpened) setEverOpened(true);
  return (
    <SpeedDial
      ariaLabel="Speed Dial"
      direction="up"
      open={state.speedDialOpen}
      onOpen={(_, reason) => reason === 'toggle' && state.openSpeedDial()}
      onClose={(_, reason) => (reason === 'toggle' || reason === 'escapeKeyDown') && state.closeSpeedDial()}
      FabProps={{ title: 'Speed Dial' }}
      icon={
        <SpeedDialIcon
          icon={<AttachFile />}
          openIcon={<Remove />}
          sx={{
            // A quarter turn as it switches.
            '& .MuiSpeedDialIcon-openIcon': { transform: 'rotate(-90deg)' },
            '& .MuiSpeedDialIcon-icon.MuiSpeedDialIcon-iconWithOpenIconOpen': { transform: 'rotate(90deg)' },
            '& .MuiSpeedDialIcon-openIcon.MuiSpeedDialIcon-openIconOpen': { transform: 'rotate(0deg)' },
          }}
        />
      }
      sx={{ position: 'absolute', right: 12, bottom: 12 }}
    >
      {everOpened
        ? entries.map(({ entry, label, icon }) => (
            <MenuEntry key={entry} label={label} icon={icon} onClick={() => state.onSpeedDialEntry(entry)} />
          ))
        : []}
    </SpeedDial>
  );
});
