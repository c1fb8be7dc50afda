import {
  test as base,
  expect,
  type APIRequestContext,
  type BrowserContext,
  type Locator,
  type Page,
} from '@playwright/test';
import type { E2eControlName, E2eControls, E2eGlobal, E2eInit } from '../src/common_mobile/e2e/e2e_channel';
import { BUILD_BACKEND_PORT, PREVIEW_URL, workerBackendPort } from './worker_backends';

/** This worker's dev backend (Playwright numbers the workers running at once from 0). */
export const BACKEND_PORT = workerBackendPort(Number(process.env.TEST_PARALLEL_INDEX ?? 0));
export const BACKEND = `http://localhost:${BACKEND_PORT}`;

/**
 * An address of the e2e build (.env.e2e) as this worker's page sees it: on the dev backend's
 * host, or a host under it ("a.tiles.localhost"), the port is this worker's.
 */
export function onWorkerBackend(url: string): string {
  return url.replace(
    new RegExp(`^(\\w+://(?:[^/?#]*\\.)?localhost):${BUILD_BACKEND_PORT}(?=[/?#]|$)`),
    `$1:${BACKEND_PORT}`,
  );
}
export const DEMO = { email: 'demo@trovix.dev', password: 'Demo1234' };

export interface ReceivedRequest {
  method: string;
  path: string;
  query: Record<string, string>;
  headers: Array<[string, string]>;
  body: string;
  /** When its answer left (the server's clock); null while it is pending, or when none was sent. */
  answeredAt: number | null;
}

export interface ScriptedAnswer {
  method?: string;
  path: string;
  status: number;
  body?: unknown;
  contentType?: string;
  delayMs?: number;
  drop?: boolean;
  /** Kept back once its request has arrived, until `Backend.release` (a reset drops it). */
  hold?: boolean;
}

/** The dev backend's test controls. */
export class Backend {
  constructor(private readonly request: APIRequestContext) {}

  async reset(): Promise<void> {
    expect((await this.request.post(`${BACKEND}/__control/reset`)).ok()).toBe(true);
  }

  async script(answer: ScriptedAnswer): Promise<void> {
    expect((await this.request.post(`${BACKEND}/__control/script`, { data: answer })).ok()).toBe(true);
  }

  /**
   * Lets a held answer go: the earliest held request under `path` (a script's path, or the
   * request's own), or every held one without a path. Waits for the request to arrive when it
   * has not yet, and fails when none does within 10 s.
   */
  async release(path?: string): Promise<void> {
    const answer = await this.request.post(`${BACKEND}/__control/release`, {
      data: path === undefined ? {} : { path },
    });
    expect(answer.ok(), await answer.text()).toBe(true);
  }

  async requests(path?: string): Promise<ReceivedRequest[]> {
    const all = (await (await this.request.get(`${BACKEND}/__control/requests`)).json()) as ReceivedRequest[];
    return path === undefined ? all : all.filter((r) => r.path.replace(/^\//, '').startsWith(path));
  }

  /** The form fields of a received request, in the order sent. */
  static form(req: ReceivedRequest): Array<[string, string]> {
    return [...new URLSearchParams(req.body).entries()];
  }

  async resetCode(email: string): Promise<string> {
    const res = await this.request.get(`${BACKEND}/__control/reset-code?email=${encodeURIComponent(email)}`);
    const body = (await res.json()) as { code: string };
    return body.code;
  }

  async token(
    options: { claims?: Record<string, unknown>; expiresInSeconds?: number; key?: string } = {},
  ): Promise<string> {
    const res = await this.request.post(`${BACKEND}/__control/token`, { data: options });
    return ((await res.json()) as { tokenData: string }).tokenData;
  }
}

type ControlArgs<K extends E2eControlName> = Parameters<E2eControls[K]>;
type ControlResult<K extends E2eControlName> = Awaited<ReturnType<E2eControls[K]>>;
/** The controls called without arguments. */
type BareControl = { [K in E2eControlName]: [] extends ControlArgs<K> ? K : never }[E2eControlName];
/**
 * The bare controls whose result a spec may read as `T`: its own copy of the result's type, a
 * part of it, or the result where the spec knows it is not null.
 */
type ReadableAs<T> = {
  [K in BareControl]: [NonNullable<ControlResult<K>>] extends [T] ? K : [T] extends [ControlResult<K>] ? K : never;
}[BareControl];

/**
 * Runs a control of the e2e build (`window.__e2e.controls`, declared in the app's `_e2e`
 * modules): its name and arguments are checked, and its result has the control's type. A bare
 * control may also be read as a type of the spec's own: `e2e<string[]>(page, 'launchedUrls')`.
 */
export async function e2e<K extends E2eControlName>(
  page: Page,
  name: K,
  ...args: ControlArgs<K>
): Promise<ControlResult<K>>;
export async function e2e<T>(page: Page, name: ReadableAs<T>): Promise<T>;
export async function e2e(page: Page, name: E2eControlName, ...args: unknown[]): Promise<unknown> {
  // The controls load with the app, a moment after the page.
  await page.waitForFunction((n) => !!(window as unknown as { __e2e?: E2eGlobal }).__e2e?.controls?.[n], name);
  return page.evaluate(
    ([n, a]) => {
      const controls = (window as unknown as { __e2e?: { controls?: Record<string, (...x: unknown[]) => unknown> } })
        .__e2e?.controls;
      if (!controls?.[n]) throw new Error(`no e2e control ${n}`);
      return controls[n](...a);
    },
    [name, args] as const,
  );
}

/**
 * Values the e2e build reads before it starts (`window.__e2e.init`), planted in every document
 * the page (or each page of the context) loads; each planting adds to the earlier ones.
 */
export async function plantE2eInit(target: Page | BrowserContext, values: E2eInit): Promise<void> {
  await target.addInitScript((v) => {
    const w = window as unknown as { __e2e?: E2eGlobal };
    w.__e2e ??= {};
    w.__e2e.init = { ...w.__e2e.init, ...v };
  }, values);
}

/**
 * Taps the element `times` times within one task, faster than any finger: the app sees every
 * tap before it can redraw anything.
 */
export async function tapBurst(target: Locator, times = 20): Promise<void> {
  await target.evaluate((el, n) => {
    for (let i = 0; i < n; i++) (el as HTMLElement).click();
  }, times);
}

/** Values planted in the app's stores before it starts (the browser build keeps them in localStorage). */
export async function plantStores(
  page: Page,
  values: { secure?: Record<string, string>; preferences?: Record<string, string> },
) {
  await page.addInitScript((v) => {
    if (sessionStorage.getItem('__planted')) return;
    sessionStorage.setItem('__planted', '1');
    for (const [k, value] of Object.entries(v.secure ?? {})) localStorage.setItem('trovix_secure.' + k, value);
    for (const [k, value] of Object.entries(v.preferences ?? {})) localStorage.setItem('CapacitorStorage.' + k, value);
  }, values);
}

/** Chooses the platform the browser build pretends to be, before the app starts. */
export async function choosePlatform(page: Page, platform: 'android' | 'ios'): Promise<void> {
  await plantE2eInit(page, { platform });
}

/** E2E_CPU_SLOWDOWN=4 runs every page's CPU 4 times slower (Chromium's throttling), to vary the timing. */
function cpuSlowdown(): number {
  const text = process.env.E2E_CPU_SLOWDOWN;
  if (text === undefined || text === '') return 1;
  const rate = Number(text);
  if (!Number.isFinite(rate) || rate < 1) throw new Error(`E2E_CPU_SLOWDOWN is not a rate of 1 or more: ${text}`);
  return rate;
}
const CPU_SLOWDOWN = cpuSlowdown();

/** The throttling of each page of the test's context, once it is applied. */
const throttled = new WeakMap<Page, Promise<void>>();

async function throttle(context: BrowserContext, page: Page): Promise<void> {
  const session = await context.newCDPSession(page);
  await session.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
}

export const test = base.extend<{ backend: Backend; consoleErrors: string[] }>({
  // Every page of the test talks to this worker's dev backend: the e2e build reads the port
  // before it starts.
  context: async ({ context }, use) => {
    await plantE2eInit(context, { backendPort: BACKEND_PORT });
    if (CPU_SLOWDOWN > 1) {
      // A page that closes before the throttling is on needs none.
      const slow = (page: Page) =>
        throttled.set(
          page,
          throttle(context, page).catch((error: unknown) => {
            if (!page.isClosed()) throw error;
          }),
        );
      context.pages().forEach(slow);
      context.on('page', slow);
    }
    await use(context);
  },
  // The test's first page starts once its throttling is on (others, opened later, a moment after).
  page: async ({ page }, use) => {
    await throttled.get(page);
    await use(page);
  },
  backend: async ({ request }, use) => {
    const backend = new Backend(request);
    try {
      await backend.reset();
    } catch (error) {
      if (!/ECONNREFUSED/.test(String(error))) throw error;
      throw new Error(`No dev backend at ${BACKEND} for this worker (more workers than backends? set E2E_WORKERS)`, {
        cause: error,
      });
    }
    await use(backend);
  },
  consoleErrors: async ({ page }, use) => {
    const errors: string[] = [];
    page.on('console', (m) => m.type() === 'error' && errors.push(m.text()));
    page.on('pageerror', (e) => errors.push(String(e)));
    // The app's own files must all be there; backend answers are the tests' business.
    page.on(
      'response',
      (r) => r.status() >= 400 && r.url().startsWith(PREVIEW_URL) && errors.push(`${r.status()} ${r.url()}`),
    );
    await use(errors);
  },
});

export { expect };
