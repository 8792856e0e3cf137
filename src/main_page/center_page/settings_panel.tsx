import { lazy, memo, type ReactNode, Suspense, useLayoutEffect, useRef, useState } from 'react';
import { Icon } from '../../ui/icons.tsx';
import type { CenterPageState } from './center_page_state.ts';
import { useArea } from './use_area.ts';

const loadSliders = () => import('./panel_sliders.tsx');
const PanelSliders = lazy(loadSliders);
export const prefetchSliders = (): Promise<unknown> => loadSliders();

/** The Material rule: taller content opens a little more slowly. */
function openingMs(height: number): number {
  if (!height) return 0;
  const constant = height / 36;
  return Math.min(Math.round((4 + 15 * constant ** 0.25 + constant / 5) * 10), 3000);
}

/** Grows open from nothing and shrinks shut, then leaves the DOM. */
function Collapse({ open, children }: { open: boolean; children: ReactNode }) {
  const [present, setPresent] = useState(open);
  const root = useRef<HTMLDivElement>(null);
  const wrapper = useRef<HTMLDivElement>(null);
  const timer = useRef<number | undefined>(undefined);
  const first = useRef(true);
  if (open && !present) setPresent(true);
  useLayoutEffect(() => {
    const node = root.current;
    const wasFirst = first.current;
    first.current = false;
    if (!node || !wrapper.current) return;
    window.clearTimeout(timer.current);
    if (wasFirst) {
      // Drawn open from the start: nothing to animate.
      node.style.height = 'auto';
      node.classList.add('settings-collapse-entered');
      return;
    }
    const height = wrapper.current.clientHeight;
    const ms = openingMs(height);
    node.classList.remove('settings-collapse-entered');
    if (open) {
      node.style.height = '0px';
      // Lay out the closed size first so the height has something to grow from.
      void node.scrollTop;
      node.style.transitionDuration = `${ms}ms`;
      node.style.height = `${height}px`;
      timer.current = window.setTimeout(() => {
        node.style.height = 'auto';
        node.classList.add('settings-collapse-entered');
      }, ms);
    } else {
      node.style.height = `${height}px`;
      void node.scrollTop;
      node.style.transitionDuration = `${ms}ms`;
      node.style.height = '0px';
      timer.current = window.setTimeout(() => setPresent(false), ms);
    }
  }, [open]);
  useLayoutEffect(() => () => window.clearTimeout(timer.current), []);
  if (!present) return null;
  return (
    <div ref={root} className="settings-collapse" style={{ minHeight: '0px' }}>
      <div ref={wrapper} className="settings-collapse-wrapper">
        <div className="settings-collapse-inner">{children}</div>
      </div>
    </div>
  );
}

/** "Advanced Settings": collapsed at start; a tap on its body that no slider takes closes it. */
export const SettingsPanel = memo(function SettingsPanel({ state }: { state: CenterPageState }) {
  useArea(state, 'panel');
  const pressStartedInSlider = useRef(false);
  return (
    <div className="settings-panel">
      <h2 className="settings-heading">
        <button
          type="button"
          className="plain-button settings-summary"
          aria-expanded={state.panelOpen}
          aria-controls="advanced-settings"
          id="advanced-settings-header"
          onClick={() => state.togglePanel()}
        >
          <span className="settings-summary-content">
            <span className="settings-title">Advanced Settings</span>
          </span>
          <span className="settings-expand-icon">
            <Icon name="expandMore" />
          </span>
        </button>
      </h2>
      {/* Nothing of the collapsed body is drawn: the first screen comes up without the sliders. */}
      <Collapse open={state.panelOpen}>
        <section id="advanced-settings" aria-labelledby="advanced-settings-header">
          {/* biome-ignore lint/a11y/noStaticElementInteractions: a tap beside the sliders closes the panel; the header's button does the same from the keyboard. */}
          {/* biome-ignore lint/a11y/useKeyWithClickEvents: as above. */}
          <div
            className="settings-details"
            onPointerDown={(e) => {
              pressStartedInSlider.current = (e.target as Element).closest('[data-panel-slider]') !== null;
            }}
            onClick={(e) => {
              const inSlider = (e.target as Element).closest('[data-panel-slider]') !== null;
              if (!inSlider && !pressStartedInSlider.current) state.closePanel();
              pressStartedInSlider.current = false;
            }}
          >
            <Suspense fallback={null}>
              <PanelSliders state={state} />
            </Suspense>
          </div>
        </section>
      </Collapse>
    </div>
  );
});
