import { availableParallelism } from 'node:os';

// Each Playwright worker has a dev backend of its own, since every test resets the one it talks
// to. The e2e build is made for the port below; the page of each worker is moved to its own port.

/** The dev backend port baked into the e2e build (.env.e2e); nothing listens there during a run. */
export const BUILD_BACKEND_PORT = 8788;
/**
 * Worker n (Playwright's TEST_PARALLEL_INDEX) has its dev backend on FIRST_WORKER_PORT + n.
 * E2E_FIRST_BACKEND_PORT and E2E_PREVIEW_PORT move a run off ports that are taken (two runs at once).
 */
export const FIRST_WORKER_PORT = portSetting('E2E_FIRST_BACKEND_PORT', 8789);
/** The port the preview server serves the e2e build on. */
export const PREVIEW_PORT = portSetting('E2E_PREVIEW_PORT', 4174);
export const PREVIEW_URL = `http://localhost:${PREVIEW_PORT}/`;

function portSetting(name: string, fallback: number): number {
  const text = process.env[name];
  if (text === undefined || text === '') return fallback;
  const port = Number(text);
  if (!Number.isInteger(port) || port <= 0 || port > 65535) throw new Error(`${name} is not a port: ${text}`);
  return port;
}

/** A worker count as Playwright takes it: "3", or "50%" of the cores. */
function workerCount(text: string | undefined, cores: number): number | undefined {
  const match = /^\s*(\d+)(%?)\s*$/.exec(text ?? '');
  if (!match) return undefined;
  const n = match[2] ? Math.floor((cores * Number(match[1])) / 100) : Number(match[1]);
  return Math.max(1, n);
}

/** The value of "--workers N", "--workers=N", "-j N" or "-jN" on the command line. */
function workersOnCommandLine(argv: string[]): string | undefined {
  for (let i = 0; i < argv.length; i++) {
    const inline = /^(?:--workers=|-j)(.+)$/.exec(argv[i]);
    if (inline) return inline[1];
    if (argv[i] === '--workers' || argv[i] === '-j') return argv[i + 1];
  }
  return undefined;
}

/**
 * How many workers (and dev backends) run the suite: the command line's --workers, else
 * E2E_WORKERS, else half the cores up to 4 (each worker drives a Chromium beside its backend;
 * more than that slows every test down on a small CI machine instead of finishing sooner).
 */
export function e2eWorkerCount(
  env: NodeJS.ProcessEnv = process.env,
  argv: string[] = process.argv,
  cores = availableParallelism(),
): number {
  return (
    workerCount(workersOnCommandLine(argv), cores) ??
    workerCount(env.E2E_WORKERS, cores) ??
    Math.max(1, Math.min(4, Math.floor(cores / 2)))
  );
}

/** The dev backend port of a worker. */
export function workerBackendPort(parallelIndex: number): number {
  return FIRST_WORKER_PORT + parallelIndex;
}
