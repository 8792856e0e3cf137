import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

// The embedded speech service answers on its own port while the dev server runs;
// a production build served by `npm start` talks to its own origin instead.
export default defineConfig({
  plugins: [react()],
  base: './',
  build: {
    outDir: 'dist',
    chunkSizeWarningLimit: 2000,
  },
  worker: { format: 'es' },
});
