// Ranges, labels and ticks of the two sliders of the settings panel.

export interface SliderMark {
  value: number;
  label?: string;
}

export interface SliderScale {
  min: number;
  max: number;
  /** Distance between two labels. */
  interval: number;
  /** What one arrow key press moves; dragging is effectively continuous. */
  keyStep: number;
  /** The value as a screen reader says it, with what it means. */
  spoken(value: number): string;
}

export const speedScale: SliderScale = {
  min: 0.25,
  max: 4,
  interval: 0.75,
  keyStep: 0.05,
  spoken: (value) => (formatHash(value) === '1' ? 'normal speed' : `${formatHash(value)} times normal speed`),
};

export const toneScale: SliderScale = {
  min: -20,
  max: 20,
  interval: 5,
  keyStep: 0.5,
  spoken: (value) => {
    const shown = formatHash(value);
    return `${shown} ${shown === '1' || shown === '-1' ? 'semitone' : 'semitones'}`;
  },
};

/**
 * Fine enough that a drag keeps the value under the thumb, coarse enough that the ends come out
 * exact (the slider rounds to the decimals of its step and its minimum).
 */
export const dragStep = 0.001;

const hashPattern = new Intl.NumberFormat('en-US', {
  maximumFractionDigits: 2,
  useGrouping: false,
  roundingMode: 'halfEven',
  signDisplay: 'negative',
});

/** The pattern "#.##": at most two decimals, no trailing zeros, no point for whole numbers. */
export function formatHash(value: number): string {
  return hashPattern.format(value);
}

/** A labelled mark at every interval from the minimum, and a bare mark halfway between two labels. */
export function sliderMarks(scale: SliderScale): SliderMark[] {
  const marks: SliderMark[] = [];
  const count = Math.round((scale.max - scale.min) / scale.interval);
  for (let i = 0; i <= count; i++) {
    const value = scale.min + i * scale.interval;
    marks.push({ value, label: formatHash(value) });
    if (i < count) marks.push({ value: value + scale.interval / 2 });
  }
  return marks;
}

/** The value one arrow key press away, kept inside the range. */
export function keyStepFrom(scale: SliderScale, value: number, direction: 1 | -1): number {
  const next = Number((value + direction * scale.keyStep).toFixed(6));
  return Math.min(scale.max, Math.max(scale.min, next));
}
