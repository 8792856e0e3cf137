import type { AssetStore } from './types.ts';

/** Records which assets were asked for and can be made to fail; serves the bytes from a backing store. */
export class FakeAssetStore implements AssetStore {
  readonly loads: string[] = [];
  /** When set, every load fails with this error. */
  loadError: Error | undefined;
  private readonly backing: AssetStore | undefined;

  constructor(backing?: AssetStore) {
    this.backing = backing;
  }

  async load(path: string): Promise<Uint8Array> {
    this.loads.push(path);
    if (this.loadError) throw this.loadError;
    if (!this.backing) throw new Error(`No asset ${path}`);
    return this.backing.load(path);
  }
}
