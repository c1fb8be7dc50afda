/*
 * Assembles a Fastify server from the route modules and, when run as a script, starts it on
 * localhost. Each buildServer call creates one store, control state, signer and ledger and passes
 * them to the routes in a single context, so a change made by one route is seen by the others.
 * CORS and the body parsers are set up first, then the control hooks, then the routes. Importing
 * the module only makes buildServer available; the port is chosen and opened in main.
 */
import { readFileSync } from 'node:fs';
import { pathToFileURL } from 'node:url';
import { parseArgs, parseEnv } from 'node:util';
import cors from '@fastify/cors';
import formbody from '@fastify/formbody';
import Fastify, { type FastifyInstance, type FastifyRequest } from 'fastify';
import { ControlState } from './control_state';
import { BODY_LIMIT_BYTES, installControlHooks } from './control_hooks';
import type { DevBackendContext } from './dev_backend_context';
import { DevStore } from './dev_store';
import { PaymentLedger } from './payment_ledger';
import { registerActivationRoutes } from './routes/activation_routes';
import { registerCommandRoutes } from './routes/command_routes';
import { registerControlRoutes } from './routes/control_routes';
import { registerDeviceRoutes } from './routes/device_routes';
import { registerFileRoutes } from './routes/file_routes';
import { registerReportRoutes } from './routes/report_routes';
import { registerReportDataRoutes } from './routes/report_data_routes';
import { registerPushRoutes } from './routes/push_routes';
import { registerNotificationRoutes } from './routes/notification_routes';
import { registerPaymentRoutes } from './routes/payment_routes';
import { registerPaymentHistoryRoutes } from './routes/payment_history_routes';
import { registerSessionRoutes } from './routes/session_routes';
import { registerUnitSaveRoutes } from './routes/unit_save_routes';
import { registerUserRoutes } from './routes/user_routes';
import { SessionAuth } from './session_auth';
import { TokenSigner } from './token_signer';

// The development backend: the tracking backend's API as the app calls it, with data in
// memory, plus the /__control/ API for tests. Never shipped.

const DEFAULT_PORT = 8787;
const DEV_KEY = 'dev-navrel-key';

/** The HS256 key the app verifies with: the environment's, else .env.development's, else the dev default. */
function devTokenKey(): string {
  const fromEnv = process.env.VITE_NAVREL_TOKEN_KEY;
  // An empty variable counts as unset, and so does an empty entry in the file below.
  if (fromEnv) return fromEnv;
  try {
    // Resolved against this module's location, so the result does not depend on the directory the
    // process was started in.
    const file = readFileSync(new URL('../.env.development', import.meta.url), 'utf8');
    return parseEnv(file).VITE_NAVREL_TOKEN_KEY || DEV_KEY;
  } catch {
    // A missing or unreadable file is not an error; the default key is used.
    return DEV_KEY;
  }
}

export async function buildServer(options: { key?: string; logger?: boolean } = {}): Promise<FastifyInstance> {
  const app = Fastify({ logger: options.logger ?? false, bodyLimit: BODY_LIMIT_BYTES });
  const store = new DevStore();
  const control = new ControlState();
  const signer = new TokenSigner(options.key ?? devTokenKey());
  // auth receives the same store, signer and control objects as the routes, so tokens signed for a
  // sign-in are checked with the same key.
  const context: DevBackendContext = {
    store,
    control,
    signer,
    auth: new SessionAuth(store, signer, control),
    ledger: new PaymentLedger(),
  };

  // Preflights are answered in @fastify/cors's onRequest hook, before any scripted answer,
  // and its headers are set on every other answer, scripted ones included.
  await app.register(cors, { origin: '*', methods: ['GET', 'HEAD', 'POST', 'PUT', 'PATCH', 'DELETE'] });
  await app.register(formbody);

  // Lenient parsers: an empty JSON body is no body, other content types arrive as text.
  app.removeContentTypeParser('application/json');
  // The built-in parser has to be removed first, since Fastify rejects a second parser for the
  // same content type.
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body: string, done) => {
    if (body.trim() === '') return done(null, undefined);
    try {
      done(null, JSON.parse(body));
    } catch {
      // The statusCode property makes Fastify answer 400; a plain error would give 500.
      done(Object.assign(new Error('Invalid JSON body'), { statusCode: 400 }), undefined);
    }
  });
  // Multipart is parsed from the recorded body (a stream-reading plugin would bypass the recording).
  app.addContentTypeParser(
    'multipart/form-data',
    { parseAs: 'buffer' },
    async (request: FastifyRequest, body: Buffer) => {
      // The header carries the multipart boundary, without which the body cannot be split into its
      // parts.
      const contentType = request.headers['content-type'] ?? '';
      try {
        // The await must stay inside the try: returning the bare promise would let a parse failure
        // escape the catch and lose its 400 status.
        return await new Response(new Uint8Array(body), { headers: { 'content-type': contentType } }).formData();
      } catch {
        throw Object.assign(new Error('Invalid multipart body'), { statusCode: 400 });
      }
    },
  );
  // Catches content types with no parser of their own, which Fastify would otherwise refuse with
  // 415.
  app.addContentTypeParser('*', { parseAs: 'string' }, (_request, body: string, done) => done(null, body));

  // Fastify runs hooks of one kind in the order they were added, so moving this above the CORS
  // registration could let a preflight use up a scripted answer.
  installControlHooks(app, control);
  registerSessionRoutes(app, context);
  registerUserRoutes(app, context);
  registerDeviceRoutes(app, context);
  registerCommandRoutes(app, context);
  registerActivationRoutes(app, context);
  registerFileRoutes(app, context);
  registerUnitSaveRoutes(app, context);
  registerReportRoutes(app, context);
  registerReportDataRoutes(app, context);
  registerPushRoutes(app, context);
  registerNotificationRoutes(app, context);
  registerPaymentRoutes(app, context);
  registerPaymentHistoryRoutes(app, context);
  await registerControlRoutes(app, context);
  return app;
}

function portOf(argv: string[]): number {
  // Without strict mode unknown arguments are tolerated, and a bare --port yields true instead of
  // text, hence the type check below.
  const { values } = parseArgs({ args: argv, options: { port: { type: 'string' } }, strict: false });
  const text = typeof values.port === 'string' ? values.port : process.env.DEV_BACKEND_PORT;
  const port = Number(text ?? DEFAULT_PORT);
  // "80a" becomes NaN and is refused, as is 70000. Zero is accepted and lets the system choose a
  // port.
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`Invalid port: ${text}`);
  return port;
}

async function main(): Promise<void> {
  const port = portOf(process.argv.slice(2));
  const app = await buildServer();
  // "localhost" binds every loopback address it resolves to (127.0.0.1, and ::1 where present).
  await app.listen({ host: 'localhost', port });
  const address = app.server.address();
  // With port 0 the real number exists only after listening, so it is taken from the server's
  // address.
  const actualPort = typeof address === 'object' && address !== null ? address.port : port;
  console.log(`Dev backend listening on http://localhost:${actualPort}/`);
  // Exits only after the server has closed. Since the handlers are registered once, a second
  // Ctrl+C gets Node's default handling and ends the process at once.
  const stop = () => void app.close().then(() => process.exit(0));
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

// True only when Node was started with this module as its script. The path is turned into a file
// URL so that both sides have the same form.
if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href) {
  main().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
