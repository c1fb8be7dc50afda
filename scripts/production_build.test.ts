import { execFile } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, describe, expect, it } from 'vitest';

const run = promisify(execFile);
const outDir = mkdtempSync(join(tmpdir(), 'trovix-prod-'));
const STORE_SETTINGS = {
  VITE_NAVREL_TOKEN_KEY: 'store-key-0001',
  VITE_PUSH_APP_ID: 'store-push-app',
  VITE_PUSH_REST_KEY: 'store-push-rest',
};

function build(env: Record<string, string>) {
  const clean = Object.fromEntries(Object.entries(process.env).filter(([k]) => !k.startsWith('VITE_')));
  return run(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--outDir', outDir, '--emptyOutDir'], {
    env: { ...clean, ...env },
  });
}

function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((f) => {
    const p = join(dir, f);
    return statSync(p).isDirectory() ? filesUnder(p) : [p];
  });
}

afterAll(() => rmSync(outDir, { recursive: true, force: true }));

describe('store build', () => {
  it('stops and names the settings it is missing', async () => {
    const error = await build({}).catch((e: { stderr?: string; message: string }) => e);
    expect(String((error as { stderr?: string }).stderr ?? error)).toMatch(
      /Missing build settings: VITE_PUSH_APP_ID, VITE_PUSH_REST_KEY, VITE_NAVREL_TOKEN_KEY/,
    );
  }, 120_000);

  it('carries no e2e controls and no development key', async () => {
    await build(STORE_SETTINGS);
    const text = filesUnder(outDir)
      .filter((f) => /\.(js|html|css)$/.test(f))
      .map((f) => readFileSync(f, 'utf8'))
      .join('\n');
    expect(text).toContain('store-key-0001');
    for (const trace of ['__e2e', 'dev-navrel-key', 'dev-push-rest-key', 'launchedUrls', 'queueGoogleSignIn']) {
      expect(text, trace).not.toContain(trace);
    }
  }, 180_000);
});
