import { facilitySlot } from '../slot.ts';

/** The files shipped with the application, such as the PDF fonts, by their path in the project. */
export interface AssetStore {
  /** The whole file, e.g. `load('assets/fonts/NotoSans-Medium.ttf')`; fails when there is none. */
  load(path: string): Promise<Uint8Array>;
}

export const assetStore = facilitySlot<AssetStore>('asset store');
