// Saving whole files into the shared download folder, and the storage permission that guards it.

export type PermissionState = 'granted' | 'denied' | 'prompt';

export interface StoragePermission {
  status(): Promise<PermissionState>;
  request(): Promise<PermissionState>;
}

export interface FileSaver {
  /** The folder exports go to, as an absolute path ("/storage/emulated/0/Download" on a phone). */
  readonly downloadFolder: string;
  /**
   * Whether a file exists at that path. `null` when the platform cannot look (a browser's downloads
   * folder is invisible to the page, and the browser itself renames a clash instead of overwriting).
   */
  exists(path: string): Promise<boolean | null>;
  /**
   * Writes the bytes as the file's whole content. Answers the file name as the platform took it:
   * a phone's shared storage replaces characters it refuses and renames a clash.
   */
  write(path: string, bytes: Uint8Array, mimeType: string): Promise<string>;
}

import { facilitySlot } from '../slot.ts';

export const fileSaver = facilitySlot<FileSaver>('file saver');
export const storagePermission = facilitySlot<StoragePermission>('storage permission');
