import { defineConfig } from 'vite';

// The route report benchmark's reference page, built by the app's toolchain (Vite, the same target).
export default defineConfig({
  root: 'bench/bare_route',
  build: {
    outDir: '../.out/bare_route',
    emptyOutDir: true,
    target: 'es2022',
  },
});
