// e2e build only (imported first by the app's e2e set-up): the tests run in several workers,
// each against its own dev backend, and plant its port (`init.backendPort`) before the app
// starts; the build's backend addresses move to it.
import { e2eInit } from '../../common_mobile/e2e/e2e_channel';
import { Environment } from './environment';

declare module '../../common_mobile/e2e/e2e_channel' {
  interface E2eInit {
    backendPort?: number;
  }
}

/** The planted port, when it is one. */
export function plantedBackendPort(): number | undefined {
  const port: unknown = e2eInit().backendPort;
  return typeof port === 'number' && Number.isInteger(port) && port > 0 && port < 65536 ? port : undefined;
}

const port = plantedBackendPort();
if (port !== undefined) Environment.moveToBackendPort(port);
