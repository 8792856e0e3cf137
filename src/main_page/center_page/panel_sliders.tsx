// The sliders load apart from the first screen: the panel starts collapsed.
import Slider from '@mui/material/Slider';
import Typography from '@mui/material/Typography';
import type { KeyboardEvent } from 'react';
import { type CenterPageState, pitchValue, speakingRateValue } from './center_page_state.ts';
import {
  dragStep,
  formatHash,
  keyStepFrom,
  type SliderScale,
  sliderMarks,
  speedScale,
  toneScale,
} from './slider_scales.ts';

const speedMarks = sliderMarks(speedScale);
const toneMarks = sliderMarks(toneScale);

const keyDirections: Record<string, 1 | -1> = { ArrowRight: 1, ArrowUp: 1, ArrowLeft: -1, ArrowDown: -1 };

interface ScaleSliderProps {
  id: string;
  label: string;
  scale: SliderScale;
  marks: ReturnType<typeof sliderMarks>;
  value: number;
  onChange(value: number): void;
}

function ScaleSlider({ id, label, scale, marks, value, onChange }: ScaleSliderProps) {
  // The drag step is far too fine for arrow keys, so they move by a step of their own.
  const onKeyDownCapture = (event: KeyboardEvent) => {
    const direction = keyDirections[event.key];
    if (!direction) return;
    event.preventDefault();
    event.stopPropagation();
    onChange(keyStepFrom(scale, value, direction));
  };
  return (
    <>
      <Typography id={`${id}-label`} variant="body2" sx={{ color: '#000', textAlign: 'left' }}>
        {label}
      </Typography>
      <Slider
        aria-labelledby={`${id}-label`}
        min={scale.min}
        max={scale.max}
        step={dragStep}
        marks={marks}
        value={value}
        valueLabelDisplay="auto"
        valueLabelFormat={formatHash}
        getAriaValueText={formatHash}
        onChange={(_, v) => onChange(v as number)}
        onKeyDownCapture={onKeyDownCapture}
        sx={{
          mx: 'auto',
          width: 'calc(100% - 24px)',
          display: 'block',
          '& .MuiSlider-markLabel': { fontSize: 12 },
        }}
      />
    </>
  );
}

/** Speed and Voice tone, drawn from the module values at each redraw. */
export default function PanelSliders({ state }: { state: CenterPageState; screen: number }) {
  return (
    <>
      <ScaleSlider
        id="speed"
        label="Speed"
        scale={speedScale}
        marks={speedMarks}
        value={speakingRateValue}
        onChange={(v) => state.onSpeedChanged(v)}
      />
      <ScaleSlider
        id="tone"
        label="Voice tone"
        scale={toneScale}
        marks={toneMarks}
        value={pitchValue}
        onChange={(v) => state.onToneChanged(v)}
      />
    </>
  );
}
