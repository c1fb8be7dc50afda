import { defineConfig } from 'vite';

// The map benchmark's pages, built by the app's toolchain (Vite, the same target), with the
// app's public assets (the SQLite wasm that the disk cache opens in the browser).
export default defineConfig({
  root: 'bench/bare_map',
  publicDir: '../../public',
  optimizeDeps: { exclude: ['jeep-sqlite'] },
  build: {
    outDir: '../.out/bare_map',
    emptyOutDir: true,
    target: 'es2022',
    rolldownOptions: {
      input: { bare_map: 'bench/bare_map/index.html', tile_cache: 'bench/bare_map/tile_cache.html' },
    },
  },
});
