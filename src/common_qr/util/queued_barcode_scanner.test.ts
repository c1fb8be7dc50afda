/*
 * Plays queued answers through `QrScannerUtil.scan`, checking that each kind ends the scan with
 * the right text or code and that an empty queue opens the fallback scanner. Each test fills the
 * `queue` and installs the scanner before it scans.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { KorvaneQrException } from '../model/korvane_qr_exception';
import { setBarcodeScanner, type BarcodeScanner } from './barcode_scanner';
import { QueuedBarcodeScanner, type QueuedScan } from './queued_barcode_scanner';
import { QrScannerUtil } from './qr_scanner_util';

afterEach(() => setBarcodeScanner(undefined));

/**
 * Turns a rejection into a value, so that codes read and failures can be compared side by side.
 */
function scanOutcome(): Promise<string | KorvaneQrException> {
  return QrScannerUtil.scan().catch((e: KorvaneQrException) => e);
}

describe('the e2e scan stand-in', () => {
  it.each<[string, QueuedScan, string]>([
    ['a code with a trailing separator', '356938035643809\u001d', '356938035643809'],
    ['"-1"', '-1', 'code No se ha tomado QR'],
    ['null', null, 'code No se ha tomado QR'],
    ['a platform error', { code: 'NotAllowedError', message: 'Permission denied' }, 'code NotAllowedError'],
    ['"back"', 'back', 'code FormatException'],
  ])('plays %s through the scan', async (_name, queued, expected) => {
    // If the queue were passed over, this fallback would fail the scan with the code "Error",
    // which matches no row above.
    const standIn = new QueuedBarcodeScanner(() => Promise.reject(new Error('no fallback expected')));
    standIn.queue.push(queued);
    setBarcodeScanner(standIn);
    const outcome = await scanOutcome();
    expect(outcome instanceof KorvaneQrException ? `code ${outcome.code}` : outcome).toBe(expected);
  });

  it('plays the queue in order, one answer per scan, then opens the real scanner', async () => {
    const real: BarcodeScanner = { scanBarcode: async () => 'from the camera' };
    const standIn = new QueuedBarcodeScanner(async () => real);
    standIn.queue.push('first', 'back');
    setBarcodeScanner(standIn);
    // The scans are awaited one after another, so each takes its own answer; the third finds the
    // queue empty.
    const outcomes = [await scanOutcome(), await scanOutcome(), await scanOutcome()];
    expect(outcomes.map((o) => (o instanceof KorvaneQrException ? o.code : o))).toEqual([
      'first',
      'FormatException',
      'from the camera',
    ]);
  });
});
