import { readFile } from 'node:fs/promises';
import { dirname, join, normalize, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { AssetStore } from './types.ts';

const projectRoot = join(dirname(fileURLToPath(import.meta.url)), '..', '..', '..');

/** Reads the asset files from the project folder, for tests and benchmarks in Node. */
export class NodeAssetStore implements AssetStore {
  async load(path: string): Promise<Uint8Array> {
    const full = normalize(join(projectRoot, path));
    if (!full.startsWith(join(projectRoot, 'assets') + sep)) throw new Error(`No asset ${path}`);
    return new Uint8Array(await readFile(full));
  }
}
