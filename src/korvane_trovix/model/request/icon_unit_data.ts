/** The map icon chosen for a unit; all fields empty until one is chosen. */
export class IconUnitData {
  constructor(
    /** The icon's id as decimal text. */
    public id = '',
    public name = '',
    /** The full URL of the icon's image. */
    public url = '',
  ) {}

  /** The name the backend stores the icon under: the URL's part after its last "isrc=", else the whole URL. */
  get storedName(): string {
    const at = this.url.lastIndexOf('isrc=');
    return at < 0 ? this.url : this.url.slice(at + 'isrc='.length);
  }
}
