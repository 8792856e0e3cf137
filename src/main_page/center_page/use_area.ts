import { useSyncExternalStore } from 'react';
import type { Area, CenterPageState } from './center_page_state.ts';

/**
 * Redraws the calling component whenever the whole screen is redrawn, and, given `area`, also when
 * that area alone is.
 */
export function useArea(state: CenterPageState, area?: Area): void {
  useSyncExternalStore(state.subscribe, () => {
    const counters = state.redraws();
    return area === undefined ? counters.screen : `${counters.screen}/${counters[area]}`;
  });
}
