/**
 * The failure of a scan, a cancelled one included: `code` says what went wrong (machine
 * readable), `cause` describes it and may be absent.
 */
export class KorvaneQrException extends Error {
  constructor(
    readonly code: string,
    readonly cause?: string,
  ) {
    super(cause ?? code);
    this.name = 'KorvaneQrException';
  }
}
