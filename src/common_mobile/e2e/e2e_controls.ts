// Controls that end-to-end tests drive through `window.__e2e`. They exist only in the
// e2e build (`vite build --mode e2e`): in every other build the branch below is dead
// code and the bundler drops it with the name of the global.

export type E2eControl = (...args: never[]) => unknown;

export const isE2eBuild: boolean = import.meta.env.MODE === 'e2e';

/** Registers a control under `window.__e2e[name]` (e2e build only). */
export function registerE2eControl(name: string, control: E2eControl): void {
  if (import.meta.env.MODE === 'e2e') {
    const w = window as unknown as { __e2e?: Record<string, E2eControl> };
    w.__e2e ??= {};
    w.__e2e[name] = control;
  }
}
