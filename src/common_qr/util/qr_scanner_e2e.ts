// e2e build only (imported from the e2e set-up): scans answer what a test queued with the
// control `queueScan(...)`: a code, "-1", null, `{ code, message }` or "back".
import { registerE2eControl } from '../../common_mobile/e2e/e2e_channel';
import { setBarcodeScanner } from './barcode_scanner';
import { QueuedBarcodeScanner, type QueuedScan } from './queued_barcode_scanner';

declare module '../../common_mobile/e2e/e2e_channel' {
  interface E2eControls {
    queueScan(outcome: QueuedScan): void;
  }
}

const standIn = new QueuedBarcodeScanner();
setBarcodeScanner(standIn);
registerE2eControl('queueScan', (outcome) => void standIn.queue.push(outcome));
