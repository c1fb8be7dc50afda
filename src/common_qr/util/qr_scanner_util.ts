import { KorvaneQrException } from '../model/korvane_qr_exception';
import { barcodeScanner, SCAN_CANCELLED, ScannerFormatError, type ScanOptions } from './barcode_scanner';

/** The code of a scan that read nothing: cancelled, or the scanner came back empty. */
export const NO_QR_TAKEN = 'No se ha tomado QR';

/** The cause given when the user left the scanner with the back button. */
export const BACK_BEFORE_SCAN_CAUSE = 'null (User returned using the "back"-button before scanning anything. Result)';

/** The ASCII group separator (0x1D) that GS1-style labels put after the data. */
const GROUP_SEPARATOR = '\u001d';

const SCAN_OPTIONS: ScanOptions = {
  lineColor: '',
  cancelButtonText: 'CANCEL',
  showFlashIcon: true,
  continuous: false,
  scanMode: 'DEFAULT',
};

export class QrScannerUtil {
  /**
   * Opens the full-screen scanner and resolves the text of the one code read. Every failure,
   * a cancel or the back button included, rejects with a `KorvaneQrException`; nothing is
   * shown to the user here.
   */
  static async scan(): Promise<string> {
    try {
      const scanner = await barcodeScanner();
      const result = await scanner.scanBarcode(SCAN_OPTIONS);
      if (result === null || result === undefined || result === SCAN_CANCELLED) {
        throw new KorvaneQrException(NO_QR_TAKEN);
      }
      // Only one separator at the very end goes; one elsewhere is part of the code.
      const code = result.endsWith(GROUP_SEPARATOR) ? result.slice(0, -1) : result;
      // Nothing to enter as an IMEI: an empty read (or a lone separator) counts as no read.
      if (code === '') throw new KorvaneQrException(NO_QR_TAKEN);
      return code;
    } catch (error) {
      throw toQrException(error);
    }
  }
}

/** Any failure inside a scan, as the scan's own failure. */
export function toQrException(error: unknown): KorvaneQrException {
  if (error instanceof ScannerFormatError) return new KorvaneQrException('FormatException', BACK_BEFORE_SCAN_CAUSE);
  return new KorvaneQrException(codeOf(error), 'Unknown error: ' + textOf(error));
}

/**
 * A failure's code: its own `code` text where it has one (a platform error, our own
 * exception); otherwise its kind, so that no failure leaves without a code.
 */
function codeOf(error: unknown): string {
  const code = (error as { code?: unknown } | null)?.code;
  if (typeof code === 'string' && code !== '') return code;
  if (error instanceof Error) return error.name || 'Error';
  return 'Error';
}

function textOf(error: unknown): string {
  if (error instanceof Error || typeof error !== 'object' || error === null) return String(error);
  try {
    return JSON.stringify(error);
  } catch {
    return String(error);
  }
}
