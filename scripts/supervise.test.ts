/*
 * Tries the supervisor on real child processes, each a short inline Node script that runs on,
 * exits, or resists being stopped. The tests wait for `done`, then compare what it reports with
 * how each child actually ended.
 */
import type { ChildProcess } from 'node:child_process';
import { describe, expect, it } from 'vitest';
import { describeStop, supervise } from './supervise.mjs';

// Small stand-in servers: plain Node scripts.
const node = (script: string) => ({
  command: process.execPath,
  args: ['-e', script],
  options: { stdio: 'ignore' as const },
});
/**
 * The interval keeps the event loop busy, so this process ends only when a signal stops it.
 */
const FOREVER = 'setInterval(() => {}, 1000)';

/**
 * Node leaves both fields null while a child is still running.
 */
function gone(child: ChildProcess): boolean {
  return child.exitCode !== null || child.signalCode !== null;
}

describe('supervise', () => {
  it.each([
    ['exits with an error', 'setTimeout(() => process.exit(3), 50)', { code: 3, signal: null }],
    ['exits cleanly', 'setTimeout(() => process.exit(0), 50)', { code: 0, signal: null }],
    ['is killed', "setTimeout(() => process.kill(process.pid, 'SIGKILL'), 50)", { code: null, signal: 'SIGKILL' }],
  ])('stops the other server when one %s, and names the one that stopped', async (_what, script, how) => {
    const { done, children } = supervise([
      { name: 'backend', ...node(FOREVER) },
      { name: 'app', ...node(script) },
    ]);
    const stopped = await done;
    expect(stopped).toEqual({ name: 'app', ...how });
    expect(children.every(gone)).toBe(true);
    // The backend script never exits by itself, so SIGTERM here shows that the supervisor ended
    // it.
    expect(children[0].signalCode).toBe('SIGTERM');
  });

  it('reports a server that cannot be started, and stops the other', async () => {
    const { done, children } = supervise([
      { name: 'backend', ...node(FOREVER) },
      { name: 'app', command: '/nonexistent/trovix-server', options: { stdio: 'ignore' as const } },
    ]);
    const stopped = await done;
    expect(stopped?.name).toBe('app');
    expect(describeStop(stopped!)).toMatch(/^app could not start: .*ENOENT/);
    expect(gone(children[0])).toBe(true);
  });

  it('stops every server on request and then reports no failure', async () => {
    const { done, stop, children } = supervise([
      { name: 'backend', ...node(FOREVER) },
      { name: 'app', ...node(FOREVER) },
    ]);
    await new Promise((r) => setTimeout(r, 100));
    stop();
    // Null because `stop()` marks the shutdown before any child exits, so no exit is taken as the
    // first failure.
    expect(await done).toBeNull();
    expect(children.map((c) => c.signalCode)).toEqual(['SIGTERM', 'SIGTERM']);
  });

  it('kills a server that ignores SIGTERM once the grace time is over', async () => {
    // An empty handler replaces Node's default of ending on SIGTERM, which leaves only SIGKILL.
    // The other server waits 300 ms before exiting, giving this one time to install the handler.
    const stubborn = "process.on('SIGTERM', () => {}); setInterval(() => {}, 1000)";
    const { done, children } = supervise(
      [
        { name: 'backend', ...node(stubborn) },
        { name: 'app', ...node('setTimeout(() => process.exit(1), 300)') },
      ],
      { graceMs: 200 },
    );
    // The later kill of the backend must not replace the app as the server that stopped first.
    expect(await done).toMatchObject({ name: 'app', code: 1 });
    expect(children[0].signalCode).toBe('SIGKILL');
  });

  it.each([
    [{ name: 'The dev backend', code: 0, signal: null }, 'The dev backend stopped (exit code 0)'],
    [{ name: 'The dev backend', code: null, signal: 'SIGTERM' as const }, 'The dev backend stopped (signal SIGTERM)'],
  ])('describes %j', (stopped, text) => {
    expect(describeStop(stopped)).toBe(text);
  });
});
