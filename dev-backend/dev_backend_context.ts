import type { ControlState } from './control_state';
import type { DevStore } from './dev_store';
import type { PaymentLedger } from './payment_ledger';
import type { SessionAuth } from './session_auth';
import type { TokenSigner } from './token_signer';

/** What every group of routes works on. */
export interface DevBackendContext {
  store: DevStore;
  control: ControlState;
  auth: SessionAuth;
  signer: TokenSigner;
  /** The payment transactions begun during this run. */
  ledger: PaymentLedger;
}
