import type { AssetStore } from './types.ts';

// Only the URLs are bundled; each file is fetched the first time an export needs it.
const urls = import.meta.glob('../../../assets/fonts/*.{ttf,ttc}', {
  query: '?url',
  import: 'default',
  eager: true,
}) as Record<string, string>;

const byPath = new Map(Object.entries(urls).map(([key, url]) => [key.replace(/^(\.\.\/)+/, ''), url]));

/** Fetches the asset files that the build emitted beside the page. */
export class WebAssetStore implements AssetStore {
  async load(path: string): Promise<Uint8Array> {
    const url = byPath.get(path);
    if (url === undefined) throw new Error(`No asset ${path}`);
    const response = await fetch(url);
    if (!response.ok) throw new Error(`Asset ${path} answered ${response.status}`);
    return new Uint8Array(await response.arrayBuffer());
  }
}
