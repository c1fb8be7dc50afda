// The one channel between the end-to-end tests and the e2e build (`vite build --mode e2e`):
// the global `window.__e2e`, with what a test planted before the app started (`init`) and the
// controls the tests drive (`controls`). Only the e2e build asks, always as
// `import.meta.env.MODE === 'e2e'`: in every other build those branches are dead code and the
// bundler drops them with the name of the global.
//
// The controls are registered by the e2e-only modules (file names ending in `_e2e`) that
// src/korvane_trovix/e2e_setup.ts imports; each declares what it adds by declaration merging:
//
//   declare module '../e2e/e2e_channel' {
//     interface E2eControls { pressBack(): Promise<void> }
//     interface E2eInit { platform?: PlatformName }
//   }
//
// so that registering a control and calling it from a spec (e2e/fixtures.ts) are checked.

/** The controls of the e2e build, by name; each e2e module adds its own. */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- filled by declaration merging
export interface E2eControls {}

export type E2eControlName = keyof E2eControls;

/** What a test plants before the app starts; each e2e module adds its own (every field optional). */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- filled by declaration merging
export interface E2eInit {}

/**
 * What product widgets show the tests while they are mounted, by kind (the map's state, the
 * route report's map); each e2e module that reads one adds its kind.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- filled by declaration merging
export interface E2eSources {}

/** The shape of `window.__e2e`. */
export interface E2eGlobal {
  init?: E2eInit;
  controls?: Partial<E2eControls>;
}

function channel(): E2eGlobal {
  const w = window as unknown as { __e2e?: E2eGlobal };
  w.__e2e ??= {};
  return w.__e2e;
}

/** Registers a control under `window.__e2e.controls[name]` (e2e build only). */
export function registerE2eControl<K extends E2eControlName>(name: K, control: E2eControls[K]): void {
  if (import.meta.env.MODE === 'e2e') {
    const c = channel();
    c.controls ??= {};
    c.controls[name] = control;
  }
}

/** What the test planted in `window.__e2e.init` before the app started (e2e build only; empty elsewhere). */
export function e2eInit(): E2eInit {
  if (import.meta.env.MODE !== 'e2e') return {};
  return channel().init ?? {};
}

// Mounted sources of each kind, oldest first: a screen opened over another may mount a second
// one, and the one on top is the one a test looks at.
const mounted = new Map<keyof E2eSources, unknown[]>();

/**
 * Called by a widget once what it shows exists; the returned function takes it off again.
 * Does nothing outside the e2e build.
 */
export function mountE2eSource<K extends keyof E2eSources>(kind: K, source: E2eSources[K]): () => void {
  // Compared here, not through a shared flag, so that other builds drop all of this.
  if (import.meta.env.MODE !== 'e2e') return () => {};
  let list = mounted.get(kind);
  if (!list) mounted.set(kind, (list = []));
  const sources = list;
  sources.push(source);
  return () => {
    const index = sources.lastIndexOf(source);
    if (index >= 0) sources.splice(index, 1);
  };
}

/** The source of that kind mounted last and still mounted, if any. */
export function topmostE2eSource<K extends keyof E2eSources>(kind: K): E2eSources[K] | undefined {
  return mounted.get(kind)?.at(-1) as E2eSources[K] | undefined;
}
