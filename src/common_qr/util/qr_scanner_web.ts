import { navigatorKey, type Navigator } from '../../common_mobile/navigator/navigator';
import { createBarcodeDetector, type CodeDetector } from './barcode_decoder';
import { ScannerPlatformError, type BarcodeScanner, type ScanOptions } from './barcode_scanner';
import { scanAnswer, ScannerOverlaySession, type TorchSwitch } from './scanner_overlay';

export interface BrowserScannerDeps {
  navigator: Navigator;
  getUserMedia: (constraints: MediaStreamConstraints) => Promise<MediaStream>;
  createDetector: () => Promise<CodeDetector>;
  /** Pause between two reads of the preview, in ms: decoding a frame is not free. */
  readInterval: number;
}

// The rear camera where there is one; a laptop's only camera otherwise.
const CAMERA: MediaStreamConstraints = {
  audio: false,
  video: { facingMode: { ideal: 'environment' }, width: { ideal: 1280 }, height: { ideal: 720 } },
};

function browserGetUserMedia(constraints: MediaStreamConstraints): Promise<MediaStream> {
  const devices = globalThis.navigator?.mediaDevices;
  if (!devices?.getUserMedia) {
    // Camera access needs a secure context (https or localhost).
    return Promise.reject(new ScannerPlatformError('NotSupportedError', 'This browser gives no access to a camera'));
  }
  return devices.getUserMedia(constraints);
}

/**
 * The browser's scanner: our full-screen overlay over the camera's live picture, read frame
 * by frame by the barcode decoder until one code comes out.
 */
export class BrowserBarcodeScanner implements BarcodeScanner {
  private readonly deps: BrowserScannerDeps;

  constructor(deps: Partial<BrowserScannerDeps> = {}) {
    this.deps = {
      navigator: navigatorKey,
      getUserMedia: browserGetUserMedia,
      createDetector: () => createBarcodeDetector(),
      readInterval: 120,
      ...deps,
    };
  }

  async scanBarcode(options: ScanOptions): Promise<string | null> {
    const video = document.createElement('video');
    video.muted = true;
    video.playsInline = true;
    video.setAttribute('playsinline', '');
    const session = new ScannerOverlaySession(
      {
        cancelButtonText: options.cancelButtonText,
        showFlashIcon: options.showFlashIcon,
        lineColor: options.lineColor,
        preview: video,
      },
      this.deps.navigator,
    );
    let stream: MediaStream | undefined;
    const stopCamera = () => stream?.getTracks().forEach((t) => t.stop());
    const run = async () => {
      // The decoder loads while the camera starts.
      const detector = this.deps.createDetector().catch((error: unknown) => {
        throw ScannerPlatformError.from(error, 'DecoderError');
      });
      detector.catch(() => {});
      stream = await this.deps.getUserMedia(CAMERA);
      // Closed while the camera was being granted: its light goes off at once.
      if (session.closed) return stopCamera();
      video.srcObject = stream;
      await video.play();
      const track = stream.getVideoTracks()[0];
      // A camera unplugged or taken by the system ends the scan rather than freezing it.
      track?.addEventListener('ended', () =>
        session.finish({ kind: 'error', error: new ScannerPlatformError('NotReadableError', 'The camera stopped') }),
      );
      const torch = track && torchOf(track);
      if (torch) session.offerTorch(torch);
      await this.readUntilFound(await detector, video, session);
    };
    run().catch((error: unknown) =>
      session.finish({ kind: 'error', error: ScannerPlatformError.from(error, 'CameraError') }),
    );
    const outcome = await session.outcome;
    stopCamera();
    video.srcObject = null;
    return scanAnswer(outcome);
  }

  /** Reads the preview until one code comes out: the app scans one code at a time. */
  private async readUntilFound(
    detector: CodeDetector,
    video: HTMLVideoElement,
    session: ScannerOverlaySession,
  ): Promise<void> {
    while (!session.closed) {
      // HAVE_CURRENT_DATA: a frame to read.
      if (video.readyState >= 2) {
        const codes = await detector.detect(video);
        const code = codes.find((c) => c.rawValue !== '');
        if (code) {
          session.finish({ kind: 'code', text: code.rawValue });
          return;
        }
      }
      await new Promise((resolve) => setTimeout(resolve, this.deps.readInterval));
    }
  }
}

interface TorchCapabilities extends MediaTrackCapabilities {
  torch?: boolean;
}

/** The track's torch, where its camera offers one (phones' rear cameras in Chromium). */
function torchOf(track: MediaStreamTrack): TorchSwitch | undefined {
  const capabilities = (track.getCapabilities?.() ?? {}) as TorchCapabilities;
  if (!capabilities.torch) return undefined;
  return {
    set: (on) => track.applyConstraints({ advanced: [{ torch: on } as MediaTrackConstraintSet] }),
  };
}
