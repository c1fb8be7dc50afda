import type { RouteView } from '../../../model/report/route_view';
import type { RouteReportEventVO } from '../../../model/response/route_report_event_vo';
import { roundHalfAway } from '../../../util/round_half_away';

export const MARKER_IMAGE_PATH = 'fs/get_image/?isrc=/opt/shared/img/';
/** The one event whose marker image is named by the point itself. */
export const NAMED_ICON_EVENT = 'Evt21';

/** A point has a marker when some entry for its event is ticked (the first unticked one does not hide it). */
export function hasMarker(point: RouteView, applied: readonly RouteReportEventVO[]): boolean {
  return markerRule(applied)(point);
}

/** `hasMarker` for many points under one filter: the ticked event codes are looked up, not searched. */
export function markerRule(applied: readonly RouteReportEventVO[]): (point: RouteView) => boolean {
  const ticked = new Set(applied.filter((entry) => entry.stateFilter === true).map((entry) => entry.eventId));
  return (point) =>
    point.eventIcon !== null && point.latitude !== null && point.longitude !== null && ticked.has(point.eventIcon);
}

/** The marker image's file name: the point's own for "Evt21", else the event code's. */
export function markerImageName(point: RouteView): string {
  return point.eventIcon === NAMED_ICON_EVENT ? (point.iconPoint ?? '') : `${point.eventIcon ?? ''}.png`;
}

/** Names go into the URL as they are, as the backend's other image readers send them. */
export function markerImageUrl(baseUrl: string, point: RouteView): string {
  return baseUrl + MARKER_IMAGE_PATH + markerImageName(point);
}

/** The bubble's speed: "13 Km/h"; empty without a speed. */
export function speedText(speed: number | null): string {
  return speed === null ? '' : `${roundHalfAway(speed)} Km/h`;
}

/** The coordinates of the route's points that have them, in route order. */
export function routeLine(route: readonly RouteView[]): [number, number][] {
  const line: [number, number][] = [];
  for (const point of route) {
    if (point.latitude !== null && point.longitude !== null) line.push([point.latitude, point.longitude]);
  }
  return line;
}

export const VALIDITY_TITLE = 'Validez';

/** The "Validez" question: it offers the view the next load would show. */
export function validityQuestion(validityFlag: boolean): string {
  return validityFlag
    ? '¿Desea ver eventos con ubicación real?\n\nUbicación real equivale a que la red de GPS es buena ' +
        'y su ubicación es confiable.'
    : '¿Desea ver eventos con ubicación parcial?\n\nUbicación parcial equivale a que la red de GPS es muy baja ' +
        'y su ubicación no es confiable.';
}
