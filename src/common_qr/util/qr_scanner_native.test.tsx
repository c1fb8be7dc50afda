// @vitest-environment jsdom
import type { PluginListenerHandle } from '@capacitor/core';
import type { Barcode, CameraPermissionState } from '@capacitor-mlkit/barcode-scanning';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { dispatchBackButton } from '../../common_mobile/navigator/back_button';
import { Navigator } from '../../common_mobile/navigator/navigator';
import { NavigatorView } from '../../common_mobile/navigator/navigator_view';
import { KorvaneQrException } from '../model/korvane_qr_exception';
import { ScannerFormatError, ScannerPlatformError, setBarcodeScanner, type ScanOptions } from './barcode_scanner';
import { MlkitBarcodeScanner, SEE_THROUGH_CLASS, type MlkitPlugin } from './qr_scanner_native';
import { QrScannerUtil } from './qr_scanner_util';

const OPTIONS: ScanOptions = {
  lineColor: '',
  cancelButtonText: 'CANCEL',
  showFlashIcon: true,
  continuous: false,
  scanMode: 'DEFAULT',
};
const IMEI = '356938035643809';

type Listener = (event: unknown) => void;

/** The plugin's API as the scanner uses it, answering as a test sets it up. */
class FakeMlkit implements MlkitPlugin {
  /**
   * Calls in the order they were made; several tests compare the whole list, so logging another
   * method here changes their expectations.
   */
  calls: string[] = [];
  supported = true;
  /**
   * What the check answers; `afterRequest` is what the user's reply to the prompt turns it into.
   */
  permission: CameraPermissionState = 'granted';
  afterRequest: CameraPermissionState = 'granted';
  torchAvailable = true;
  /**
   * A truthy value makes `startScan` reject after it is logged, and `started` then stays pending.
   */
  startScanError: unknown;
  readonly listeners = new Map<string, Listener>();
  /**
   * Declared before `started`, whose executor assigns it at once: where class fields are defined
   * in order, a later declaration would reset it to undefined.
   */
  private scanStarted!: () => void;
  readonly started = new Promise<void>((resolve) => (this.scanStarted = resolve));

  isSupported = async () => {
    this.calls.push('isSupported');
    return { supported: this.supported };
  };
  checkPermissions = async () => {
    this.calls.push('checkPermissions');
    return { camera: this.permission };
  };
  requestPermissions = async () => {
    this.calls.push('requestPermissions');
    return { camera: this.afterRequest };
  };
  startScan = async (options?: unknown) => {
    this.calls.push(`startScan ${JSON.stringify(options)}`);
    if (this.startScanError) throw this.startScanError;
    this.scanStarted();
  };
  stopScan = async () => {
    this.calls.push('stopScan');
  };
  /**
   * Left out of `calls`, so the exact lists below do not depend on whether the torch query has run
   * yet.
   */
  isTorchAvailable = async () => ({ available: this.torchAvailable });
  enableTorch = async () => {
    this.calls.push('enableTorch');
  };
  disableTorch = async () => {
    this.calls.push('disableTorch');
  };
  /**
   * Holds one listener per event name, a second registration replacing the first. Removal deletes
   * the entry, so an empty map means the scanner let go of everything. The cast is needed because
   * the plugin's method is overloaded by event.
   */
  addListener = ((eventName: string, listener: Listener): Promise<PluginListenerHandle> => {
    this.calls.push(`addListener ${eventName}`);
    this.listeners.set(eventName, listener);
    return Promise.resolve({
      remove: async () => {
        this.calls.push(`remove ${eventName}`);
        this.listeners.delete(eventName);
      },
    });
  }) as MlkitPlugin['addListener'];

  emit(eventName: string, event: unknown): void {
    // Throws when nothing listens for the event, so a test must wait for the scan to start first.
    // `act` flushes the redraw that closing the overlay causes.
    act(() => this.listeners.get(eventName)!(event));
  }
}

/**
 * Leaves `rawValue` unset unless a test gives one, which is the case where the scanner falls back
 * to `displayValue`.
 */
function barcode(fields: Partial<Barcode>): Barcode {
  return { displayValue: '', format: 'QR_CODE', valueType: 'TEXT', ...fields } as Barcode;
}

let nav: Navigator;
let plugin: FakeMlkit;
let scanner: MlkitBarcodeScanner;

beforeEach(() => {
  nav = new Navigator();
  nav.pushRoute({ kind: 'page', build: () => <p>Activar Unidad</p> });
  plugin = new FakeMlkit();
  // The fake and a fresh navigator replace the defaults, but the root element stays the document's
  // own, which is why the tests look for the class there.
  scanner = new MlkitBarcodeScanner(async () => plugin, nav);
  // The overlay is a route pushed on `nav`; without this view its buttons would never reach the
  // DOM.
  render(<NavigatorView navigator={nav} />);
});

afterEach(() => {
  cleanup();
  // The scanner is held at module level, so one set by a test would otherwise serve the next.
  setBarcodeScanner(undefined);
});

async function scanStarted(): Promise<void> {
  // Waits for the camera first and the overlay's button second. Both listeners are registered
  // before `startScan`, so an event emitted after this always finds its listener.
  await act(() => plugin.started);
  await screen.findByText('CANCEL');
}

describe('MlkitBarcodeScanner', () => {
  it('reads the rear camera under the overlay and stops it once a code comes', async () => {
    const scan = scanner.scanBarcode(OPTIONS);
    await scanStarted();
    expect(document.documentElement.classList.contains(SEE_THROUGH_CLASS)).toBe(true);
    // The page from the set-up plus the overlay.
    expect(nav.routes).toHaveLength(2);
    // The two values differ by the trailing separator, so the result shows which one was taken.
    plugin.emit('barcodesScanned', { barcodes: [barcode({ rawValue: IMEI + '\u001d', displayValue: IMEI })] });
    await expect(scan).resolves.toBe(IMEI + '\u001d');
    // The order matters: listening starts before the camera so that no code is missed, and the
    // camera stops before the listeners go. The scan resolves after the last removal, so the list
    // is complete here.
    expect(plugin.calls).toEqual([
      'isSupported',
      'checkPermissions',
      'addListener barcodesScanned',
      'addListener scanError',
      'startScan {"lensFacing":"BACK"}',
      'stopScan',
      'remove barcodesScanned',
      'remove scanError',
    ]);
    expect(nav.routes).toHaveLength(1);
    expect(document.documentElement.classList.contains(SEE_THROUGH_CLASS)).toBe(false);
  });

  it('takes the display value of a code without a raw value', async () => {
    const scan = scanner.scanBarcode(OPTIONS);
    await scanStarted();
    plugin.emit('barcodesScanned', { barcodes: [barcode({ displayValue: IMEI })] });
    await expect(scan).resolves.toBe(IMEI);
  });

  it('answers "-1" for "CANCEL" and stops the camera', async () => {
    const scan = scanner.scanBarcode(OPTIONS);
    await scanStarted();
    fireEvent.click(screen.getByText('CANCEL'));
    await expect(scan).resolves.toBe('-1');
    expect(plugin.calls).toContain('stopScan');
    expect(plugin.listeners.size).toBe(0);
  });

  it('turns the back button into a format error and stops the camera', async () => {
    // The handler is attached at once because the scan rejects while the test is still awaiting
    // the back button; a later one could be reported as an unhandled rejection.
    const scan = scanner.scanBarcode(OPTIONS).catch((e: unknown) => e);
    await scanStarted();
    await act(() => dispatchBackButton(document));
    expect(await scan).toBeInstanceOf(ScannerFormatError);
    expect(plugin.calls).toContain('stopScan');
    expect(nav.routes).toHaveLength(1);
  });

  it('switches the torch with the flash toggle', async () => {
    const scan = scanner.scanBarcode(OPTIONS);
    await scanStarted();
    const flash = await screen.findByRole('button', { name: 'Flash', pressed: false });
    // The toggle is drawn disabled and becomes usable only after the torch query answers, which
    // happens after `startScan`.
    await vi.waitFor(() => expect(flash).toHaveProperty('disabled', false));
    await act(async () => fireEvent.click(flash));
    await screen.findByRole('button', { name: 'Flash', pressed: true });
    await act(async () => fireEvent.click(flash));
    await screen.findByRole('button', { name: 'Flash', pressed: false });
    expect(plugin.calls.filter((c) => c.endsWith('Torch'))).toEqual(['enableTorch', 'disableTorch']);
    // Ends the scan so that its clean-up finishes inside this test.
    fireEvent.click(screen.getByText('CANCEL'));
    await scan;
  });

  it('leaves the flash toggle disabled on a camera without a torch', async () => {
    plugin.torchAvailable = false;
    const scan = scanner.scanBarcode(OPTIONS);
    await scanStarted();
    const flash = screen.getByRole('button', { name: 'Flash' });
    await act(async () => fireEvent.click(flash));
    expect(flash).toHaveProperty('disabled', true);
    expect(plugin.calls.filter((c) => c.endsWith('Torch'))).toEqual([]);
    fireEvent.click(screen.getByText('CANCEL'));
    await scan;
  });

  // Each row lists the complete calls, so it also proves that no listener was added and no camera
  // started. A state of "prompt" leads to one request, whereas "denied" fails without asking
  // again.
  it.each<[string, (p: FakeMlkit) => void, string, string[]]>([
    ['no camera', (p) => (p.supported = false), 'NotFoundError', ['isSupported']],
    [
      'a refused permission',
      (p) => {
        p.permission = 'prompt';
        p.afterRequest = 'denied';
      },
      'NotAllowedError',
      ['isSupported', 'checkPermissions', 'requestPermissions'],
    ],
    [
      'a permission refused before',
      (p) => (p.permission = 'denied'),
      'NotAllowedError',
      ['isSupported', 'checkPermissions'],
    ],
  ])('fails %s as a platform error before anything opens', async (_name, setUp, code, calls) => {
    setUp(plugin);
    const error = await scanner.scanBarcode(OPTIONS).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ScannerPlatformError);
    expect((error as ScannerPlatformError).code).toBe(code);
    expect(plugin.calls).toEqual(calls);
    expect(nav.routes).toHaveLength(1);
    expect(document.documentElement.classList.contains(SEE_THROUGH_CLASS)).toBe(false);
  });

  it('asks for the permission once and scans when it is granted', async () => {
    // The second of the two states that lead to a request; the fake then answers "granted" by
    // default.
    plugin.permission = 'prompt-with-rationale';
    const scan = scanner.scanBarcode(OPTIONS);
    await scanStarted();
    plugin.emit('barcodesScanned', { barcodes: [barcode({ rawValue: IMEI })] });
    await expect(scan).resolves.toBe(IMEI);
    expect(plugin.calls.slice(0, 3)).toEqual(['isSupported', 'checkPermissions', 'requestPermissions']);
  });

  it('fails a camera that does not start as a platform error, closing the overlay', async () => {
    plugin.startScanError = Object.assign(new Error('Camera in use'), { code: 'UNAVAILABLE' });
    // Does not wait for `started`, which never resolves when the start fails. The error's own
    // string code is kept; "ScanError" would be used only if it had none.
    const error = await scanner.scanBarcode(OPTIONS).catch((e: unknown) => e);
    expect([(error as ScannerPlatformError).code, (error as Error).message]).toEqual(['UNAVAILABLE', 'Camera in use']);
    expect(nav.routes).toHaveLength(1);
    expect(plugin.listeners.size).toBe(0);
    expect(document.documentElement.classList.contains(SEE_THROUGH_CLASS)).toBe(false);
  });

  it('fails a scan error of the plugin as a platform error', async () => {
    const scan = scanner.scanBarcode(OPTIONS);
    await scanStarted();
    // The event brings only a message, so the scanner supplies the code "ScanError" itself.
    plugin.emit('scanError', { message: 'Camera disconnected' });
    const error = await scan.catch((e: unknown) => e);
    expect([(error as ScannerPlatformError).code, (error as Error).message]).toEqual([
      'ScanError',
      'Camera disconnected',
    ]);
    expect(plugin.calls).toContain('stopScan');
  });

  it('gives QrScannerUtil.scan the code without its trailing separator', async () => {
    setBarcodeScanner(scanner);
    const scan = QrScannerUtil.scan();
    await scanStarted();
    // The scanner alone would resolve these 16 characters unchanged, as the first test shows; the
    // 15 expected below come from the utility dropping the last one.
    plugin.emit('barcodesScanned', { barcodes: [barcode({ rawValue: IMEI + '\u001d' })] });
    await expect(scan).resolves.toBe(IMEI);
  });

  it('gives QrScannerUtil.scan a refused permission coded by its name', async () => {
    setBarcodeScanner(scanner);
    plugin.permission = 'denied';
    // Nothing opens on a refusal, so there is no start to wait for. The code passes from the
    // platform error to the app's exception unchanged.
    const error = await QrScannerUtil.scan().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(KorvaneQrException);
    expect((error as KorvaneQrException).code).toBe('NotAllowedError');
  });
});
