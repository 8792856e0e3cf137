import react from '@vitejs/plugin-react';
import { defineConfig, type Plugin } from 'vite';
import { limitPdfDecoding } from './src/platform/pdf_text/decode_limit.ts';

/** pdf.js gets a bound on the bytes it may decode for one request (see decode_limit.ts). */
function pdfDecodeLimit(): Plugin {
  return {
    name: 'pdf-decode-limit',
    transform(code, id) {
      if (/pdfjs-dist[\\/]legacy[\\/]build[\\/]pdf\.worker\.mjs$/.test(id.split('?')[0]))
        return { code: limitPdfDecoding(code), map: null };
      return undefined;
    },
  };
}

// The embedded speech service answers on its own port while the dev server runs;
// a production build served by `npm start` talks to its own origin instead.
export default defineConfig({
  plugins: [react(), pdfDecodeLimit()],
  base: './',
  build: {
    outDir: 'dist',
    chunkSizeWarningLimit: 2000,
  },
  worker: { format: 'es', plugins: () => [pdfDecodeLimit()] },
});
