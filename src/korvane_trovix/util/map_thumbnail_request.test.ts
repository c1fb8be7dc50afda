import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Base64Util } from '../../common_web/util/base64_util';
import { Environment } from '../cons/environment';
import {
  mapThumbnailJson,
  mapThumbnailParameter,
  mapThumbnailSize,
  mapThumbnailUrl,
  type MapThumbnailInput,
} from './map_thumbnail_request';

const saved = { baseUrl: Environment.baseUrl, thumbBaseUrl: Environment.thumbBaseUrl };
beforeAll(() => {
  Object.assign(Environment, { baseUrl: 'https://api.trovix.test/', thumbBaseUrl: 'https://api.trovix.test:9797/' });
});
afterAll(() => {
  Object.assign(Environment, saved);
});

/**
 * Gives whole results without rounding: 360 - 50 = 310 and 640 / 4 = 160.
 */
const PHONE = { width: 360, height: 640 };
const input = (o: Partial<MapThumbnailInput> = {}): MapThumbnailInput => ({
  imagePath: 'evt_1.png',
  screen: PHONE,
  latitude: 1.5,
  longitude: 2.25,
  ...o,
});

describe('the map-thumbnail request', () => {
  it('writes the seven members in order, compact, the coordinate longitude first', () => {
    expect(mapThumbnailJson(input())).toBe(
      '{"img":"https://api.trovix.test/fs/get_image/?isrc=evt_1.png","widthImg":310,"heightImg":160,' +
        '"width":48,"height":48,"zoom":14,"coord":[2.25,1.5]}',
    );
  });

  // Whole numbers must keep a fraction, so 4 is written as 4.0, while 1e-7 stays as it is.
  // JSON.parse reads 4.0 and 4 as the same number, so only the match on the raw text can tell them
  // apart.
  it.each([
    [4, -74, '[-74.0,4.0]'],
    [0, 0, '[0.0,0.0]'],
    [4.6097, -74.0817, '[-74.0817,4.6097]'],
    [0.1 + 0.2, 10.5, '[10.5,0.30000000000000004]'],
    [1e-7, 180, '[180.0,1e-7]'],
  ])('writes latitude %s and longitude %s as %s', (latitude, longitude, coord) => {
    expect(mapThumbnailJson(input({ latitude, longitude }))).toMatch(
      new RegExp(`"coord":${coord.replace(/[[\].+-]/g, '\\$&')}}$`),
    );
    expect(JSON.parse(mapThumbnailJson(input({ latitude, longitude }))).coord).toEqual([longitude, latitude]);
  });

  // The second row hits both halves: 360.5 - 50 = 310.5 gives 311 and 642 / 4 = 160.5 gives 161.
  // The third stays just below them, with 310.4 and 160.475.
  it.each([
    [{ width: 360, height: 640 }, 310, 160],
    [{ width: 360.5, height: 642 }, 311, 161],
    [{ width: 360.4, height: 641.9 }, 310, 160],
    [{ width: 411.43, height: 866.29 }, 361, 217],
  ])('sizes the thumbnail for a %j screen as %i by %i, halves away from zero', (screen, widthImg, heightImg) => {
    expect(mapThumbnailSize(screen)).toEqual({ widthImg, heightImg });
    expect(JSON.parse(mapThumbnailJson(input({ screen })))).toMatchObject({ widthImg, heightImg });
  });

  it('puts the padded standard Base64 of the UTF-8 text into the path as it is, "/" and "=" included', () => {
    // "ÿ" (C3 BF in UTF-8) makes the Base64 text hold a "/".
    const at = input({ imagePath: 'aÿ.png' });
    const parameter =
      'eyJpbWciOiJodHRwczovL2FwaS50cm92aXgudGVzdC9mcy9nZXRfaW1hZ2UvP2lzcmM9YcO/LnBuZyIsIndpZHRoSW1nIjozMTAsImhlaWdodEltZyI6' +
      'MTYwLCJ3aWR0aCI6NDgsImhlaWdodCI6NDgsInpvb20iOjE0LCJjb29yZCI6WzIuMjUsMS41XX0=';
    expect(mapThumbnailParameter(at)).toBe(parameter);
    expect(Base64Util.decodeString(parameter)).toBe(mapThumbnailJson(at));
    expect(mapThumbnailUrl(at)).toBe(`https://api.trovix.test:9797/get_georef_thumb/${parameter}`);
  });

  it.each([
    ['latitude', { latitude: Number.NaN }],
    ['longitude', { longitude: Number.POSITIVE_INFINITY }],
  ])('refuses a position without a finite %s', (_what, position) => {
    expect(() => mapThumbnailUrl(input(position))).toThrow(RangeError);
  });
});
