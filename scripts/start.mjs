// `npm start`: the dev backend and the app's dev server on localhost, with the demo account.
import { spawn } from 'node:child_process';

const BACKEND_PORT = 8787;
const APP_URL = 'http://localhost:5173/';

const children = [
  spawn(process.execPath, ['node_modules/tsx/dist/cli.mjs', 'dev-backend/server.ts', '--port', String(BACKEND_PORT)], {
    stdio: 'inherit',
  }),
  spawn(process.execPath, ['node_modules/vite/bin/vite.js', '--host', 'localhost'], {
    stdio: ['inherit', 'ignore', 'inherit'],
  }),
];

setTimeout(() => {
  console.log('');
  console.log(`  Trovix is running at ${APP_URL}`);
  console.log(`  Dev backend at http://localhost:${BACKEND_PORT}/`);
  console.log('  Demo user: demo@trovix.dev  password: Demo1234');
  console.log('  Press Ctrl+C to stop.');
}, 1500);

const stop = () => {
  for (const c of children) c.kill('SIGTERM');
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
for (const c of children) c.on('exit', (code) => code && code !== 0 && stop());
