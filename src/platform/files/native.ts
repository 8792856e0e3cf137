import type { PermissionState as PluginPermissionState } from '@capacitor/core';
import type { FileSaver, PermissionState, StoragePermission } from './types.ts';

/**
 * The app's own plugin that writes into Android's shared Download folder (PublicDownloadsPlugin.java).
 * A file is opened, its bytes appended in Base64 pieces, then finished (or aborted): nothing shows in
 * Download before it is finished, and a failure deletes what was written.
 */
export interface PublicDownloadsPlugin {
  storageStatus(): Promise<{ storage: PluginPermissionState }>;
  requestStorage(): Promise<{ storage: PluginPermissionState }>;
  exists(options: { name: string }): Promise<{ exists: boolean }>;
  open(options: { name: string; mimeType: string }): Promise<{ id: string }>;
  append(options: { id: string; data: string }): Promise<void>;
  /** Answers the name the file got: the folder may rename a clash. */
  finish(options: { id: string }): Promise<{ name: string }>;
  abort(options: { id: string }): Promise<void>;
}

/** Bytes per piece: their Base64 text is exactly 512 KiB, the most the plugin takes in one call. */
export const PIECE_BYTES = 384 * 1024;

const DOWNLOAD_FOLDER = '/storage/emulated/0/Download';

/**
 * Android's shared storage refuses the characters a FAT file system refuses; the PDF export's name
 * holds a time with colons. They become "_", as a desktop browser saves such a download.
 */
export function sharedStorageName(name: string): string {
  // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are among those refused.
  return name.replace(/["*:<>?\\|\u0000-\u001f\u007f]/g, '_');
}

/** Base64 of a piece, built from short runs so no call gets too many arguments. */
export function encodeBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let at = 0; at < bytes.length; at += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(at, at + 0x8000));
  }
  return btoa(binary);
}

/** Saves into the phone's Download folder through the app's own plugin. */
export class NativeFileSaver implements FileSaver {
  readonly downloadFolder = DOWNLOAD_FOLDER;
  private readonly plugin: PublicDownloadsPlugin;

  constructor(plugin: PublicDownloadsPlugin) {
    this.plugin = plugin;
  }

  async exists(path: string): Promise<boolean | null> {
    const { exists } = await this.plugin.exists({ name: this.nameIn(path) });
    return exists;
  }

  async write(path: string, bytes: Uint8Array, mimeType: string): Promise<string> {
    const { id } = await this.plugin.open({ name: this.nameIn(path), mimeType });
    try {
      for (let at = 0; at < bytes.length; at += PIECE_BYTES) {
        await this.plugin.append({ id, data: encodeBase64(bytes.subarray(at, at + PIECE_BYTES)) });
      }
      const { name } = await this.plugin.finish({ id });
      return name;
    } catch (error) {
      // The plugin has usually thrown the entry away already; this makes sure of it.
      await this.plugin.abort({ id }).catch(() => {});
      throw error;
    }
  }

  /** The file name of a path directly inside the download folder, as shared storage accepts it. */
  private nameIn(path: string): string {
    const prefix = `${this.downloadFolder}/`;
    const name = path.startsWith(prefix) ? path.slice(prefix.length) : '';
    if (name === '' || name.includes('/') || name === '.' || name === '..') {
      throw new Error('Only files directly inside the download folder can be written');
    }
    return sharedStorageName(name);
  }
}

function toState(state: PluginPermissionState): PermissionState {
  return state === 'granted' || state === 'denied' ? state : 'prompt';
}

/** The storage permission, which Android asks for only up to version 9; from 10 it is always granted. */
export class NativeStoragePermission implements StoragePermission {
  private readonly plugin: Pick<PublicDownloadsPlugin, 'storageStatus' | 'requestStorage'>;

  constructor(plugin: Pick<PublicDownloadsPlugin, 'storageStatus' | 'requestStorage'>) {
    this.plugin = plugin;
  }

  async status(): Promise<PermissionState> {
    return toState((await this.plugin.storageStatus()).storage);
  }

  async request(): Promise<PermissionState> {
    return toState((await this.plugin.requestStorage()).storage);
  }
}
