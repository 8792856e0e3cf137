import type { FileSaver, PermissionState, StoragePermission } from './types.ts';

export interface SavedFile {
  bytes: Uint8Array;
  mimeType: string;
}

/** An in-memory download folder. */
export class FakeFileSaver implements FileSaver {
  readonly downloadFolder: string;
  readonly files = new Map<string, SavedFile>();
  /** Every path written, in order, overwrites included. */
  readonly writes: string[] = [];
  /** Paths asked about, in order. */
  readonly lookups: string[] = [];
  /** When set, every write fails with this error. */
  writeError: Error | undefined;
  /** `false` makes the folder invisible, as in a browser: `exists` answers null. */
  canLook = true;

  constructor(downloadFolder = '/storage/emulated/0/Download') {
    this.downloadFolder = downloadFolder;
  }

  async exists(path: string): Promise<boolean | null> {
    this.lookups.push(path);
    return this.canLook ? this.files.has(path) : null;
  }

  async write(path: string, bytes: Uint8Array, mimeType: string): Promise<string> {
    if (this.writeError) throw this.writeError;
    this.writes.push(path);
    this.files.set(path, { bytes: bytes.slice(), mimeType });
    return path.slice(path.lastIndexOf('/') + 1);
  }
}

/** A permission whose status and answer the test sets; counts the queries and requests. */
export class FakeStoragePermission implements StoragePermission {
  current: PermissionState;
  /** What a request turns the status into. */
  answer: PermissionState;
  statusQueries = 0;
  requests = 0;
  failStatus = false;
  failRequest = false;

  constructor(current: PermissionState = 'granted', answer: PermissionState = current) {
    this.current = current;
    this.answer = answer;
  }

  async status(): Promise<PermissionState> {
    this.statusQueries++;
    if (this.failStatus) throw new Error('Permission status unavailable');
    return this.current;
  }

  async request(): Promise<PermissionState> {
    this.requests++;
    if (this.failRequest) throw new Error('Permission request failed');
    this.current = this.answer;
    return this.current;
  }
}
