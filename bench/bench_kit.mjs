// What the benchmarks share: a dev backend of their own on a free port, the app (or a page)
// built and served from a folder, Chromium, a session of the demo user, the side menu, the
// page-side watchers (DOM changes, long tasks), medians, and the printing of a figure beside
// its goal and of the goals missed.
import { execFileSync, spawn } from 'node:child_process';
import { createReadStream, existsSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { extname, join, normalize } from 'node:path';
import { pathToFileURL } from 'node:url';
import { chromium } from '@playwright/test';

export const VIEWPORT = { width: 360, height: 640 };
/** A main-thread task longer than this freezes the screen noticeably (the Long Tasks API's own bound). */
export const LONG_TASK_MS = 50;
const VITE = 'node_modules/vite/bin/vite.js';

export const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

export const fmt = (ms) => `${ms.toFixed(1)} ms`;
export const verdict = (met) => (met ? 'met' : 'MISSED');

/**
 * The goals of a run: `goal(met, name, line)` prints the figure's `line` with its verdict and,
 * when it is missed, notes `name` in `missed`.
 */
export function goalList() {
  const missed = [];
  const goal = (met, name, line) => {
    if (!met) missed.push(name);
    console.log(`${line}: ${verdict(met)}`);
    return met;
  };
  return { missed, goal };
}

/** A long-task figure: the Long Tasks API reports only tasks over 50 ms. */
export const task = (ms) => (ms > 0 ? fmt(ms) : `none over ${LONG_TASK_MS} ms`);

/** Builds a page with the app's Vite and the given config (its own output folder). */
export function buildPage(config) {
  execFileSync(process.execPath, [VITE, 'build', '--config', config], { stdio: 'ignore' });
}

/**
 * Builds the app for a benchmark into `outDir`: the e2e build (its `window.__e2e` controls),
 * every backend address pointing at the benchmark's own dev backend. `viteArgs`: more options
 * for Vite (say `--minify false`, to read a profile).
 */
export function buildAppFor(backend, outDir, viteArgs = []) {
  const base = backend.url;
  execFileSync(
    process.execPath,
    [
      VITE,
      'build',
      '--config',
      'bench/app_bench/vite.config.ts',
      '--mode',
      'e2e',
      '--outDir',
      outDir,
      '--emptyOutDir',
      ...viteArgs,
    ],
    {
      stdio: 'ignore',
      env: {
        ...process.env,
        VITE_BACKEND_URL: base,
        VITE_THUMB_BASE_URL: `${base}thumb/`,
        VITE_TILE_URL_TEMPLATE: backend.tileTemplate,
        VITE_PUSH_REST_URL: `${base}push/notifications`,
      },
    },
  );
}

const TYPES = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.png': 'image/png',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
};

/** The file of `root` a request path names; unknown paths get its index.html (the app routes itself). */
export function fileFor(root, pathname) {
  const path = normalize(decodeURIComponent(pathname)).replace(/^(\.\.[/\\])+/, '');
  const file = join(root, path);
  return existsSync(file) && !statSync(file).isDirectory() ? file : join(root, 'index.html');
}

/** Serves a built folder on a free loopback port (paths as `fileFor` reads them). */
export function serveStatic(root) {
  return new Promise((resolve) => {
    const server = createServer((req, res) => {
      const file = fileFor(root, new URL(req.url, 'http://x').pathname);
      res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' });
      createReadStream(file).pipe(res);
    });
    server.listen(0, '127.0.0.1', () => resolve(server));
  });
}

export const urlOf = (server) => `http://127.0.0.1:${server.address().port}/`;

/**
 * Starts the dev backend (port 0: a free one). Resolves once it listens, with its base URL,
 * the tile template the app would use against it, and `stop`.
 */
export function startDevBackend(port = 0) {
  const child = spawn(
    process.execPath,
    ['node_modules/tsx/dist/cli.mjs', 'dev-backend/server.ts', '--port', String(port)],
    {
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  return new Promise((resolve, reject) => {
    let out = '';
    const timer = setTimeout(() => fail(new Error('the dev backend did not start within 30 s')), 30_000);
    const fail = (error) => {
      clearTimeout(timer);
      child.kill();
      reject(error);
    };
    child.once('exit', (code) => fail(new Error(`the dev backend stopped (${code})`)));
    child.stdout.on('data', (chunk) => {
      out += chunk;
      const found = /listening on (http:\/\/localhost:(\d+)\/)/.exec(out);
      if (!found) return;
      clearTimeout(timer);
      child.removeAllListeners('exit');
      child.stdout.removeAllListeners('data');
      child.stdout.resume();
      resolve({
        url: found[1],
        port: Number(found[2]),
        tileTemplate: `http://{s}.tiles.localhost:${found[2]}/{z}/{x}/{y}.png`,
        stop: () =>
          new Promise((done) => {
            child.once('exit', () => done());
            child.kill();
          }),
      });
    });
  });
}

/** Posts `body` (JSON) to the dev backend's test control `path`; gives the parsed answer (null when empty). */
export async function control(backend, path, body = {}) {
  const answer = await fetch(`${backend.url}__control/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!answer.ok) throw new Error(`/__control/${path}: HTTP ${answer.status}`);
  const text = await answer.text();
  return text === '' ? null : JSON.parse(text);
}

/** The requests the dev backend has logged since its last reset, oldest first. */
export async function loggedRequests(backend) {
  const answer = await fetch(`${backend.url}__control/requests`);
  if (!answer.ok) throw new Error(`/__control/requests: HTTP ${answer.status}`);
  return answer.json();
}

/**
 * Calls the dev backend as the app would, with the session's token: a GET, a POST of `body`
 * as JSON or of `form` as a form. Gives the parsed answer.
 */
export async function call(backend, path, { session, body, form } = {}) {
  const headers = {};
  if (session) headers.authorization = `Bearer ${session.tokenData}`;
  if (body !== undefined) headers['content-type'] = 'application/json';
  if (form !== undefined) headers['content-type'] = 'application/x-www-form-urlencoded';
  const answer = await fetch(`${backend.url}${path}`, {
    method: body === undefined && form === undefined ? 'GET' : 'POST',
    headers,
    body:
      body !== undefined ? JSON.stringify(body) : form !== undefined ? new URLSearchParams(form).toString() : undefined,
  });
  if (!answer.ok) throw new Error(`${path}: HTTP ${answer.status}`);
  return answer.json();
}

/** A session of the demo user, as the app stores it after a login. */
export const demoSession = (backend) => control(backend, 'token');

export async function launch() {
  return chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: process.getuid?.() === 0 ? ['--no-sandbox'] : [],
  });
}

/**
 * A browser context whose app starts signed in as the demo user (as a login leaves the
 * stores; the browser build keeps them in localStorage). `preferences`: more stored
 * preferences, say `{ home: 'home-container-widget' }` to start on the home screen rather
 * than the welcome screen; `session`: the one to store (a new one otherwise). Gives the context
 * and the session.
 */
export async function sessionContext(browser, backend, { preferences = {}, session: given } = {}) {
  const session = given ?? (await demoSession(backend));
  const context = await browser.newContext({ viewport: VIEWPORT });
  const b64 = (text) => Buffer.from(text, 'utf8').toString('base64');
  await context.addInitScript(
    (values) => {
      if (localStorage.getItem('trovix_secure.tokenStorage')) return;
      for (const [k, v] of Object.entries(values.secure)) localStorage.setItem('trovix_secure.' + k, v);
      for (const [k, v] of Object.entries(values.preferences)) localStorage.setItem('CapacitorStorage.' + k, v);
    },
    {
      secure: { tokenStorage: JSON.stringify(session), un: b64('demo@trovix.dev'), pw: b64('Demo1234') },
      preferences,
    },
  );
  return { context, session };
}

/** A browser context whose app starts signed in as the demo user, on the home screen. */
export async function signedInContext(browser, backend) {
  const { context } = await sessionContext(browser, backend, { preferences: { home: 'home-container-widget' } });
  return context;
}

/** Signed in, on the home screen with its loads over. */
export async function homeReady(browser, backend, appUrl) {
  const context = await signedInContext(browser, backend);
  const page = await context.newPage();
  await page.goto(appUrl);
  const home = page.getByTestId('home-widget').last();
  await home.getByTestId('map-label').filter({ hasText: /\S/ }).waitFor({ timeout: 30_000 });
  await page.waitForFunction(() => document.querySelectorAll('.kv-loading-dialog').length === 0, null, {
    timeout: 30_000,
  });
  return { context, page, home };
}

/** Opens the home screen's side menu; open means done opening: its entries take taps only then. */
export async function openMenu(page, home) {
  await home.getByRole('button', { name: 'Abrir menú' }).click();
  for (let i = 0; i < 100; i++) {
    const open = await page.evaluate(() => document.querySelector('ion-menu.show-menu')?.isOpen() ?? false);
    if (open) return;
    await page.waitForTimeout(50);
  }
  throw new Error('the side menu did not open');
}

/**
 * Puts `watcher` (a function that runs in the page and resolves with the page's clock when
 * its screen is shown) into the page as `window[name]`.
 */
export async function installWatcher(page, name, watcher) {
  await page.addScriptTag({ content: `window[${JSON.stringify(name)}] = ${watcher.toString()};` });
}

// Runs in the page: resolves with the clock at the first DOM change after which `shown()`
// holds (a polling loop would note it a frame late).
export function whenShown(shown, observed = { subtree: true, childList: true }) {
  return new Promise((resolve) => {
    if (shown()) return resolve(performance.now());
    const observer = new MutationObserver(() => {
      if (!shown()) return;
      observer.disconnect();
      resolve(performance.now());
    });
    observer.observe(document.body, observed);
  });
}

/**
 * Taps the open side menu's entry `label` and gives the ms from the tap to the moment the
 * installed watcher `watcher` (see `installWatcher`), called with `arg`, resolves.
 */
export async function timeMenuTap(page, label, watcher, arg) {
  await page.evaluate(
    ([label, watcher, arg]) => {
      window.__tapAt = undefined;
      const entry = [...document.querySelectorAll('ion-menu.show-menu .kv-home-menu-entry')].find((e) =>
        e.textContent.includes(label),
      );
      entry.addEventListener('click', () => (window.__tapAt = performance.now()), { capture: true, once: true });
      window.__shown = window[watcher](arg);
    },
    [label, watcher, arg],
  );
  await page.locator('ion-menu.show-menu .kv-home-menu-entry', { hasText: label }).click();
  return page.evaluate(async () => (await window.__shown) - window.__tapAt);
}

/** Goes back a screen, as the phone's back button does, and waits until `gone` matches nothing. */
export async function back(page, gone) {
  await page.evaluate(() => window.__e2e.controls.pressBack());
  await page.waitForFunction((selector) => document.querySelectorAll(selector).length === 0, gone);
}

// Runs in the page (before its scripts, or at the moment to start from): keeps every long
// main-thread task in `window.__longTasks` as { start, duration }. `buffered`: the ones
// already over count too.
export function watchLongTasks(buffered = false) {
  window.__longTasks = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries())
      window.__longTasks.push({ start: entry.startTime, duration: entry.duration });
  }).observe({ type: 'longtask', buffered });
}

/**
 * The frame of a benchmark on the app: its own dev backend, the app built for it into
 * `outDir` and served, a Chromium (`browser`, or one launched here); with `pages` (the Vite
 * config of the benchmark's own pages and the folder it builds), those built and served too.
 * Runs `measure` with `{ backend, appUrl, pagesUrl, browser, goal }` (`goal`: see `goalList`)
 * and gives its figures with `missed`, the goals missed; stops the rest after it.
 */
export async function withApp({ outDir, viteArgs, pages, browser: given }, measure) {
  const backend = await startDevBackend();
  const servers = [];
  let browser;
  try {
    if (pages) buildPage(pages.config);
    buildAppFor(backend, outDir, viteArgs);
    const serve = async (root) => {
      const server = await serveStatic(root);
      servers.push(server);
      return urlOf(server);
    };
    const appUrl = await serve(outDir);
    const pagesUrl = pages ? await serve(pages.root) : undefined;
    browser = given ?? (await launch());
    const { missed, goal } = goalList();
    const figures = await measure({ backend, appUrl, pagesUrl, browser, goal });
    return { ...figures, missed };
  } finally {
    if (browser && !given) await browser.close();
    await backend.stop();
    for (const server of servers) server.close();
  }
}

/**
 * When `module` (an `import.meta.url`) is the script node runs, runs `bench` alone and prints
 * the goals its result lists in `missed`; BENCH_STRICT=1 fails the run on one.
 */
export function runIfMain(module, bench) {
  if (!process.argv[1] || module !== pathToFileURL(process.argv[1]).href) return;
  bench()
    .then(({ missed }) => {
      if (missed.length > 0) {
        console.log(`goals missed: ${missed.join(', ')}`);
        if (process.env.BENCH_STRICT === '1') process.exitCode = 1;
      }
    })
    .catch((error) => {
      console.error(error);
      process.exit(1);
    });
}
