// Lets the user pick documents on the device.

import { facilitySlot } from '../slot.ts';

export interface PickOptions {
  multiple: boolean;
  /** File name extensions without the dot, such as "pdf". */
  extensions: string[];
  /** Whether to read each picked file's bytes into `data`. */
  loadData: boolean;
}

export interface PickedFile {
  name: string;
  /** Where the file lies on the device; a browser never tells a page this. */
  path?: string;
  data?: Uint8Array;
}

export interface FilePicker {
  /** The picked files, or `null` when the user cancelled. */
  pick(options: PickOptions): Promise<PickedFile[] | null>;
}

export const filePicker = facilitySlot<FilePicker>('file picker');
