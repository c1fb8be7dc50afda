import { defineConfig, type PluginOption, type UserConfig } from 'vite';
import appConfig from '../../vite.config';

// The app as the benchmarks run it: the e2e build (its `window.__e2e` controls are those the
// app is tested with), pointed by the environment at the benchmark's own dev backend, written
// where `--outDir` says (a folder under bench/.out per benchmark). The app's chunk report is
// left out, so that these builds never replace the one the first-screen check reads.
export default defineConfig((env) => {
  const config = (typeof appConfig === 'function' ? appConfig(env) : appConfig) as UserConfig;
  const withoutReport = (plugins: PluginOption[]): PluginOption[] =>
    plugins.filter((p) => !(p && typeof p === 'object' && 'name' in p && p.name === 'chunk-report'));
  return {
    ...config,
    plugins: withoutReport(config.plugins ?? []),
    build: { ...config.build, outDir: 'bench/.out/app_bench', emptyOutDir: true },
  };
});
