/**
 * Holds back a tile layer's downloads (never its tiles from the disk cache) until it is
 * opened. A screen whose first view is a stand-in, left as soon as its data arrives, opens
 * it then: the stand-in's tiles, gone by that time, are never downloaded, and its data's
 * requests do not wait behind them. Once open it stays open.
 */
export class TileDownloadGate {
  private release?: () => void;
  private readonly opened: Promise<void>;
  private isOpen: boolean;

  constructor(open = false) {
    this.isOpen = open;
    this.opened = open ? Promise.resolve() : new Promise<void>((resolve) => (this.release = resolve));
  }

  get open(): boolean {
    return this.isOpen;
  }

  /** Resolves once downloads may start (at once when the gate is open). */
  wait(): Promise<void> {
    return this.opened;
  }

  /** Lets every held download start, and every later one at once. */
  openGate(): void {
    this.isOpen = true;
    this.release?.();
    this.release = undefined;
  }
}
