import type { FileSaver, PermissionState, StoragePermission } from './types.ts';

/**
 * Saves through the browser's own downloads. The page cannot see that folder, so the path only
 * lends the download its last segment as the file name; the browser renames a clash itself.
 */
export class WebFileSaver implements FileSaver {
  readonly downloadFolder = '/storage/emulated/0/Download';

  async exists(): Promise<boolean | null> {
    return null;
  }

  /** Answers the name asked for: the page cannot see what the browser finally calls the file. */
  async write(path: string, bytes: Uint8Array, mimeType: string): Promise<string> {
    const name = path.slice(path.lastIndexOf('/') + 1);
    if (name === '') throw new Error('A download needs a file name');
    // Copied so the Blob owns plain ArrayBuffer-backed bytes whatever the caller passed.
    const url = URL.createObjectURL(new Blob([bytes.slice()], { type: mimeType }));
    const link = document.createElement('a');
    link.href = url;
    link.download = name;
    link.rel = 'noopener';
    link.style.display = 'none';
    document.body.append(link);
    try {
      link.click();
    } finally {
      link.remove();
      // The click starts the download asynchronously; revoking at once can cancel it.
      setTimeout(() => URL.revokeObjectURL(url), 60_000);
    }
    return name;
  }
}

/** A page may always hand the user a download. */
export class WebStoragePermission implements StoragePermission {
  async status(): Promise<PermissionState> {
    return 'granted';
  }

  async request(): Promise<PermissionState> {
    return 'granted';
  }
}
