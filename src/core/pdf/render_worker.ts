// The PDF export's worker: loads the fonts, lays the text out and writes the document, then hands the
// bytes over to the page without a copy.

import { WebAssetStore } from '../../platform/assets/web.ts';
import { renderPdf } from './document.ts';
import type { RenderReply, RenderRequest } from './worker_renderer.ts';

const assets = new WebAssetStore();

addEventListener('message', (event: MessageEvent<RenderRequest>) => {
  const { id, text } = event.data;
  renderPdf(text, assets).then(
    (bytes) => postMessage({ id, ok: true, bytes } satisfies RenderReply, { transfer: [bytes.buffer] }),
    (error: unknown) => {
      const { name, message } = error instanceof Error ? error : new Error(String(error));
      postMessage({ id, ok: false, name, message } satisfies RenderReply);
    },
  );
});
postMessage({ ready: true } satisfies RenderReply);
