import ExpandMore from '@mui/icons-material/ExpandMore';
import Accordion from '@mui/material/Accordion';
import AccordionDetails from '@mui/material/AccordionDetails';
import AccordionSummary from '@mui/material/AccordionSummary';
import Typography from '@mui/material/Typography';
import { lazy, memo, Suspense, useRef } from 'react';
import type { CenterPageState } from './center_page_state.ts';

const loadSliders = () => import('./panel_sliders.tsx');
const PanelSliders = lazy(loadSliders);
export const prefetchSliders = (): void => void loadSliders();

interface SettingsPanelProps {
  state: CenterPageState;
  screen: number;
  area: number;
}

/** "Advanced Settings": collapsed at start; a tap on its body that no slider takes closes it. */
export const SettingsPanel = memo(function SettingsPanel({ state, screen }: SettingsPanelProps) {
  const pressStartedInSlider = useRef(false);
  return (
    <Accordion
      expanded={state.panelOpen}
      onChange={() => state.togglePanel()}
      disableGutters
      elevation={0}
      // Nothing of the collapsed body is drawn: the first screen comes up without the sliders.
      slotProps={{ heading: { component: 'h2' }, transition: { unmountOnExit: true } }}
      sx={{
        width: '95vw',
        mx: 'auto',
        border: '1px solid',
        borderColor: 'grey.400',
        borderRadius: '12px !important',
        '&::before': { display: 'none' },
      }}
    >
      <AccordionSummary
        expandIcon={<ExpandMore />}
        aria-controls="advanced-settings"
        id="advanced-settings-header"
      >
        <Typography component="span">Advanced Settings</Typography>
      </AccordionSummary>
      <AccordionDetails
        id="advanced-settings"
        sx={{ pt: 0, pb: 1 }}
        onPointerDown={(e) => {
          pressStartedInSlider.current = (e.target as Element).closest('.MuiSlider-root') !== null;
        }}
        onClick={(e) => {
          const inSlider = (e.target as Element).closest('.MuiSlider-root') !== null;
          if (!inSlider && !pressStartedInSlider.current) state.closePanel();
          pressStartedInSlider.current = false;
        }}
      >
        <Suspense fallback={null}>
          <PanelSliders state={state} screen={screen} />
        </Suspense>
      </AccordionDetails>
    </Accordion>
  );
});
