// Runs servers side by side as one: when any of them stops, for whatever reason (an error, a
// clean exit, a signal, a failed start), the others are stopped too, so nothing is left serving
// a half-working app.
import { spawn } from 'node:child_process';

// Types: supervise.d.mts.

/** "dev backend stopped (exit code 0)", "... (signal SIGKILL)", "... could not start: ..." */
export function describeStop(stopped) {
  if (stopped.error) return `${stopped.name} could not start: ${stopped.error.message}`;
  return `${stopped.name} stopped (${stopped.signal ? `signal ${stopped.signal}` : `exit code ${stopped.code}`})`;
}

/**
 * Starts every server. `done` resolves once all of them are down, with the server that stopped
 * first on its own, or null when `stop()` ended them. A server that does not end within
 * `graceMs` of SIGTERM is killed.
 */
export function supervise(servers, { graceMs = 5000 } = {}) {
  let first = null;
  let stopping = false;
  let resolveDone = () => {};
  const done = new Promise((resolve) => (resolveDone = resolve));

  const running = servers.map((server) => ({
    name: server.name,
    child: spawn(server.command, server.args ?? [], server.options ?? {}),
    down: false,
  }));

  const stopAll = () => {
    if (stopping) return;
    stopping = true;
    for (const s of running) if (!s.down) s.child.kill('SIGTERM');
    const killer = setTimeout(() => {
      for (const s of running) if (!s.down) s.child.kill('SIGKILL');
    }, graceMs);
    killer.unref();
  };

  const markDown = (s, stopped) => {
    if (s.down) return;
    s.down = true;
    if (!stopping) {
      first = stopped;
      stopAll();
    }
    if (running.every((r) => r.down)) resolveDone(first);
  };

  for (const s of running) {
    s.child.once('exit', (code, signal) => markDown(s, { name: s.name, code, signal }));
    // A server that cannot be spawned at all reports an error and may never report an exit.
    s.child.once('error', (error) => {
      if (s.child.pid === undefined) markDown(s, { name: s.name, code: null, signal: null, error });
    });
  }

  return { done, stop: stopAll, children: running.map((s) => s.child) };
}
