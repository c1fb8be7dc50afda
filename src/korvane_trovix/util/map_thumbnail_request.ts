import type { Size } from '../../common_mobile/widget/build_context';
import { Base64Util } from '../../common_web/util/base64_util';
import { jsonFloats, writeJson } from '../../common_web/util/json_writer';
import { Environment } from '../cons/environment';
import { roundHalfAway } from './round_half_away';

// The image request of the thumbnail service: a small map around one position with a marker.
// The notification history and the historical report both build it here, so the service
// always gets the same text for the same screen and position (and the 7-day image cache
// finds it again).

export const MAP_THUMBNAIL_PATH = 'get_georef_thumb/';
export const MAP_THUMBNAIL_MARKER_SIZE = 48;
export const MAP_THUMBNAIL_ZOOM = 14;

export interface MapThumbnailInput {
  /** The marker image's path on the server, as it goes after "fs/get_image/?isrc=". */
  imagePath: string;
  /** The screen's size in logical pixels. */
  screen: Size;
  latitude: number;
  longitude: number;
}

/** The thumbnail's width and height for a screen: its width minus 50 and a quarter of its height. */
export function mapThumbnailSize(screen: Size): { widthImg: number; heightImg: number } {
  return {
    widthImg: roundHalfAway(screen.width - 50),
    heightImg: roundHalfAway(screen.height / 4),
  };
}

function finite(value: number, what: string): number {
  if (!Number.isFinite(value)) throw new RangeError(`The thumbnail needs a finite ${what}, got ${value}`);
  return value;
}

/**
 * The request's compact JSON text, members in the service's order, "coord" longitude first and
 * each coordinate with a fraction ("4.0": the service reads them as floating-point). Fails for
 * a position without finite coordinates: no thumbnail can be asked for it.
 */
export function mapThumbnailJson({ imagePath, screen, latitude, longitude }: MapThumbnailInput): string {
  const coord = [finite(longitude, 'longitude'), finite(latitude, 'latitude')];
  return writeJson({
    img: `${Environment.baseUrl}fs/get_image/?isrc=${imagePath}`,
    ...mapThumbnailSize(screen),
    width: MAP_THUMBNAIL_MARKER_SIZE,
    height: MAP_THUMBNAIL_MARKER_SIZE,
    zoom: MAP_THUMBNAIL_ZOOM,
    coord: jsonFloats(coord),
  });
}

/** The request's parameter: standard, padded Base64 of the JSON text's UTF-8 bytes. */
export function mapThumbnailParameter(input: MapThumbnailInput): string {
  return Base64Util.encodeString(mapThumbnailJson(input));
}

/** The image's URL; the Base64 text goes into the path as it is, "/", "+" and "=" included. */
export function mapThumbnailUrl(input: MapThumbnailInput): string {
  return Environment.thumbBaseUrl + MAP_THUMBNAIL_PATH + mapThumbnailParameter(input);
}
