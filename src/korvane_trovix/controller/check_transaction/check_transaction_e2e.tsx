// e2e build only (imported from e2e_setup): opens "Estado Transacción" as the only route with
// a token the test signed itself, for the status cases a real payment cannot reach quickly.
import { registerE2eControl } from '../../../common_mobile/e2e/e2e_channel';
import { navigatorKey } from '../../../common_mobile/navigator/navigator';
import { StoreService } from '../../service/store_service';

declare module '../../../common_mobile/e2e/e2e_channel' {
  interface E2eControls {
    openTransactionStatus(token: string, url: string): Promise<void>;
  }
}

/** Decodes the token as the store does, then replaces the whole stack with the status screen. */
export async function openTransactionStatus(token: string, url: string): Promise<void> {
  const decoded = new StoreService().getTransactionTokenDecoded(token);
  const { CheckPeriodicallyTransaction } = await import('./check_periodically_transaction');
  const previous = [...navigatorKey.routes];
  void navigatorKey.push(() => <CheckPeriodicallyTransaction token={decoded} url={url} />);
  for (const route of previous) navigatorKey.remove(route);
}

registerE2eControl('openTransactionStatus', openTransactionStatus);
