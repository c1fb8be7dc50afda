import { CapacitorSQLite } from '@capacitor-community/sqlite';

const TAG = 'jeep-sqlite';

/** Where sql.js finds `sql-wasm.wasm` (copied to `public/assets/`), under the app's base path. */
export function defaultWasmPath(): string {
  return `${import.meta.env.BASE_URL.replace(/\/$/, '')}/assets`;
}

/**
 * The browser's SQLite: a `<jeep-sqlite>` element that runs sql.js and keeps each database
 * in IndexedDB when told to save it. Started once per element; a new element (a test that
 * simulates a page reload) starts it again.
 */
export class JeepSqliteWebStore {
  private static ready?: Promise<void>;
  private static element?: Element;

  static ensure(wasmPath = defaultWasmPath()): Promise<void> {
    const current = document.querySelector(TAG);
    if (this.ready && current !== null && current === this.element) return this.ready;
    const ready = this.start(wasmPath);
    this.ready = ready;
    ready.catch(() => {
      if (this.ready === ready) this.ready = undefined;
    });
    return ready;
  }

  private static async start(wasmPath: string): Promise<void> {
    const { defineCustomElements } = await import('jeep-sqlite/loader');
    await defineCustomElements(window);
    let element = document.querySelector(TAG);
    if (!element) {
      element = document.createElement(TAG);
      element.setAttribute('wasmpath', wasmPath);
      document.body.appendChild(element);
    }
    this.element = element;
    await customElements.whenDefined(TAG);
    await CapacitorSQLite.initWebStore();
  }
}
