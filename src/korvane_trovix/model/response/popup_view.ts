/** The image drawn at the marker's point: a square of `size` showing the image at `url`. */
export interface MarkerImage {
  readonly size: number;
  readonly url: string;
}

/**
 * What the map's marker and its pop-up card show: one record per map screen, filled from the
 * selected position (live) or from a notified event, and only ever overwritten. An unset text
 * is drawn as an empty one.
 */
export class PopUpView {
  title: string | null = null;
  dateText: string | null = null;
  addressText: string | null = null;
  /** Live mode: the unit's state. */
  statusText: string | null = null;
  /** Live mode: "39 Km/h". */
  speedText: string | null = null;
  /** Absent while there is nothing to draw (or nothing to ask the backend for). */
  markerImage: MarkerImage | null = null;
  /** The name label, the share label and the e-mail subject. */
  unitName: string | null = null;
  /** Kept after the switch to the live view: the map share label goes on using it. */
  eventName: string | null = null;
  isNotification: boolean | null = null;
  /** Not filled by the live map. */
  eventId: number | null = null;
  markerLatitude: number | null = null;
  markerLongitude: number | null = null;

  /** Both coordinates are known: the marker can stand somewhere. */
  get hasMarkerPoint(): boolean {
    return this.markerLatitude !== null && this.markerLongitude !== null;
  }
}
