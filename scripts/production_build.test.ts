/*
 * Runs real Vite production builds in child processes and judges them from outside, by their error
 * text or by the files they write. Cases start from the full store settings, or from none, and
 * remove, spoil or add some before handing them to the build. All builds write to one temporary
 * folder that each of them empties first, so the cases must run one after the other, and the
 * output has to be read before the next build starts.
 */
import { execFile } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseEnv, promisify } from 'node:util';
import { afterAll, describe, expect, it } from 'vitest';

/**
 * The promise rejects when the process exits with a non-zero code, and the error carries its
 * stderr; buildError depends on both.
 */
const run = promisify(execFile);
const outDir = mkdtempSync(join(tmpdir(), 'trovix-prod-'));

// Every setting a store build must be given: all but the company id and the version, which
// .env holds for every build. Values that no development file uses, so a leak shows.
const STORE_SETTINGS: Record<string, string> = {
  VITE_BACKEND_URL: 'https://api.store.example/',
  VITE_THUMB_BASE_URL: 'https://thumbs.store.example/',
  VITE_WEB_HOST_NAME: 'app.store.example',
  VITE_MAP_CENTER_LAT: '10.4806',
  VITE_MAP_CENTER_LNG: '-66.9036',
  VITE_TILE_URL_TEMPLATE: 'https://{s}.tiles.store.example/{z}/{x}/{y}.png',
  VITE_HELP_DOC_URL: 'https://docs.store.example/help.pdf',
  VITE_INSTALL_GUIDE_URL: 'https://docs.store.example/guide.pdf',
  VITE_TERMS_DOC_URL: 'https://docs.store.example/terms.pdf',
  VITE_INSTALL_VIDEO_URL: 'https://docs.store.example/video.html',
  VITE_SUPPORT_EMAIL: 'help@store.example',
  VITE_SUPPORT_WHATSAPP_NUMBER: '19990000001',
  VITE_SUPPORT_LANDLINE: '19990000002',
  VITE_SUPPORT_LANDLINE_HYPHENATED: '1-999-000-0002',
  VITE_SUPPORT_MOBILE: '19990000003',
  VITE_WHATSAPP_URL: 'https://chat.store.example/',
  VITE_APPLE_MAPS_URL: 'https://maps-a.store.example/',
  VITE_GOOGLE_MAPS_URL: 'https://maps-g.store.example/',
  VITE_GOOGLE_URL: 'https://search.store.example/',
  VITE_DEVELOPER_NAME: 'Store Developer Ltd',
  VITE_PUSH_APP_ID: 'store-push-app',
  VITE_PUSH_REST_KEY: 'store-push-rest',
  VITE_PUSH_REST_URL: 'https://push.store.example/notifications',
  VITE_NAVREL_TOKEN_KEY: 'store-key-0001',
};

/** A VITE_* variable the app never reads, in the build's shell: it must not ship. */
const UNREAD_VARIABLE = { VITE_PROBE_UNUSED_SECRET: 'probe-secret-123' };

/**
 * VITE_ variables of the calling shell are dropped too, because Vite ranks them above the .env
 * files and one could fill in a setting that a case leaves out.
 */
function build(env: Record<string, string>) {
  // Vitest's NODE_ENV=test would make a development bundle (React's dev JSX, absolute paths).
  const clean = Object.fromEntries(
    Object.entries(process.env).filter(([k]) => !k.startsWith('VITE_') && k !== 'NODE_ENV'),
  );
  // The path to Vite is relative, so the tests must run from the project root. The output folder
  // lies outside that root, where Vite clears old files only if --emptyOutDir is given.
  return run(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--outDir', outDir, '--emptyOutDir'], {
    env: { ...clean, ...env },
  });
}

async function buildError(env: Record<string, string>): Promise<string> {
  // A build that succeeds becomes null, so the expectation below fails with a clear message
  // instead of the case passing unnoticed.
  const error = await build(env).then(
    () => null,
    (e: { stderr?: string; message: string }) => e,
  );
  expect(error, 'the build should have stopped').not.toBeNull();
  return String(error!.stderr ?? error!.message);
}

function without(...keys: string[]): Record<string, string> {
  return Object.fromEntries(Object.entries(STORE_SETTINGS).filter(([k]) => !keys.includes(k)));
}

function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((f) => {
    const p = join(dir, f);
    return statSync(p).isDirectory() ? filesUnder(p) : [p];
  });
}

/** Every value the development modes set, from their own files. */
function developmentValues(): string[] {
  const values = ['.env.development', '.env.e2e', '.env.test'].flatMap((f) =>
    Object.values(parseEnv(readFileSync(f, 'utf8'))),
  );
  // Empty values are dropped because every text contains the empty string, which would make the
  // leak check below fail on any output.
  return [...new Set(values.filter((v): v is string => !!v))];
}

afterAll(() => rmSync(outDir, { recursive: true, force: true }));

describe('store build', () => {
  it('stops and names every setting it is missing', async () => {
    // The capture ends at the line break, so only the list of names is split. Both sides are
    // sorted, as order does not matter here; with no match, names is undefined and the comparison
    // fails.
    const names = (await buildError({}))
      .match(/Missing build settings: (.*)/)?.[1]
      .trim()
      .split(', ');
    expect(names?.sort()).toEqual(Object.keys(STORE_SETTINGS).sort());
  }, 120_000);

  it.each([
    ['the backend', ['VITE_BACKEND_URL']],
    ['the web host name', ['VITE_WEB_HOST_NAME']],
    ['the map centre', ['VITE_MAP_CENTER_LAT', 'VITE_MAP_CENTER_LNG']],
    ['a document link', ['VITE_TERMS_DOC_URL']],
    ['a support contact', ['VITE_SUPPORT_EMAIL', 'VITE_SUPPORT_LANDLINE_HYPHENATED']],
  ])(
    'stops without %s',
    async (_what, keys) => {
      // The line break right after the last key makes the list exact: a further missing setting,
      // or another order of names, fails the case.
      expect(await buildError(without(...keys))).toContain(`Missing build settings: ${keys.join(', ')}\n`);
    },
    120_000,
  );

  it.each([
    ['a blank value', { VITE_PUSH_REST_KEY: '  ' }, 'Missing build settings: VITE_PUSH_REST_KEY'],
    ['a map centre that is not a number', { VITE_MAP_CENTER_LAT: '4,61' }, 'VITE_MAP_CENTER_LAT (not a number)'],
    ['a backend URL without its final "/"', { VITE_BACKEND_URL: 'https://api.store.example' }, 'VITE_BACKEND_URL'],
  ])(
    'stops on %s',
    async (_what, patch, message) => {
      // The patch is spread last, so it replaces one valid setting and leaves the others as the
      // only difference from a complete build.
      expect(await buildError({ ...STORE_SETTINGS, ...patch })).toContain(message);
    },
    120_000,
  );

  it('given the required settings, carries them and no other variable, development value, host or control', async () => {
    await build({ ...STORE_SETTINGS, ...UNREAD_VARIABLE });
    const text = filesUnder(outDir)
      .filter((f) => /\.(js|html|css|json)$/.test(f))
      .map((f) => readFileSync(f, 'utf8'))
      .join('\n');
    for (const value of ['store-key-0001', 'https://api.store.example/', 'help@store.example', '-66.9036']) {
      expect(text, value).toContain(value);
    }
    for (const [name, value] of Object.entries(UNREAD_VARIABLE)) {
      expect(text.includes(value), `the value of ${name} ships`).toBe(false);
      expect(text.includes(name), `${name} ships`).toBe(false);
    }
    // The search is by substring over the whole output, so a very short value in a development
    // file, such as a single digit, would also match unrelated code.
    for (const value of developmentValues()) {
      expect(text, value).not.toContain(value);
    }
    expect(text).not.toMatch(/\.localhost\b/);
    // axios falls back to this literal as the page origin outside a browser; any other mention of
    // localhost would be an address of ours.
    expect(text.replace(/(["'`])http:\/\/localhost\1/g, '')).not.toContain('localhost');
    // Minifying renames local variables but keeps property names and string literals, so these
    // names would still be found if the test controls were bundled.
    for (const trace of [
      '__e2e',
      'launchedUrls',
      'queueGoogleSignIn',
      'pressBack',
      'pushSetPermission',
      'openScreen',
      'queueSystemCamera',
      'backendPort',
    ]) {
      expect(text, trace).not.toContain(trace);
    }
  }, 180_000);
});
