/** The photo state of the unit forms; members compare by identity. */
export class UnitImageStatus {
  /** The unit has no photo. */
  static readonly EMPTY = new UnitImageStatus('EMPTY');
  /** The unit keeps the photo already stored on the backend. */
  static readonly LOADED = new UnitImageStatus('LOADED');
  /** A new photo file on the phone is to be uploaded. */
  static readonly UPLOAD = new UnitImageStatus('UPLOAD');

  static readonly values: readonly UnitImageStatus[] = [
    UnitImageStatus.EMPTY,
    UnitImageStatus.LOADED,
    UnitImageStatus.UPLOAD,
  ];

  private constructor(readonly name: string) {}

  toString(): string {
    return `UnitImageStatus.${this.name}`;
  }
}
