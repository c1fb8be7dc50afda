/** Whether the create form has a map icon chosen; members compare by identity. */
export class UnitIconStatus {
  /** No icon chosen. */
  static readonly EMPTY = new UnitIconStatus('EMPTY');
  /** An icon has been chosen. */
  static readonly UPLOAD = new UnitIconStatus('UPLOAD');

  static readonly values: readonly UnitIconStatus[] = [UnitIconStatus.EMPTY, UnitIconStatus.UPLOAD];

  private constructor(readonly name: string) {}

  toString(): string {
    return `UnitIconStatus.${this.name}`;
  }
}
