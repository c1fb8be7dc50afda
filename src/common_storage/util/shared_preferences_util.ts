import { PreferencesStore, platformSecureStore, type KeyValueStore } from './key_value_store';

// Keys that hold credentials, tokens and registrations: they live in the protected store only.
export const PROTECTED_KEYS: ReadonlySet<string> = new Set(['un', 'pw', 'tokenStorage', 'appleData', 'pushControlApp']);

/**
 * Serialises the operations on one store: a read started after a write or deletion was
 * handed over runs after it and sees it, even when the writer did not wait. With nothing
 * under way an operation starts at once rather than a turn later, so that a request's
 * token read does not queue behind the work a screen has just scheduled.
 */
class SerialStore {
  private tail: Promise<unknown> = Promise.resolve();
  /** Operations handed over and not yet settled. */
  private running = 0;
  constructor(readonly store: KeyValueStore) {}

  run<T>(op: (store: KeyValueStore) => Promise<T>): Promise<T> {
    const next = this.running === 0 ? startNow(() => op(this.store)) : this.tail.then(() => op(this.store));
    this.running++;
    const settled = () => void this.running--;
    this.tail = next.then(settled, settled);
    return next;
  }
}

/** Runs `op` now; a store that throws instead of rejecting fails the same way. */
function startNow<T>(op: () => Promise<T>): Promise<T> {
  try {
    return op();
  } catch (error) {
    return Promise.reject(error);
  }
}

let preferences: SerialStore | undefined;
let secure: SerialStore | undefined;

/** Text values under fixed keys, routed to the protected store or the preference store. */
export class SharedPreferencesUtil {
  /** Replaces the two stores (tests, or a platform chosen at start). */
  static setStores(stores: { preferences: KeyValueStore; secure: KeyValueStore }): void {
    preferences = new SerialStore(stores.preferences);
    secure = new SerialStore(stores.secure);
  }

  private storeFor(key: string): SerialStore {
    if (PROTECTED_KEYS.has(key)) {
      secure ??= new SerialStore(platformSecureStore());
      return secure;
    }
    preferences ??= new SerialStore(new PreferencesStore());
    return preferences;
  }

  getString(key: string): Promise<string | null> {
    return this.storeFor(key).run((s) => s.get(key));
  }

  setString(key: string, value: string): Promise<void> {
    return this.storeFor(key).run((s) => s.set(key, value));
  }

  deleteValue(key: string): Promise<void> {
    return this.storeFor(key).run((s) => s.remove(key));
  }
}
