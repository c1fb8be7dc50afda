// e2e build only (imported from the e2e set-up): scans answer what a test queued with
// `window.__e2e.queueScan(...)`: a code, "-1", null, `{ code, message }` or "back".
import { registerE2eControl } from '../../common_mobile/e2e/e2e_controls';
import { setBarcodeScanner } from './barcode_scanner';
import { QueuedBarcodeScanner, type QueuedScan } from './queued_barcode_scanner';

const standIn = new QueuedBarcodeScanner();
setBarcodeScanner(standIn);
registerE2eControl('queueScan', ((outcome: QueuedScan) => void standIn.queue.push(outcome)) as never);
