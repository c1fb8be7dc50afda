// The browser's back button as the platform's back action (browser build only; on phones
// Capacitor raises the back button through Ionic). While the back action would stay in the
// app, one history entry of ours sits above the app's own: the browser's back leaves it for
// the app's entry, and the app runs its back action, putting the entry back when something
// is left to go back through (or the action was refused). Where the phone's back would leave
// the app, there is no entry of ours: the browser's back leaves the app.

const GUARD = '__kvBack';

export interface BrowserBackActions {
  /** True while the back action stays in the app (a route to pop, an Ionic menu or overlay to close). */
  backStaysInApp(): boolean;
  /** The platform's back action. */
  runBack(): Promise<void>;
  /** Calls `changed` whenever `backStaysInApp` may have changed; returns its removal. */
  watch(changed: () => void): () => void;
}

interface HistoryState {
  /** Our entry is the current one. */
  above: boolean;
  /** We went back from our entry ourselves; the popstate that follows is ours. */
  dropping: boolean;
}

const states = new WeakMap<Window, HistoryState>();

function isGuard(state: unknown): boolean {
  return typeof state === 'object' && state !== null && (state as Record<string, unknown>)[GUARD] === true;
}

function stateOf(win: Window): HistoryState {
  let state = states.get(win);
  if (!state) {
    // A reload on our entry: that entry now holds a new document, and the app's entry below it
    // the old one. It becomes the app's entry (going back to the old one would load the app again).
    if (isGuard(win.history.state)) win.history.replaceState(null, '');
    state = { above: false, dropping: false };
    states.set(win, state);
  }
  return state;
}

/** Makes the browser's back button run `actions.runBack`. Returns its removal. */
export function installBrowserBack(actions: BrowserBackActions, win: Window = window): () => void {
  const history = win.history;
  const state = stateOf(win);
  let backRunning = false;

  const sync = () => {
    if (state.dropping || backRunning) return;
    const wanted = actions.backStaysInApp();
    if (wanted && !state.above) {
      history.pushState({ [GUARD]: true }, '');
      state.above = true;
    } else if (!wanted && state.above) {
      // The app went back to where back leaves it (its own back arrow, a new root): our entry goes.
      state.dropping = true;
      history.back();
    }
  };

  const onPopState = (event: PopStateEvent) => {
    if (state.dropping) {
      state.dropping = false;
      state.above = isGuard(event.state);
      sync();
      return;
    }
    if (isGuard(event.state)) {
      // Forward onto an entry of ours.
      state.above = true;
      sync();
      return;
    }
    // The browser's back: from our entry to the app's.
    state.above = false;
    backRunning = true;
    void actions
      .runBack()
      .catch((error: unknown) => console.error(error))
      .finally(() => {
        backRunning = false;
        sync();
      });
  };

  win.addEventListener('popstate', onPopState);
  const unwatch = actions.watch(sync);
  sync();
  return () => {
    win.removeEventListener('popstate', onPopState);
    unwatch();
  };
}
