import { useCallback, useSyncExternalStore, type CSSProperties } from 'react';
import { MdiIcon } from '../../common_mobile/icons/mdi_icon';
import { MdiCodePoints } from '../../common_mobile/icons/mdi_code_points';
import { navigatorKey, type Navigator, type RouteHandle } from '../../common_mobile/navigator/navigator';
import { SCAN_CANCELLED, ScannerFormatError } from './barcode_scanner';
import './scanner_overlay.css';

/** How a scan ended, as the overlay's route result. */
export type ScanOutcome = { kind: 'code'; text: string } | { kind: 'cancel' } | { kind: 'error'; error: unknown };

/** The camera's torch, where the camera has one. */
export interface TorchSwitch {
  set(on: boolean): Promise<void>;
}

export interface ScannerOverlayOptions {
  cancelButtonText: string;
  showFlashIcon: boolean;
  lineColor: string;
  /** The camera preview to show (a browser's camera); absent when the camera draws behind the page. */
  preview?: HTMLVideoElement;
}

type Listener = () => void;

/**
 * One open scanner: its full-screen page on the navigator and what the page shows. The page
 * is a route of its own, so the back button closes it like any page; the scan then learns
 * that nothing was read. Whoever runs the camera ends the scan with `finish`.
 */
export class ScannerOverlaySession {
  torchAvailable = false;
  torchOn = false;
  /** How the scan ended; undefined when the page was closed from outside (the back button). */
  readonly outcome: Promise<ScanOutcome | undefined>;
  private readonly handle: RouteHandle;
  private torch: TorchSwitch | undefined;
  private torchBusy = false;
  private version = 0;
  private readonly listeners = new Set<Listener>();

  constructor(
    readonly options: ScannerOverlayOptions,
    private readonly navigator: Navigator = navigatorKey,
  ) {
    this.handle = navigator.pushRoute({
      kind: 'page',
      build: () => <ScannerOverlayView session={this} />,
    });
    // Only `finish` closes the page with a result.
    this.outcome = this.handle.result as Promise<ScanOutcome | undefined>;
  }

  /** True once the page is gone, however it went. */
  get closed(): boolean {
    return !this.navigator.contains(this.handle);
  }

  /** Ends the scan and closes the page; after the first outcome nothing changes. */
  finish(outcome: ScanOutcome): void {
    this.navigator.remove(this.handle, outcome);
  }

  cancel = (): void => this.finish({ kind: 'cancel' });

  /** The camera turned out to have a torch: the flash toggle becomes usable. */
  offerTorch(torch: TorchSwitch): void {
    this.torch = torch;
    this.torchAvailable = true;
    this.changed();
  }

  toggleTorch = async (): Promise<void> => {
    if (!this.torch || this.torchBusy || this.closed) return;
    this.torchBusy = true;
    const next = !this.torchOn;
    try {
      await this.torch.set(next);
      this.torchOn = next;
    } catch (error) {
      // A torch that refuses leaves the scan running as it was.
      console.error(error);
    } finally {
      this.torchBusy = false;
      this.changed();
    }
  };

  readonly getVersion = (): number => this.version;

  readonly subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private changed(): void {
    this.version++;
    for (const l of [...this.listeners]) l();
  }
}

/** The scanner's answer for an outcome: the code, "-1" for the cancel button; failures rethrown. */
export function scanAnswer(outcome: ScanOutcome | undefined): string {
  if (outcome === undefined) throw new ScannerFormatError();
  switch (outcome.kind) {
    case 'code':
      return outcome.text;
    case 'cancel':
      return SCAN_CANCELLED;
    case 'error':
      throw outcome.error;
  }
}

export function ScannerOverlayView({ session }: { session: ScannerOverlaySession }) {
  useSyncExternalStore(session.subscribe, session.getVersion, session.getVersion);
  const { preview, cancelButtonText, showFlashIcon, lineColor } = session.options;
  const attachPreview = useCallback(
    (el: HTMLDivElement | null) => {
      if (el && preview && preview.parentElement !== el) el.appendChild(preview);
    },
    [preview],
  );
  const lineStyle = lineColor ? ({ '--kv-scanner-line': lineColor } as CSSProperties) : undefined;
  return (
    <div className={preview ? 'kv-scanner' : 'kv-scanner kv-scanner-see-through'} data-testid="barcode-scanner">
      {preview && <div className="kv-scanner-preview" ref={attachPreview} />}
      <div className="kv-scanner-window" style={lineStyle} aria-hidden="true">
        <div className="kv-scanner-line" />
      </div>
      <div className="kv-scanner-bar">
        {showFlashIcon && (
          <button
            type="button"
            className="kv-scanner-flash"
            aria-label="Flash"
            aria-pressed={session.torchOn}
            disabled={!session.torchAvailable}
            onClick={() => void session.toggleTorch()}
          >
            <MdiIcon codePoint={session.torchOn ? MdiCodePoints.flash : MdiCodePoints.flashOff} size={28} />
          </button>
        )}
        <button type="button" className="kv-scanner-cancel" onClick={session.cancel}>
          {cancelButtonText}
        </button>
      </div>
    </div>
  );
}
