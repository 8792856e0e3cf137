import react from '@vitejs/plugin-react';
import { defineConfig, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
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
  plugins: [
    react(),
    pdfDecodeLimit(),
    // Installable, and opening without a network after one visit.
    VitePWA({
      // A new version waits until no page of the old one is open, so that an open page never loses
      // a chunk it has still to load; it takes over at the next start.
      registerType: 'prompt',
      // Registered by the page itself, and only in a browser (the Android shell carries its files).
      injectRegister: false,
      // The icons are among the files below already.
      includeManifestIcons: false,
      manifest: {
        name: 'Voice Reader',
        short_name: 'Voice Reader',
        description: 'Reads your text aloud, saves it as MP3 or PDF, and fills it from dictation or a PDF.',
        lang: 'en-US',
        display: 'standalone',
        start_url: './',
        scope: './',
        theme_color: '#1976d2',
        background_color: '#ffffff',
        icons: [
          { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          { src: 'icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
          { src: 'icons/icon.svg', sizes: 'any', type: 'image/svg+xml', purpose: 'any' },
        ],
      },
      workbox: {
        // The shell and every lazily loaded chunk (menus, sliders, dialogs, the PDF writer and reader),
        // and the PDF fonts of every script but CJK.
        globPatterns: ['**/*.{html,js,css,svg,png,webmanifest,ttf}'],
        // Large, and needed only by some documents: cached the first time one needs them.
        globIgnores: ['**/*.ttc', '**/*.bcmap', '**/*.pfb', '**/LiberationSans-*.ttf'],
        maximumFileSizeToCacheInBytes: 3 * 1024 * 1024,
        navigateFallback: 'index.html',
        // The speech service is never answered from a cache.
        navigateFallbackDenylist: [/\/v1\//],
        cleanupOutdatedCaches: true,
        runtimeCaching: [
          {
            urlPattern: /\/assets\/[^/]+\.ttc$/,
            handler: 'CacheFirst',
            options: { cacheName: 'cjk-font', expiration: { maxEntries: 2 } },
          },
          {
            urlPattern: /\/assets\/([^/]+\.(bcmap|pfb)|LiberationSans-[^/]+\.ttf)$/,
            handler: 'CacheFirst',
            options: { cacheName: 'pdf-reader-data', expiration: { maxEntries: 400 } },
          },
        ],
      },
    }),
  ],
  base: './',
  build: {
    outDir: 'dist',
    chunkSizeWarningLimit: 2000,
  },
  worker: { format: 'es', plugins: () => [pdfDecodeLimit()] },
});
