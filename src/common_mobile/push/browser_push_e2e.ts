// e2e build only (imported from the app's e2e set-up): the browser's push stand-in as the test
// planted it before the app started (`init`: a tap that started the app, the permission and
// its answer, a player id), and the controls that deliver pushes and read what it was told.
import { e2eInit, registerE2eControl } from '../e2e/e2e_channel';
import { browserPushClient, type BrowserPushInit, type BrowserPushState } from './browser_push_client';
import type { PushPermission, PushRawPayload } from './push_client';

declare module '../e2e/e2e_channel' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type -- the stand-in's own fields
  interface E2eInit extends BrowserPushInit {}
  interface E2eControls {
    pushReceive(rawPayload: PushRawPayload, body?: string): void;
    pushTap(rawPayload: PushRawPayload, body?: string): void;
    pushSetPermission(permission: PushPermission): void;
    pushSetPermissionAnswer(answer: 'granted' | 'denied'): void;
    pushSetPlayerId(playerId: string | null): void;
    pushPermissionRequests(): number;
    pushState(): BrowserPushState;
  }
}

const init = e2eInit();
const client = browserPushClient();
if (init.pushPermission !== undefined) client.permission = init.pushPermission;
if (init.pushPermissionAnswer !== undefined) client.permissionAnswer = init.pushPermissionAnswer;
if (init.pushPlayerId !== undefined) client.playerId = init.pushPlayerId;
// As on a phone: the tap that started the app waits for the first opened handler.
if (init.pushTap) client.deliverTapped(init.pushTap.rawPayload, init.pushTap.body);

registerE2eControl('pushReceive', (rawPayload, body) => client.deliverReceived(rawPayload, body));
registerE2eControl('pushTap', (rawPayload, body) => client.deliverTapped(rawPayload, body));
registerE2eControl('pushSetPermission', (permission) => void (client.permission = permission));
registerE2eControl('pushSetPermissionAnswer', (answer) => void (client.permissionAnswer = answer));
registerE2eControl('pushSetPlayerId', (playerId) => void (client.playerId = playerId));
registerE2eControl('pushPermissionRequests', () => client.permissionRequests);
registerE2eControl('pushState', () => client.state());
