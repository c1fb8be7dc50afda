// The browser's barcode decoder: the browser's own BarcodeDetector where it reads the formats
// the app needs, otherwise the ZXing WebAssembly port behind the same API. Loaded when a scan
// starts, never with the app.

export interface DetectedCode {
  rawValue: string;
  format: string;
}

export type DetectorSource = HTMLVideoElement | HTMLCanvasElement | ImageBitmap | ImageData | OffscreenCanvas;

export interface CodeDetector {
  detect(source: DetectorSource): Promise<DetectedCode[]>;
}

/** What a phone's scanner reads in its default mode; the browser reads the same. */
export const SCAN_FORMATS = [
  'aztec',
  'codabar',
  'code_39',
  'code_93',
  'code_128',
  'data_matrix',
  'ean_8',
  'ean_13',
  'itf',
  'pdf417',
  'qr_code',
  'upc_a',
  'upc_e',
] as const;

/** Device labels carry these; a browser decoder without any of them is not used. */
const REQUIRED_FORMATS = ['code_128', 'qr_code', 'data_matrix'];

/** The decoder's WebAssembly, served from the app's own assets (its default is a CDN). */
export function zxingWasmUrl(): string {
  return `${import.meta.env.BASE_URL.replace(/\/$/, '')}/assets/zxing_reader.wasm`;
}

interface NativeDetectorClass {
  new (options: { formats: string[] }): CodeDetector;
  getSupportedFormats(): Promise<string[]>;
}

export async function createBarcodeDetector(options: { preferNative?: boolean } = {}): Promise<CodeDetector> {
  const native = options.preferNative === false ? undefined : await nativeDetector();
  return native ?? zxingDetector();
}

async function nativeDetector(): Promise<CodeDetector | undefined> {
  const Detector = (globalThis as { BarcodeDetector?: NativeDetectorClass }).BarcodeDetector;
  if (!Detector) return undefined;
  try {
    const supported = await Detector.getSupportedFormats();
    if (!REQUIRED_FORMATS.every((f) => supported.includes(f))) return undefined;
    return new Detector({ formats: SCAN_FORMATS.filter((f) => supported.includes(f)) });
  } catch {
    return undefined;
  }
}

// One overrides object for every scan: the decoder keeps its WebAssembly instance only while
// the overrides it is given are the same (shallowly), and a new function each time would
// fetch and compile the file again at every scan.
const ZXING_OVERRIDES = {
  locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? zxingWasmUrl() : prefix + path),
};

async function zxingDetector(): Promise<CodeDetector> {
  const { BarcodeDetector, prepareZXingModule, purgeZXingModule } = await import('barcode-detector/pure');
  try {
    await prepareZXingModule({ overrides: ZXING_OVERRIDES, fireImmediately: true });
  } catch (error) {
    // The failed instance stays cached otherwise, and every later scan would fail the same way.
    purgeZXingModule();
    throw error;
  }
  return new BarcodeDetector({ formats: [...SCAN_FORMATS] });
}
