import type { PluginListenerHandle } from '@capacitor/core';
import type { BarcodeScannerPlugin, LensFacing } from '@capacitor-mlkit/barcode-scanning';
import { navigatorKey, type Navigator } from '../../common_mobile/navigator/navigator';
import { ScannerPlatformError, type BarcodeScanner, type ScanOptions } from './barcode_scanner';
import { scanAnswer, ScannerOverlaySession } from './scanner_overlay';

/** What the scanner uses of the ML Kit plugin. */
export type MlkitPlugin = Pick<
  BarcodeScannerPlugin,
  | 'isSupported'
  | 'checkPermissions'
  | 'requestPermissions'
  | 'startScan'
  | 'stopScan'
  | 'addListener'
  | 'isTorchAvailable'
  | 'enableTorch'
  | 'disableTorch'
>;

/** While the camera draws behind the web view, the page lets it through. */
export const SEE_THROUGH_CLASS = 'kv-scanner-active';

const REAR = 'BACK' as LensFacing;

async function loadPlugin(): Promise<MlkitPlugin> {
  const { BarcodeScanner } = await import('@capacitor-mlkit/barcode-scanning');
  return BarcodeScanner;
}

/**
 * The phone's scanner: ML Kit reads the rear camera, which draws behind the web view, under
 * our full-screen overlay with the cancel button and the flash toggle. Every format ML Kit
 * knows is read (its default).
 */
export class MlkitBarcodeScanner implements BarcodeScanner {
  constructor(
    private readonly plugin: () => Promise<MlkitPlugin> = loadPlugin,
    private readonly navigator: Navigator = navigatorKey,
    private readonly root: HTMLElement = document.documentElement,
  ) {}

  async scanBarcode(options: ScanOptions): Promise<string | null> {
    const plugin = await this.plugin();
    await platformCall(() => ensureCamera(plugin));
    this.root.classList.add(SEE_THROUGH_CLASS);
    const session = new ScannerOverlaySession(
      {
        cancelButtonText: options.cancelButtonText,
        showFlashIcon: options.showFlashIcon,
        lineColor: options.lineColor,
      },
      this.navigator,
    );
    const listeners: PluginListenerHandle[] = [];
    let started = false;
    const run = async () => {
      listeners.push(
        await plugin.addListener('barcodesScanned', ({ barcodes }) => {
          const barcode = barcodes[0];
          // rawValue keeps control characters (a trailing group separator); displayValue may not.
          if (barcode) session.finish({ kind: 'code', text: barcode.rawValue ?? barcode.displayValue });
        }),
        await plugin.addListener('scanError', ({ message }) =>
          session.finish({ kind: 'error', error: new ScannerPlatformError('ScanError', message) }),
        ),
      );
      if (session.closed) return;
      started = true;
      await plugin.startScan({ lensFacing: REAR });
      if (session.closed) return;
      const { available } = await plugin.isTorchAvailable();
      if (available) session.offerTorch({ set: (on) => (on ? plugin.enableTorch() : plugin.disableTorch()) });
    };
    const running = run().catch((error: unknown) =>
      session.finish({ kind: 'error', error: ScannerPlatformError.from(error, 'ScanError') }),
    );
    const outcome = await session.outcome;
    // The camera stops only once it has started: a stop sent before would be overtaken.
    await running;
    if (started) await plugin.stopScan().catch((error: unknown) => console.error(error));
    await Promise.all(listeners.map((l) => l.remove().catch((error: unknown) => console.error(error))));
    this.root.classList.remove(SEE_THROUGH_CLASS);
    return scanAnswer(outcome);
  }
}

/** No camera, or no permission to use it, ends the scan before anything opens. */
async function ensureCamera(plugin: MlkitPlugin): Promise<void> {
  const { supported } = await plugin.isSupported();
  if (!supported) throw new ScannerPlatformError('NotFoundError', 'This device has no camera');
  let { camera } = await plugin.checkPermissions();
  if (camera === 'prompt' || camera === 'prompt-with-rationale') ({ camera } = await plugin.requestPermissions());
  if (camera !== 'granted' && camera !== 'limited') {
    throw new ScannerPlatformError('NotAllowedError', 'Camera permission was refused');
  }
}

async function platformCall<T>(call: () => Promise<T>): Promise<T> {
  try {
    return await call();
  } catch (error) {
    throw ScannerPlatformError.from(error, 'ScanError');
  }
}
