/*
 * Builds the bare Ionic page and the JSON decoding page together into one output folder.
 */
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

export default defineConfig({
  root: 'bench/bare',
  plugins: [react()],
  build: {
    outDir: '../.out/bare',
    emptyOutDir: true,
    target: 'es2022',
    rolldownOptions: {
      input: { bare: 'bench/bare/index.html', json: 'bench/bare/json.html' },
      treeshake: { moduleSideEffects: (id: string) => !id.includes('@ionic/core/components') },
    },
  },
});
