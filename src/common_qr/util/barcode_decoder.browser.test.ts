/*
 * Draws real codes on a canvas and reads them back in a browser. `preferNative: false` skips the
 * browser's own detector, so the result comes from the WebAssembly decoder even where a native one
 * exists. The last test looks at the page's network entries instead of a decoded picture.
 */
import { describe, expect, it } from 'vitest';
import { createBarcodeDetector, zxingWasmUrl } from './barcode_decoder';
import { drawCode } from './barcode_test_kit';

const IMEI = '356938035643809';

describe('the browser decoder (ZXing WebAssembly)', () => {
  it.each<[string, 'code128' | 'qrcode' | 'datamatrix', string, string]>([
    ['Code 128', 'code128', IMEI, 'code_128'],
    ['QR code', 'qrcode', IMEI, 'qr_code'],
    ['Data Matrix', 'datamatrix', IMEI, 'data_matrix'],
  ])('reads the IMEI from a %s', async (_name, bcid, text, format) => {
    const detector = await createBarcodeDetector({ preferNative: false });
    const codes = await detector.detect(drawCode(bcid, text));
    expect(codes.map((c) => [c.rawValue, c.format])).toEqual([[IMEI, format]]);
  });

  it('keeps a trailing group separator for the scan to drop', async () => {
    const detector = await createBarcodeDetector({ preferNative: false });
    // The escape becomes one control character, so the 15 digits come back as 16 characters; the
    // decoder must not trim them.
    const codes = await detector.detect(drawCode('qrcode', `${IMEI}^029`));
    expect(codes.map((c) => c.rawValue)).toEqual([`${IMEI}\u001d`]);
  });

  it('finds nothing on a picture without a code', async () => {
    const detector = await createBarcodeDetector({ preferNative: false });
    const blank = document.createElement('canvas');
    blank.width = 320;
    blank.height = 240;
    const ctx = blank.getContext('2d')!;
    ctx.fillStyle = '#fff';
    ctx.fillRect(0, 0, 320, 240);
    await expect(detector.detect(blank)).resolves.toEqual([]);
  });

  it("loads its WebAssembly from the app's own assets and nothing from elsewhere", async () => {
    // Creating the detector is enough, because it awaits the module's loading before it returns.
    // Expecting exactly one entry also shows that detectors made earlier on this page shared that
    // load.
    await createBarcodeDetector({ preferNative: false });
    const resources = performance.getEntriesByType('resource').map((e) => e.name);
    const wasm = resources.filter((url) => url.endsWith('.wasm'));
    expect(wasm).toEqual([new URL(zxingWasmUrl(), location.href).href]);
    expect(resources.filter((url) => new URL(url).origin !== location.origin)).toEqual([]);
  });
});
