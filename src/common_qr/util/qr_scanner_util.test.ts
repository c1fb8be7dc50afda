/*
 * Drives `QrScannerUtil.scan` with a scripted scanner, checking the text it resolves and the code
 * and cause of its rejections, then checks how `ScannerPlatformError.from` picks a code. Each scan
 * test installs its scanner through `setBarcodeScanner` before calling `scan`, because the scanner
 * is looked up when the scan runs. The `afterEach` hook clears it again, so no answer leaks into
 * the next test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { KorvaneQrException } from '../model/korvane_qr_exception';
import {
  ScannerFormatError,
  ScannerPlatformError,
  setBarcodeScanner,
  type BarcodeScanner,
  type ScanOptions,
} from './barcode_scanner';
import { BACK_BEFORE_SCAN_CAUSE, NO_QR_TAKEN, QrScannerUtil } from './qr_scanner_util';

const GS = '\u001d';
const IMEI = '356938035643809';

/** A scanner that answers once, as told, and remembers what it was asked. */
class FakeScanner implements BarcodeScanner {
  /**
   * A list, not just the last options, so that a test can also prove the scanner was asked exactly
   * once.
   */
  asked: ScanOptions[] = [];
  /**
   * A function rather than a ready promise: a rejection comes into being only when the scan asks
   * for it, so none sits unhandled beforehand.
   */
  constructor(private readonly answer: () => Promise<string | null>) {}
  scanBarcode(options: ScanOptions): Promise<string | null> {
    this.asked.push(options);
    return this.answer();
  }
}

function scanning(answer: () => Promise<string | null>): FakeScanner {
  const fake = new FakeScanner(answer);
  setBarcodeScanner(fake);
  return fake;
}

async function failure(): Promise<KorvaneQrException> {
  // A scan that resolves by mistake becomes a plain Error naming the code read, so the instance
  // check below fails instead of letting the test pass.
  const error = await QrScannerUtil.scan().then(
    (code) => new Error(`scan resolved with ${JSON.stringify(code)}`),
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(KorvaneQrException);
  return error as KorvaneQrException;
}

afterEach(() => setBarcodeScanner(undefined));

describe('QrScannerUtil.scan', () => {
  it('asks for one code with the "CANCEL" button, the flash toggle and the default mode', async () => {
    const fake = scanning(async () => IMEI);
    await QrScannerUtil.scan();
    expect(fake.asked).toEqual([
      { lineColor: '', cancelButtonText: 'CANCEL', showFlashIcon: true, continuous: false, scanMode: 'DEFAULT' },
    ]);
  });

  // At most one character is cut. IMEI + GS + GS has 17 characters, `slice(0, -1)` leaves 16, and
  // the last of those is still a separator.
  it.each([
    ['an IMEI', IMEI, IMEI],
    ['a trailing group separator', IMEI + GS, IMEI],
    ['a leading group separator', GS + IMEI, GS + IMEI],
    ['an inner group separator', '35693803' + GS + '5643809', '35693803' + GS + '5643809'],
    ['two trailing separators (only the last goes)', IMEI + GS + GS, IMEI + GS],
    ['a code of any length and content', 'ABC-12/../x?y=1 ñ', 'ABC-12/../x?y=1 ñ'],
    ['a separator before the last character', IMEI + GS + '9', IMEI + GS + '9'],
  ])('returns %s as read', async (_name, read, expected) => {
    scanning(async () => read);
    await expect(QrScannerUtil.scan()).resolves.toBe(expected);
  });

  // The lone separator passes the first check as a real read and becomes empty only after the cut,
  // so `scan` has to test for an empty code after cutting.
  it.each([
    ['"-1" (the cancel button)', '-1'],
    ['no result', null],
    ['an empty text', ''],
    ['a lone group separator', GS],
  ])('fails with "No se ha tomado QR" for %s', async (_name, read) => {
    scanning(async () => read);
    const error = await failure();
    expect(error.code).toBe(NO_QR_TAKEN);
    // The exception is thrown inside the `try` of `scan`, so its own `catch` wraps it once more:
    // the code carries over, and the cause becomes the text form of the inner exception.
    expect(error.cause).toBe('Unknown error: KorvaneQrException: No se ha tomado QR');
  });

  it("keeps a platform error's code and gives its text form as cause", async () => {
    scanning(async () => {
      throw new ScannerPlatformError('NotAllowedError', 'Permission denied');
    });
    const error = await failure();
    expect([error.code, error.cause]).toEqual([
      'NotAllowedError',
      'Unknown error: ScannerPlatformError(NotAllowedError, Permission denied)',
    ]);
  });

  it('turns the back button into the format failure with its fixed cause', async () => {
    scanning(async () => {
      throw new ScannerFormatError();
    });
    const error = await failure();
    expect([error.code, error.cause]).toEqual([
      'FormatException',
      'null (User returned using the "back"-button before scanning anything. Result)',
    ]);
    expect(error.cause).toBe(BACK_BEFORE_SCAN_CAUSE);
  });

  // The code is chosen in order: a non-empty text `code`, then the error's `name`, then plain
  // "Error". The TypeError has no `code` and falls to its name; the thrown text has neither.
  it.each([
    ['a plugin failure with a code', Object.assign(new Error('camera busy'), { code: 'UNAVAILABLE' }), 'UNAVAILABLE'],
    [
      'a failure without a code, by its kind',
      new TypeError('Failed to fetch dynamically imported module'),
      'TypeError',
    ],
    ['a thrown object with a code', { code: 'E42', message: 'odd' }, 'E42'],
    ['a thrown text', 'broken', 'Error'],
  ])('keeps %s', async (_name, thrown, code) => {
    scanning(async () => {
      throw thrown;
    });
    const error = await failure();
    expect(error.code).toBe(code);
    expect(error.cause).toMatch(/^Unknown error: /);
  });

  it('fails the same way when the scanner itself cannot be had', async () => {
    setBarcodeScanner({
      // Throws synchronously instead of returning a rejected promise. The call sits inside the
      // `try` of `scan`, so both ways end in the same exception.
      scanBarcode: () => {
        throw new ScannerPlatformError('NotFoundError', 'No camera');
      },
    });
    expect((await failure()).code).toBe('NotFoundError');
  });
});

describe('ScannerPlatformError.from', () => {
  // The second argument of `from` is expected only where the error offers no usable text: the
  // number 3 does not count as a code.
  it.each([
    [
      'a DOMException, by its name (not its legacy number)',
      new DOMException('denied', 'NotAllowedError'),
      'NotAllowedError',
    ],
    ['an error with a text code', Object.assign(new Error('x'), { code: 'OS_ERROR' }), 'OS_ERROR'],
    ['an error without one, by the fallback', new Error('x'), 'CameraError'],
    ['an error with a numeric code, by the fallback', Object.assign(new Error('x'), { code: 3 }), 'CameraError'],
  ])('codes %s', (_name, error, code) => {
    expect(ScannerPlatformError.from(error, 'CameraError').code).toBe(code);
  });
});
