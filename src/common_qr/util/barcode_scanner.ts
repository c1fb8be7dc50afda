import { Capacitor } from '@capacitor/core';

/** How the scanner reads; the app uses only its default: every format the scanner knows. */
export type ScanMode = 'DEFAULT';

export interface ScanOptions {
  /** Colour of the scan line as a CSS colour; empty for the scanner's own. */
  lineColor: string;
  cancelButtonText: string;
  showFlashIcon: boolean;
  /** Keep scanning after a code; the app always reads a single code. */
  continuous: boolean;
  scanMode: ScanMode;
}

/**
 * The full-screen barcode and QR scanner of a platform. `scanBarcode` resolves the text of the
 * one code read, "-1" when the user pressed the cancel button, or null when the scanner came
 * back without anything. It rejects with `ScannerPlatformError` when the platform refused
 * (no camera, camera permission refused, the camera failed) and with `ScannerFormatError` when
 * the user left with the back button before anything was read.
 */
export interface BarcodeScanner {
  scanBarcode(options: ScanOptions): Promise<string | null>;
}

/** The scanner's answer when the user cancels. */
export const SCAN_CANCELLED = '-1';

/** A refusal of the platform: a machine-readable code and a message. */
export class ScannerPlatformError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'ScannerPlatformError';
  }

  override toString(): string {
    return `${this.name}(${this.code}, ${this.message})`;
  }

  /**
   * A camera or plugin failure as a platform error. A browser's DOMException carries its kind
   * in its name (NotAllowedError, NotFoundError, ...); its numeric `code` is a legacy number.
   */
  static from(error: unknown, fallbackCode: string): ScannerPlatformError {
    if (error instanceof ScannerPlatformError) return error;
    const message = error instanceof Error ? error.message : String(error);
    if (typeof DOMException !== 'undefined' && error instanceof DOMException) {
      return new ScannerPlatformError(error.name, message);
    }
    const code = (error as { code?: unknown } | null)?.code;
    return new ScannerPlatformError(typeof code === 'string' && code !== '' ? code : fallbackCode, message);
  }
}

/** The user went back (hardware or browser back) before the scanner read anything. */
export class ScannerFormatError extends Error {
  constructor() {
    super('User returned using the back button before scanning anything');
    this.name = 'ScannerFormatError';
  }
}

let scanner: Promise<BarcodeScanner> | undefined;

/**
 * The scanner of the platform the app runs on, loaded at the first scan: the ML Kit plugin
 * on a phone, the camera and a decoder in a browser. Neither is part of the app's start.
 */
export function barcodeScanner(): Promise<BarcodeScanner> {
  if (scanner) return scanner;
  const loading = loadPlatformScanner();
  scanner = loading;
  // A chunk that failed to load (network gone) is tried again at the next scan.
  loading.catch(() => {
    if (scanner === loading) scanner = undefined;
  });
  return loading;
}

/** Tests and the e2e stand-in put their own scanner here; undefined goes back to the platform's. */
export function setBarcodeScanner(replacement: BarcodeScanner | undefined): void {
  scanner = replacement ? Promise.resolve(replacement) : undefined;
}

export async function loadPlatformScanner(): Promise<BarcodeScanner> {
  if (Capacitor.isNativePlatform()) {
    const { MlkitBarcodeScanner } = await import('./qr_scanner_native');
    return new MlkitBarcodeScanner();
  }
  const { BrowserBarcodeScanner } = await import('./qr_scanner_web');
  return new BrowserBarcodeScanner();
}
