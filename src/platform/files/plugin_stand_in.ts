// Stands in for PublicDownloadsPlugin.java in tests: an in-memory Download folder that keeps the
// plugin's rules (pending until finished, pieces of at most 512 KiB of Base64, a clash renamed,
// a failed write deleted).
import { decodeBase64 } from '../../core/base64.ts';
import type { PublicDownloadsPlugin } from './native.ts';

const MAX_PIECE_CHARS = 512 * 1024;

interface Pending {
  name: string;
  mimeType: string;
  pieces: Uint8Array[];
}

export class PublicDownloadsStandIn implements PublicDownloadsPlugin {
  /** What Download shows, by name. */
  readonly published = new Map<string, { bytes: Uint8Array; mimeType: string }>();
  readonly pending = new Map<string, Pending>();
  /** The length of every piece's Base64 text, in order. */
  readonly pieceLengths: number[] = [];
  storage: 'granted' | 'denied' | 'prompt' | 'prompt-with-rationale' = 'granted';
  /** What a request for the permission turns it into. */
  storageAnswer: 'granted' | 'denied' = 'granted';
  storageRequests = 0;
  /** The append with this number (1 = the first of a write) fails, as a full disk would. */
  failAppend: number | undefined;
  /** Whether a failed append throws the entry away itself, as the plugin does. */
  discardsOnFailure = true;
  readonly aborts: string[] = [];
  private nextId = 1;

  async storageStatus() {
    return { storage: this.storage };
  }

  async requestStorage() {
    this.storageRequests += 1;
    if (this.storage !== 'granted') this.storage = this.storageAnswer;
    return { storage: this.storage };
  }

  async exists({ name }: { name: string }) {
    plainName(name);
    return { exists: this.published.has(name) };
  }

  async open({ name, mimeType }: { name: string; mimeType: string }) {
    plainName(name);
    const id = String(this.nextId++);
    this.pending.set(id, { name, mimeType, pieces: [] });
    return { id };
  }

  async append({ id, data }: { id: string; data: string }) {
    const file = this.pending.get(id);
    if (!file) throw new Error('No file is open under that id');
    this.pieceLengths.push(data.length);
    if (data.length > MAX_PIECE_CHARS || this.failAppend === file.pieces.length + 1) {
      if (this.discardsOnFailure) this.pending.delete(id);
      throw new Error('Could not write the file');
    }
    file.pieces.push(decodeBase64(data));
  }

  async finish({ id }: { id: string }) {
    const file = this.pending.get(id);
    if (!file) throw new Error('No file is open under that id');
    this.pending.delete(id);
    const name = this.freeName(file.name);
    this.published.set(name, { bytes: new Uint8Array(Buffer.concat(file.pieces)), mimeType: file.mimeType });
    return { name };
  }

  async abort({ id }: { id: string }) {
    this.aborts.push(id);
    this.pending.delete(id);
  }

  private freeName(name: string): string {
    const dot = name.lastIndexOf('.');
    const [stem, extension] = dot > 0 ? [name.slice(0, dot), name.slice(dot)] : [name, ''];
    let candidate = name;
    for (let n = 1; this.published.has(candidate); n++) candidate = `${stem} (${n})${extension}`;
    return candidate;
  }
}

function plainName(name: string): void {
  if (name === '' || name === '.' || name === '..' || name.includes('/') || name.includes('\0')) {
    throw new Error('Not a plain file name');
  }
}
