// `npm start`: the dev backend and the app's dev server on localhost, with the demo account.
// When either server stops, the other is stopped too and this says which one stopped.
import { describeStop, supervise } from './supervise.mjs';

const BACKEND_PORT = 8787;
const BACKEND_URL = `http://localhost:${BACKEND_PORT}/`;
const APP_URL = 'http://localhost:5173/';

const { done, stop } = supervise([
  {
    name: 'The dev backend',
    command: process.execPath,
    args: ['node_modules/tsx/dist/cli.mjs', 'dev-backend/server.ts', '--port', String(BACKEND_PORT)],
    options: { stdio: 'inherit' },
  },
  {
    name: "The app's dev server (Vite)",
    command: process.execPath,
    args: ['node_modules/vite/bin/vite.js', '--host', 'localhost'],
    options: { stdio: ['inherit', 'ignore', 'inherit'] },
  },
]);

let finished = false;
process.on('SIGINT', stop);
process.on('SIGTERM', stop);

/** True once the URL answers at all (any status). */
async function answers(url) {
  try {
    await fetch(url, { signal: AbortSignal.timeout(1000) });
    return true;
  } catch {
    return false;
  }
}

// The banner waits until both servers answer, so it never points at something not yet there.
async function announceWhenReady() {
  const pending = new Set([BACKEND_URL, APP_URL]);
  while (!finished && pending.size > 0) {
    for (const url of [...pending]) if (await answers(url)) pending.delete(url);
    if (pending.size > 0) await new Promise((r) => setTimeout(r, 250));
  }
  if (finished) return;
  console.log('');
  console.log(`  Trovix is running at ${APP_URL}`);
  console.log(`  Dev backend at ${BACKEND_URL}`);
  console.log('  Demo user: demo@trovix.dev  password: Demo1234');
  console.log('  Press Ctrl+C to stop.');
}
void announceWhenReady();

const stopped = await done;
finished = true;
if (stopped) {
  console.error('');
  console.error(`  ${describeStop(stopped)}; the other server was stopped too.`);
  process.exit(1);
}
process.exit(0);
