import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { fileURLToPath } from 'node:url';

// The bare player page for browser journeys and benchmarks; never part of the app build.
export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  plugins: [react()],
  build: {
    target: 'es2022',
    // Under node_modules so the output is never committed.
    outDir: '../node_modules/.zendra-player-lab',
    emptyOutDir: true,
    rollupOptions: { input: fileURLToPath(new URL('./player-lab.html', import.meta.url)) },
  },
});
