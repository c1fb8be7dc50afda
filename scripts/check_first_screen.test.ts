/*
 * Runs the first-screen check as a separate process on small made-up builds and judges it by its
 * exit status and printed text. A test describes its chunks as data. The helper turns them into
 * files and a matching report in a temporary folder, then starts the script there. That folder is
 * kept in a shared variable so the hook after the test can remove it.
 */
import { execFile } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { afterEach, describe, expect, it } from 'vitest';

const run = promisify(execFile);
/**
 * Made absolute here because the script later runs with the temporary folder as its working
 * directory, where a relative path would not be found.
 */
const SCRIPT = resolve('scripts/check_first_screen.mjs');
const KB = 1024;

interface Chunk {
  file: string;
  /** Bytes that do not compress: the gzip size is about the same. */
  bytes: number;
  isEntry?: boolean;
  facadeModuleId?: string;
  modules?: string[];
  imports?: string[];
  dynamicImports?: string[];
}

let dir: string | undefined;

afterEach(() => {
  if (dir) rmSync(dir, { recursive: true, force: true });
  // Forgotten after removal, so a following test that lays out no build has nothing to delete.
  dir = undefined;
});

/** Lays out a build (chunk files and the chunk report) and runs the check on it. */
async function check(chunks: Chunk[]): Promise<{ ok: boolean; output: string }> {
  dir = mkdtempSync(join(tmpdir(), 'first-screen-'));
  mkdirSync(join(dir, 'build-report'));
  mkdirSync(join(dir, 'dist-e2e', 'assets'), { recursive: true });
  const report: Record<string, unknown> = {};
  for (const c of chunks) {
    // Random bytes keep the gzip size close to `bytes`; repeated bytes would shrink to almost
    // nothing and no limit would be reached.
    writeFileSync(join(dir, 'dist-e2e', c.file), randomBytes(c.bytes));
    // Keyed by the same relative name the file has under dist-e2e, so report and file can be
    // matched.
    report[c.file] = {
      isEntry: c.isEntry ?? false,
      facadeModuleId: c.facadeModuleId ?? null,
      imports: c.imports ?? [],
      dynamicImports: c.dynamicImports ?? [],
      modules: c.modules ?? [c.facadeModuleId ?? `/app/src/${c.file}.ts`],
    };
  }
  writeFileSync(join(dir, 'build-report', 'e2e.json'), JSON.stringify({ chunks: report }));
  try {
    // `execFile` rejects when the script exits with a non-zero code, so reaching the next line
    // means the check passed.
    const { stdout } = await run(process.execPath, [SCRIPT, 'e2e'], { cwd: dir });
    return { ok: true, output: stdout };
  } catch (error) {
    return { ok: false, output: String((error as { stderr?: string }).stderr) };
  }
}

const entry = (bytes: number, more: Partial<Chunk> = {}): Chunk => ({
  file: 'assets/index.js',
  bytes,
  isEntry: true,
  modules: ['/app/src/korvane_trovix/main.tsx'],
  ...more,
});

describe('the first-screen check', () => {
  // Gzip adds a little to random data, so the sizes stay clear of the limit itself: 140 KB still
  // passes and 155 KB fails.
  it.each([
    ['under the limit', 140, true],
    ['over the limit', 155, false],
  ])('fails only over 150 KB gzip: %s', async (_, kb, ok) => {
    const result = await check([entry(kb * KB)]);
    expect(result.ok).toBe(ok);
    if (!ok) expect(result.output).toMatch(/over the 150 KB allowed/);
  });

  it('counts the welcome screen and what the start-up loads itself, not the screens opened from it', async () => {
    const welcome = 'assets/welcome_widget.js';
    const orientation = 'assets/esm.js';
    const login = 'assets/login_widget.js';
    const chunks: Chunk[] = [
      entry(60 * KB, { dynamicImports: [welcome, orientation, login] }),
      {
        file: welcome,
        bytes: 40 * KB,
        facadeModuleId: '/app/src/korvane_trovix/controller/welcome/welcome_widget.tsx',
      },
      {
        file: orientation,
        bytes: 55 * KB,
        facadeModuleId: '/app/node_modules/@capacitor/screen-orientation/dist/esm/index.js',
      },
      { file: login, bytes: 400 * KB, facadeModuleId: '/app/src/korvane_trovix/controller/login/login_widget.tsx' },
    ];
    // 60 + 40 + 55 KB: over, because of the portrait lock's chunk; the login chunk never counts.
    expect((await check(chunks)).ok).toBe(false);
    // Index 2 is the orientation chunk. The total drops from 155 to 60 + 40 + 40 = 140 KB, while
    // the 400 KB login chunk would break the limit alone if it counted.
    chunks[2].bytes = 40 * KB;
    const result = await check(chunks);
    expect(result.ok).toBe(true);
    expect(result.output).toMatch(/3 chunks before the welcome screen, 14\d\.\d KB gzip/);
  });

  // The two chunks come to about 2 KB, so only the Leaflet module path can cause the failure.
  it('fails when the map reaches the first screen, whatever its size', async () => {
    const result = await check([
      entry(KB, { imports: ['assets/map.js'] }),
      { file: 'assets/map.js', bytes: KB, modules: ['/app/node_modules/leaflet/dist/leaflet-src.js'] },
    ]);
    expect(result.ok).toBe(false);
    expect(result.output).toMatch(/Leaflet in assets\/map\.js/);
  });
});
