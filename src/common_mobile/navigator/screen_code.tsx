import type { ComponentType, ReactNode } from 'react';
import type { NavigatorContext } from '../widget/build_context';

// Screen code that loads on first use comes through here, and only here: a failed load (the
// network went away, a new version replaced the chunks) is logged and opens nothing, so the
// current screen stays and the app never goes blank under a screen that cannot draw.

/** The console line of a screen whose code did not load. */
export const SCREEN_LOAD_FAILED_LOG = 'Screen code did not load:';

/** Brings a screen's code; null (logged) when it did not come. */
export async function loadScreenCode<M extends object>(load: () => Promise<M>): Promise<M | null> {
  try {
    return await load();
  } catch (error) {
    console.error(SCREEN_LOAD_FAILED_LOG, error);
    return null;
  }
}

/**
 * Loads a screen's code, then opens it with `open`. Nothing opens when the load failed, or when
 * the caller's route has left the navigator meanwhile. Resolves to whether it opened.
 */
export async function openScreen<M extends object>(
  load: () => Promise<M>,
  open: (code: M) => void,
  context?: NavigatorContext,
): Promise<boolean> {
  const code = await loadScreenCode(load);
  if (code === null || context?.mounted === false) return false;
  open(code);
  return true;
}

/** A route builder that carries the loading of its screen's code; the navigator loads it before opening. */
export interface LazyRouteBuilder {
  (): ReactNode;
  /** Brings the screen's code (once; a failed load may be tried again). */
  load(): Promise<unknown>;
  /** True once the code is here: the route opens at once. */
  loaded(): boolean;
}

/** A route builder for a screen whose code loads on first use. */
export function lazyScreen(load: () => Promise<{ default: ComponentType }>): LazyRouteBuilder {
  let Screen: ComponentType | undefined;
  let loading: Promise<unknown> | undefined;
  const builder = () => {
    if (!Screen) throw new Error('Screen built before its code loaded');
    return <Screen />;
  };
  builder.loaded = () => Screen !== undefined;
  builder.load = () =>
    (loading ??= load().then(
      (module) => {
        Screen = module.default;
      },
      (error: unknown) => {
        loading = undefined;
        throw error;
      },
    ));
  return builder;
}

/** True for a builder whose screen's code has yet to load. */
export function isLazyRouteBuilder(builder: () => ReactNode): builder is LazyRouteBuilder {
  const lazy = builder as Partial<LazyRouteBuilder>;
  return typeof lazy.load === 'function' && typeof lazy.loaded === 'function';
}
