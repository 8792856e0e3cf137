// The sliders load apart from the first screen: the panel starts collapsed.
import Slider from '@mui/material/Slider';
import Typography from '@mui/material/Typography';
import type { CSSProperties, KeyboardEvent } from 'react';
import { type CenterPageState, pitchValue, speakingRateValue } from './center_page_state.ts';
import {
  dragStep,
  formatHash,
  keyStepFrom,
  type SliderMark,
  type SliderScale,
  sliderMarks,
  speedScale,
  toneScale,
} from './slider_scales.ts';
import { useArea } from './use_area.ts';

const speedMarks = sliderMarks(speedScale);
const toneMarks = sliderMarks(toneScale);

const keyDirections: Record<string, 1 | -1> = { ArrowRight: 1, ArrowUp: 1, ArrowLeft: -1, ArrowDown: -1 };

interface TickProps {
  'data-index': number;
  markActive?: boolean;
  className?: string;
  style?: CSSProperties;
  /** The slider's own props, its marks among them. */
  ownerState?: { marks?: boolean | readonly SliderMark[] };
}

/** Ticks under the track, as on a ruler: a long one at each label, a short one halfway. */
function Tick({ 'data-index': index, markActive, className, style, ownerState }: TickProps) {
  const marks = Array.isArray(ownerState?.marks) ? ownerState.marks : [];
  return (
    <span
      className={className}
      style={style}
      data-index={index}
      data-tick={marks[index]?.label === undefined ? 'minor' : 'major'}
      data-active={markActive ? 'true' : undefined}
    />
  );
}

const tickStyle = {
  position: 'absolute',
  top: 'calc(50% + 4px)',
  width: 2,
  height: 8,
  transform: 'translateX(-1px)',
  backgroundColor: 'currentColor',
  opacity: 0.5,
  '&[data-tick="minor"]': { height: 4 },
  '&[data-active]': { opacity: 1 },
} as const;

/**
 * Below this width (in units of the text size) the labels would run into each other: every second
 * one then drops to a row of its own.
 */
function staggerStyle(scale: SliderScale) {
  const labels = Math.round((scale.max - scale.min) / scale.interval) + 1;
  const below = `${(labels - 1) * 1.8 + 1.5}rem`;
  return {
    [`@container (max-width: ${below})`]: {
      marginBottom: 'calc(20px + 1.1rem)',
      '& .MuiSlider-markLabel:nth-child(2n of .MuiSlider-markLabel)': { top: 'calc(30px + 1.1rem)' },
    },
  };
}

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
      {/* The sliders' width, for their labels to make room for each other when the text is large. */}
      <div style={{ containerType: 'inline-size' }}>
        <Slider
          // The panel tells its sliders' taps from the taps beside them by this mark of our own.
          data-panel-slider=""
          aria-labelledby={`${id}-label`}
          min={scale.min}
          max={scale.max}
          step={dragStep}
          marks={marks}
          value={value}
          valueLabelDisplay="auto"
          valueLabelFormat={formatHash}
          getAriaValueText={scale.spoken}
          slots={{ mark: Tick }}
          onChange={(_, v) => onChange(v as number)}
          onKeyDownCapture={onKeyDownCapture}
          sx={{
            mx: 'auto',
            width: 'calc(100% - 24px)',
            display: 'block',
            ...staggerStyle(scale),
            '& .MuiSlider-markLabel': { fontSize: '0.75rem' },
            '& [data-tick]': tickStyle,
          }}
        />
      </div>
    </>
  );
}

/** Speed and Voice tone, drawn from the module values at each redraw. */
export default function PanelSliders({ state }: { state: CenterPageState }) {
  useArea(state);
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
