import { defineConfig } from 'vite';

// The compression benchmark's page, built by the app's toolchain (Vite, the same target), so
// the compressor and its worker are bundled as the app bundles them.
export default defineConfig({
  root: 'bench/compress',
  publicDir: false,
  build: {
    outDir: '../.out/compress',
    emptyOutDir: true,
    target: 'es2022',
  },
});
