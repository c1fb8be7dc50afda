/*
 * Runs a whole scan in a real browser, from `QrScannerUtil.scan` through `BrowserBarcodeScanner`
 * and its overlay route, with a canvas stream as the camera. Each test starts with a new navigator
 * holding one page and an empty `streams` list, to which `filming` adds each stream it grants. The
 * tests install a scanner, start a scan, act as the user or the camera would, and check how the
 * scan ended and, where it matters, that the tracks have stopped and the overlay route is gone.
 */
import { act, cleanup, render } from '@testing-library/react';
import { page } from 'vitest/browser';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { dispatchBackButton } from '../../common_mobile/navigator/back_button';
import { Navigator } from '../../common_mobile/navigator/navigator';
import { NavigatorView } from '../../common_mobile/navigator/navigator_view';
import { KorvaneQrException } from '../model/korvane_qr_exception';
import { createBarcodeDetector } from './barcode_decoder';
import { setBarcodeScanner } from './barcode_scanner';
import { drawCode } from './barcode_test_kit';
import { BrowserBarcodeScanner } from './qr_scanner_web';
import { QrScannerUtil } from './qr_scanner_util';

const IMEI = '356938035643809';

let nav: Navigator;
/**
 * The streams granted in the current test. `cameraOff` looks only here, so a camera that does not
 * push its stream escapes that check.
 */
let streams: MediaStream[];

/** A camera that films the given picture: what the fake camera of a test browser would be. */
function filming(picture: HTMLCanvasElement, torch?: { applied: unknown[] }) {
  return async () => {
    const canvas = document.createElement('canvas');
    // Leaves 40 pixels of white on each side of the picture, the quiet zone a decoder needs to
    // find a code, and never goes below 320 by 240. A picture 100 wide gives max(180, 320) = 320;
    // one 400 wide gives 480.
    canvas.width = Math.max(picture.width + 80, 320);
    canvas.height = Math.max(picture.height + 80, 240);
    const ctx = canvas.getContext('2d')!;
    const paint = () => {
      ctx.fillStyle = '#fff';
      ctx.fillRect(0, 0, canvas.width, canvas.height);
      ctx.drawImage(picture, 40, 40);
    };
    paint();
    const stream = canvas.captureStream(15);
    // A canvas stream delivers a new frame only after the canvas is painted, so the still picture
    // is redrawn all the time. Every 60 ms is slightly more often than the 67 ms between frames at
    // 15 per second.
    const timer = setInterval(paint, 60);
    const track = stream.getVideoTracks()[0];
    track.addEventListener('ended', () => clearInterval(timer));
    // Bound before the override, so that the wrapper calls the track's own `stop` and not itself.
    // The wrapper is needed because a track stopped by the page fires no `ended` event, and the
    // repaint timer would run on.
    const stop = track.stop.bind(track);
    track.stop = () => {
      clearInterval(timer);
      stop();
    };
    if (torch) {
      // A canvas track has no torch, so the capability is faked and the constraints are recorded
      // instead of applied. Without the `torch` argument the track keeps its own methods.
      track.getCapabilities = () => ({ torch: true }) as MediaTrackCapabilities;
      track.applyConstraints = async (constraints) => void torch.applied.push(constraints);
    }
    streams.push(stream);
    return stream;
  };
}

function blank(): HTMLCanvasElement {
  const canvas = document.createElement('canvas');
  canvas.width = 320;
  canvas.height = 240;
  return canvas;
}

/**
 * Reads `nav` when called, so it belongs inside a test, after `beforeEach` has made the navigator
 * that is on screen.
 */
function useScanner(getUserMedia: (c: MediaStreamConstraints) => Promise<MediaStream>): void {
  setBarcodeScanner(
    new BrowserBarcodeScanner({
      navigator: nav,
      getUserMedia,
      createDetector: () => createBarcodeDetector({ preferNative: false }),
      readInterval: 50,
    }),
  );
}

/** A scan that the test awaits later: its failure is not unhandled meanwhile. */
function startScan(): Promise<string> {
  const scan = QrScannerUtil.scan();
  scan.catch(() => {});
  return scan;
}

async function failure(scan: Promise<string>): Promise<KorvaneQrException> {
  const error = await scan.then(
    (code) => new Error(`scan resolved with ${code}`),
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(KorvaneQrException);
  return error as KorvaneQrException;
}

/**
 * Also true while `streams` is empty, so a test has to establish first that a camera was granted.
 */
const cameraOff = () => streams.every((s) => s.getTracks().every((t) => t.readyState === 'ended'));

beforeAll(async () => {
  // The overlay test expects exactly this size for a full-screen page.
  await page.viewport(360, 640);
});

beforeEach(() => {
  streams = [];
  nav = new Navigator();
  // The base page under the overlay. A scan pushes a second route, so a length of 1 afterwards
  // means the overlay was removed.
  nav.pushRoute({ kind: 'page', build: () => <p>Activar Unidad</p> });
  render(<NavigatorView navigator={nav} />);
});

afterEach(() => {
  cleanup();
  setBarcodeScanner(undefined);
});

describe('the browser scanner', () => {
  // `^029` stands for character 29 (0x1D), the group separator. The QR case thus also shows that
  // the separator survives decoding and is cut by `scan`.
  it.each<['code128' | 'qrcode', string]>([
    ['code128', IMEI],
    ['qrcode', `${IMEI}^029`],
  ])('reads a %s of an IMEI from the camera, then turns the camera off', async (bcid, text) => {
    useScanner(filming(drawCode(bcid, text)));
    await expect(QrScannerUtil.scan()).resolves.toBe(IMEI);
    expect(streams).toHaveLength(1);
    expect(cameraOff()).toBe(true);
    expect(nav.routes).toHaveLength(1);
  });

  it('shows the camera full screen under "CANCEL", which ends the scan as cancelled', async () => {
    useScanner(filming(blank()));
    const scan = startScan();
    const cancel = page.getByRole('button', { name: 'CANCEL' });
    await expect.element(cancel).toBeVisible();
    const overlay = document.querySelector<HTMLElement>('[data-testid="barcode-scanner"]')!;
    expect(overlay.getBoundingClientRect().toJSON()).toMatchObject({ x: 0, y: 0, width: 360, height: 640 });
    const video = overlay.querySelector('video')!;
    // `videoWidth` stays 0 until the video knows its stream, so a positive value shows that the
    // camera picture has reached the overlay.
    await expect.poll(() => video.videoWidth).toBeGreaterThan(0);
    expect(video.getBoundingClientRect().height).toBe(640);
    await cancel.click();
    expect((await failure(scan)).code).toBe('No se ha tomado QR');
    expect(cameraOff()).toBe(true);
    expect(document.querySelector('[data-testid="barcode-scanner"]')).toBeNull();
  });

  it('switches a torch with the flash toggle', async () => {
    const torch = { applied: [] as unknown[] };
    useScanner(filming(blank(), torch));
    const scan = startScan();
    const flash = page.getByRole('button', { name: 'Flash' });
    // The toggle is enabled only once the video plays and the track has offered its torch, so this
    // also waits for the camera.
    await expect.element(flash).toBeEnabled();
    await expect.element(flash).toHaveAttribute('aria-pressed', 'false');
    await flash.click();
    // The pressed state changes only after the constraint is applied. A second click before that
    // would be dropped, because `toggleTorch` ignores calls while one is under way.
    await expect.element(flash).toHaveAttribute('aria-pressed', 'true');
    await flash.click();
    await expect.element(flash).toHaveAttribute('aria-pressed', 'false');
    expect(torch.applied).toEqual([{ advanced: [{ torch: true }] }, { advanced: [{ torch: false }] }]);
    await page.getByRole('button', { name: 'CANCEL' }).click();
    await failure(scan);
  });

  it('shows the flash toggle disabled for a camera without a torch', async () => {
    useScanner(filming(blank()));
    const scan = startScan();
    await expect.poll(() => streams.length).toBe(1);
    const flash = page.getByRole('button', { name: 'Flash' });
    await expect.element(flash).toBeVisible();
    await expect.element(flash).toBeDisabled();
    await page.getByRole('button', { name: 'CANCEL' }).click();
    await failure(scan);
  });

  it('turns the back button into the format failure and turns the camera off', async () => {
    useScanner(filming(blank()));
    const scan = startScan();
    await expect.poll(() => streams.length).toBe(1);
    // Back removes the route without a result, so the session's outcome is undefined and
    // `scanAnswer` throws the format error. `act` lets React finish the removal first.
    await act(() => dispatchBackButton(document));
    const error = await failure(scan);
    expect(error.code).toBe('FormatException');
    expect(cameraOff()).toBe(true);
  });

  it.each([
    ['a refused permission', 'NotAllowedError'],
    ['no camera', 'NotFoundError'],
    ['a camera in use elsewhere', 'NotReadableError'],
  ])('fails %s as a platform error coded by its name, closing the overlay', async (_name, name) => {
    // The rejection ends the session through `finish`, which removes the overlay; `scanAnswer`
    // then rethrows the converted error, so its name and message both reach the cause.
    useScanner(() => Promise.reject(new DOMException('camera refused', name)));
    const error = await failure(QrScannerUtil.scan());
    expect([error.code, error.cause]).toEqual([name, `Unknown error: ScannerPlatformError(${name}, camera refused)`]);
    expect(nav.routes).toHaveLength(1);
  });

  it('ends the scan when the camera stops by itself (unplugged)', async () => {
    useScanner(filming(blank()));
    const scan = startScan();
    await expect.element(page.getByRole('button', { name: 'Flash' })).toBeVisible();
    await expect.poll(() => streams.length).toBe(1);
    // The scanner listens for `ended` only after `video.play()` resolves. An event sent before the
    // picture runs would go unheard, and the scan would stay open.
    await vi.waitFor(() => expect(document.querySelector('video')?.readyState).toBeGreaterThanOrEqual(2));
    streams[0].getVideoTracks()[0].dispatchEvent(new Event('ended'));
    expect((await failure(scan)).code).toBe('NotReadableError');
    expect(nav.routes).toHaveLength(1);
  });

  it('turns off a camera granted only after the user went back', async () => {
    let grant!: () => void;
    const camera = filming(blank());
    // The request stays pending until `grant` is called, and the stream itself is created only
    // then.
    useScanner(() => new Promise((resolve) => (grant = () => void camera().then(resolve))));
    const scan = startScan();
    await expect.element(page.getByRole('button', { name: 'CANCEL' })).toBeVisible();
    await act(() => dispatchBackButton(document));
    // The scan settles while the request is still pending, so its own `stopCamera` finds no
    // stream. The late one is stopped by the `session.closed` check that follows the grant.
    expect((await failure(scan)).code).toBe('FormatException');
    grant();
    await expect.poll(() => streams.length).toBe(1);
    await vi.waitFor(() => expect(cameraOff()).toBe(true));
  });
});
