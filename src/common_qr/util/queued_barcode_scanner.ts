import {
  loadPlatformScanner,
  ScannerFormatError,
  ScannerPlatformError,
  type BarcodeScanner,
  type ScanOptions,
} from './barcode_scanner';

/**
 * A code (its text, "-1" for the cancel button), null for a scanner that came back empty,
 * a platform error as `{ code, message }`, or "back" for the back button.
 */
export type QueuedScan = string | null | { code: string; message: string };

/**
 * The e2e build's scanner: it answers what a test queued, one answer per scan, and opens the
 * platform's real scanner when nothing is queued.
 */
export class QueuedBarcodeScanner implements BarcodeScanner {
  readonly queue: QueuedScan[] = [];

  constructor(private readonly fallback: () => Promise<BarcodeScanner> = loadPlatformScanner) {}

  async scanBarcode(options: ScanOptions): Promise<string | null> {
    if (this.queue.length === 0) return (await this.fallback()).scanBarcode(options);
    const next = this.queue.shift();
    if (next === 'back') throw new ScannerFormatError();
    if (next !== null && typeof next === 'object')
      throw new ScannerPlatformError(String(next.code), String(next.message));
    return next ?? null;
  }
}
