import { useEffect, useState, useSyncExternalStore } from 'react';
import { useBuildContext, type BuildContext } from './build_context';

type Listener = () => void;

/**
 * The state of a screen: its fields and logic, in a plain class the component renders from.
 * Lifecycle, once per instance: `initState` before the first render, `afterFirstFrame` from
 * the component's first effect, `dispose` when the component leaves for good. React's
 * StrictMode renders twice and runs effects twice; neither repeats these steps.
 */
export abstract class WidgetState<P = undefined> {
  /** What the screen was created with (its props). */
  readonly widget: P;
  private buildContext: BuildContext | undefined;
  private version = 0;
  private readonly listeners = new Set<Listener>();
  private initialized = false;
  private firstFrameDone = false;
  private attached = false;
  private disposed = false;

  constructor(...[widget]: P extends undefined ? [widget?: P] : [widget: P]) {
    this.widget = widget as P;
  }

  /** Set-up; runs once, before the first render. `context` is available here. */
  protected initState(): void {}

  /** Runs once, after the screen has been drawn for the first time; loads start here. */
  protected afterFirstFrame(): void | Promise<void> {}

  /** Runs once, when the screen has left the tree for good. */
  protected dispose(): void {}

  /** The context of the route this State's screen is in. */
  get context(): BuildContext {
    if (!this.buildContext) throw new Error('The state is not attached to a screen yet');
    return this.buildContext;
  }

  /** True from set-up until dispose: async work checks it before touching the screen. */
  get mounted(): boolean {
    return this.initialized && !this.disposed;
  }

  /**
   * Still on the screen: mounted, and its route still in the navigator. What an await resumes
   * checks it before it draws or opens something.
   */
  get shown(): boolean {
    return this.mounted && this.context.mounted;
  }

  /** Applies a change to the fields, then redraws the screen. */
  setState(fn?: () => void): void {
    fn?.();
    this.version++;
    for (const l of [...this.listeners]) l();
  }

  /** @internal The redraw counter: the snapshot useSyncExternalStore compares. */
  readonly getVersion = (): number => this.version;

  /** @internal */
  readonly subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** @internal Called by useWidgetState during render; does the set-up the first time only. */
  setUp(context: BuildContext): void {
    if (this.initialized) return;
    this.buildContext = context;
    this.initialized = true;
    this.initState();
  }

  /** @internal Called from the component's effect; returns its clean-up. */
  attach(): () => void {
    this.attached = true;
    if (!this.firstFrameDone) {
      this.firstFrameDone = true;
      try {
        void Promise.resolve(this.afterFirstFrame()).catch((error: unknown) => console.error(error));
      } catch (error) {
        console.error(error);
      }
    }
    return () => {
      this.attached = false;
      // StrictMode detaches and re-attaches at once: dispose only if nothing re-attached.
      queueMicrotask(() => {
        if (this.attached || this.disposed) return;
        this.disposed = true;
        this.dispose();
      });
    };
  }
}

/**
 * Keeps one State for the component's lifetime and redraws the component on `setState`:
 * `const state = useWidgetState(() => new LoginWidgetState(props));`
 */
export function useWidgetState<S extends WidgetState<unknown>>(create: () => S): S {
  const context = useBuildContext();
  // React may call the initializer twice (StrictMode) and keep one; the spare one never sets up.
  const [state] = useState(create);
  state.setUp(context);
  useSyncExternalStore(state.subscribe, state.getVersion, state.getVersion);
  useEffect(() => state.attach(), [state]);
  return state;
}
