// `npm run bench`: start-up figures of the app against a bare Ionic React page, in Chromium.
//  - first paint (FCP) from navigation, medians of fresh page loads, and their ratio;
//  - from the end of the splash's 2 seconds to the welcome screen's buttons being ready;
//  - gzip size of the JavaScript loaded before the welcome screen is ready.
import { execFileSync } from 'node:child_process';
import { createReadStream, existsSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { extname, join, normalize } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from '@playwright/test';

const RUNS = Number(process.env.BENCH_RUNS ?? 9);
const vite = ['node_modules/vite/bin/vite.js'];

function build() {
  execFileSync(
    process.execPath,
    [...vite, 'build', '--mode', 'development', '--outDir', 'bench/.out/app', '--emptyOutDir'],
    {
      stdio: 'ignore',
    },
  );
  execFileSync(process.execPath, [...vite, 'build', '--config', 'bench/bare/vite.config.ts'], { stdio: 'ignore' });
}

const TYPES = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.png': 'image/png',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
};

function serve(root) {
  return new Promise((resolve) => {
    const server = createServer((req, res) => {
      const path = normalize(decodeURIComponent(new URL(req.url, 'http://x').pathname)).replace(/^(\.\.[/\\])+/, '');
      let file = join(root, path);
      if (!existsSync(file) || statSync(file).isDirectory()) file = join(root, 'index.html');
      res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' });
      createReadStream(file).pipe(res);
    });
    server.listen(0, '127.0.0.1', () => resolve(server));
  });
}

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

async function firstPaint(browser, url) {
  const context = await browser.newContext({ viewport: { width: 360, height: 640 } });
  const page = await context.newPage();
  await page.goto(url, { waitUntil: 'load' });
  const fcp = await page.evaluate(
    () =>
      new Promise((resolve) => {
        const done = () => {
          const e = performance.getEntriesByName('first-contentful-paint')[0];
          if (e) resolve(e.startTime);
          else requestAnimationFrame(done);
        };
        done();
      }),
  );
  await context.close();
  return fcp;
}

async function splashToWelcome(browser, url) {
  const context = await browser.newContext({ viewport: { width: 360, height: 640 } });
  const page = await context.newPage();
  const scripts = new Map();
  page.on('response', async (res) => {
    if (res.request().resourceType() === 'script')
      scripts.set(
        res.url(),
        res.body().catch(() => Buffer.alloc(0)),
      );
  });
  await page.goto(url);
  // Ready: the welcome screen's Ionic buttons are upgraded and on screen.
  const welcomeReady = await (
    await page.waitForFunction(
      () => {
        const buttons = [...document.querySelectorAll('.kv-welcome ion-button.hydrated')];
        return buttons.length === 2 && buttons.every((b) => b.getBoundingClientRect().width > 0) && performance.now();
      },
      null,
      { timeout: 20_000, polling: 'raf' },
    )
  ).jsonValue();
  const splashEnd = await page.evaluate(() => performance.getEntriesByName('splash:timer-end')[0]?.startTime ?? NaN);
  let gzip = 0;
  for (const body of scripts.values()) gzip += gzipSync(await body, { level: 9 }).length;
  await context.close();
  return { splashToWelcome: welcomeReady - splashEnd, gzip, scripts: scripts.size };
}

async function jsonDecoding(browser, base) {
  const page = await browser.newPage();
  await page.goto(base + 'json.html');
  const results = await (await page.waitForFunction(() => window.jsonBench, null, { timeout: 60_000 })).jsonValue();
  await page.close();
  return results;
}

async function main() {
  build();
  const app = await serve('bench/.out/app');
  const bare = await serve('bench/.out/bare');
  const url = (s) => `http://127.0.0.1:${s.address().port}/`;
  const isRoot = process.getuid?.() === 0;
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: isRoot ? ['--no-sandbox'] : [],
  });
  try {
    const appPaint = [];
    const barePaint = [];
    for (let i = 0; i < RUNS; i++) {
      barePaint.push(await firstPaint(browser, url(bare)));
      appPaint.push(await firstPaint(browser, url(app)));
    }
    const welcome = [];
    for (let i = 0; i < Math.min(RUNS, 5); i++) welcome.push(await splashToWelcome(browser, url(app)));
    const json = await jsonDecoding(browser, url(bare));
    const a = median(appPaint);
    const b = median(barePaint);
    console.log(
      `first paint, median of ${RUNS} fresh loads: app splash ${a.toFixed(1)} ms, bare Ionic page ${b.toFixed(1)} ms, ratio ${(a / b).toFixed(2)}`,
    );
    console.log(
      `end of splash to welcome buttons ready, median of ${welcome.length}: ${median(welcome.map((w) => w.splashToWelcome)).toFixed(1)} ms`,
    );
    console.log(
      `JavaScript before the welcome screen is ready: ${welcome[0].scripts} files, ${(welcome[0].gzip / 1024).toFixed(1)} KB gzip`,
    );
    console.log(
      `JSON answer of ${(json.bytes / 1e6).toFixed(1)} MB, median of ${json.main.length}: main thread ${median(json.main.map((m) => m.total)).toFixed(0)} ms with the screen frozen up to ${median(json.main.map((m) => m.longestFrame)).toFixed(0)} ms; worker ${median(json.worker.map((m) => m.total)).toFixed(0)} ms with frames at most ${median(json.worker.map((m) => m.longestFrame)).toFixed(0)} ms apart`,
    );
  } finally {
    await browser.close();
    app.close();
    bare.close();
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
