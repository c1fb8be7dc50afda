/*
 * Checks the historical report's pure helpers: which events a filter shows, how a row's
 * coordinates become a thumbnail URL, how speeds are written, and which date texts bound the
 * request. The cases are mostly tables of input and expected output, chosen around rounding,
 * blanks, nulls and odd number forms. Only the thumbnail tests touch shared state, the
 * `Environment` URLs, and they put it back afterwards.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Environment } from '../../../cons/environment';
import { Data } from '../../../model/report/historical_view';
import { RouteReportEventVO } from '../../../model/response/route_report_event_vo';
import { TimeOfDay } from '../../../util/time_of_day';
import {
  coordinateOf,
  parameterThumbImage,
  reportBounds,
  speedText,
  thumbnailUrl,
  validateHistoricalEvent,
} from './historical_report_widget_state';

const entry = (eventId: string | null, stateFilter: boolean | null) =>
  Object.assign(new RouteReportEventVO(), { eventId, eventName: 'x', stateFilter, eventToFilter: null });

const row = (latitude: string | null, longitude: string | null) => Object.assign(new Data(), { latitude, longitude });

/**
 * Turns a thumbnail parameter back into its JSON text, so that key order and number format can be
 * compared exactly.
 */
const decode = (parameter: string) => Buffer.from(parameter, 'base64').toString('utf8');

describe('validateHistoricalEvent', () => {
  // An event is hidden only by the first entry whose code equals its rounded id: 20.5 rounds to 21
  // and meets "Evt21". A code counts only as a whole decimal number once "Evt" and blanks are
  // removed, so "Evt" alone must not be taken for 0. Anything without a match is shown, while a
  // match with a null tick is hidden.
  it.each([
    ['an unlisted kind is shown', [entry('Evt7', false)], 21, true],
    ['"Evt21" ticked, row 21', [entry('Evt21', true)], 21, true],
    ['"Evt21" unticked, row 21', [entry('Evt21', false)], 21, false],
    ['"Evt21" unticked, row 21.0', [entry('Evt21', false)], 21.0, false],
    ['a fractional row id rounds half away from zero', [entry('Evt21', false)], 20.5, false],
    ['the first entry decides (false first)', [entry('Evt21', false), entry('Evt21', true)], 21, false],
    ['the first entry decides (true first)', [entry('Evt21', true), entry('21', false)], 21, true],
    ['a code without "Evt" counts too, blanks around ignored', [entry(' 21 ', false)], 21, false],
    ['every "Evt" is removed', [entry('EvtEvt21', false)], 21, false],
    ['a signed code', [entry('Evt-3', false)], -3, false],
    ['a code that is no number matches nothing', [entry('EvtPanico', false)], 21, true],
    ['a code with a fraction matches nothing', [entry('Evt21.0', false)], 21, true],
    ['a code in hexadecimal matches nothing', [entry('Evt0x15', false)], 21, true],
    ['an empty code matches nothing (not 0)', [entry('Evt', false)], 0, true],
    ['an entry with no code matches nothing', [entry(null, false)], 0, true],
    ['a null stateFilter hides', [entry('Evt21', null)], 21, false],
    ['a row without event id is shown', [entry('Evt21', false)], null, true],
    ['an empty filter shows everything', [], 21, true],
  ])('%s', (_name, filter, eventId, shown) => {
    expect(validateHistoricalEvent(filter, eventId)).toBe(shown);
  });
});

describe('the thumbnail at 360x640', () => {
  const screen = { width: 360, height: 640 };
  // Read while the tests are being collected, before `beforeAll` runs, so these are the values
  // from before the change.
  const saved = { baseUrl: Environment.baseUrl, thumbBaseUrl: Environment.thumbBaseUrl };
  beforeAll(() => {
    Object.assign(Environment, { baseUrl: 'https://api.trovix.test/', thumbBaseUrl: 'https://thumb.trovix.test/' });
  });
  afterAll(() => {
    Object.assign(Environment, saved);
  });

  // `coord` puts longitude first, the reverse of the argument order here. Whole degrees must keep
  // a fraction, "-74.0", whereas plain `JSON.stringify` would write -74; that is why the decoded
  // text is compared and not a parsed object.
  it.each([
    ['whole degrees get a fraction', '4', '-74', '[-74.0,4.0]'],
    ['decimals as read', '4.60971', '-74.08175', '[-74.08175,4.60971]'],
    ['blanks around are ignored', ' 4.5 ', ' -74.25 ', '[-74.25,4.5]'],
    ['a leading plus sign', '+4.5', '-74.5', '[-74.5,4.5]'],
  ])('%s', (_name, latitude, longitude, coord) => {
    const parameter = parameterThumbImage(row(latitude, longitude), screen);
    expect(decode(parameter!)).toBe(
      '{"img":"https://api.trovix.test/fs/get_image/?isrc=/opt/shared/img/flag.png",' +
        `"widthImg":310,"heightImg":160,"width":48,"height":48,"zoom":14,"coord":${coord}}`,
    );
    expect(thumbnailUrl(row(latitude, longitude), screen)).toBe(
      `https://thumb.trovix.test/get_georef_thumb/${parameter}`,
    );
  });

  it('sends a parameter holding "/" and "+" as it is', () => {
    // This base URL is chosen so that the encoded parameter contains both "/" and "+", the
    // characters that URL escaping would change.
    Object.assign(Environment, { baseUrl: 'https://api.trovix.test/~/' });
    try {
      const url = thumbnailUrl(row('4.6', '-74.1'), screen);
      const parameter =
        'eyJpbWciOiJodHRwczovL2FwaS50cm92aXgudGVzdC9+L2ZzL2dldF9pbWFnZS8/aXNyYz0vb3B0L3NoYXJlZC9pbWcvZmxhZy5wbmciLCJ3aWR0aEltZyI6MzEwLCJoZWlnaHRJbWciOjE2MCwid2lkdGgiOjQ4LCJoZWlnaHQiOjQ4LCJ6b29tIjoxNCwiY29vcmQiOlstNzQuMSw0LjZdfQ==';
      // Guards the sample itself: without both characters in it, the next check would say nothing
      // about escaping.
      expect(parameter).toMatch(/\/.*\+|\+.*\//);
      expect(url).toBe(`https://thumb.trovix.test/get_georef_thumb/${parameter}`);
    } finally {
      // Returns to the value set in `beforeAll`, even after a failed check, because the tests
      // below share it.
      Object.assign(Environment, { baseUrl: 'https://api.trovix.test/' });
    }
  });

  // Several of these would pass a simple conversion: `Number` turns blank text into 0 and "0x10"
  // into 16, and `parseFloat` reads "4.6N" as 4.6. Each would request a map of the wrong place, so
  // both functions must return null instead.
  it.each([
    ['a latitude that is no number', 'norte', '-74.1'],
    ['an empty longitude', '4.6', ''],
    ['a blank latitude', '   ', '-74.1'],
    ['a missing latitude', null, '-74.1'],
    ['a hexadecimal longitude', '4.6', '0x10'],
    ['an infinite latitude', 'Infinity', '-74.1'],
    ['a latitude with text after it', '4.6N', '-74.1'],
  ])('no request for %s', (_name, latitude, longitude) => {
    expect(parameterThumbImage(row(latitude, longitude), screen)).toBeNull();
    expect(thumbnailUrl(row(latitude, longitude), screen)).toBeNull();
  });
});

describe('coordinateOf', () => {
  // A missing leading zero and an exponent are accepted, so "1e1" reads as 10, but the whole text
  // must be one number: "1.2.3" gives null, not 1.2.
  it.each([
    ['4.6', 4.6],
    ['-74', -74],
    ['.5', 0.5],
    ['1e1', 10],
    ['abc', null],
    ['', null],
    ['1.2.3', null],
  ])('%j reads as %j', (text, value) => {
    expect(coordinateOf(text)).toBe(value);
  });
});

describe('speedText', () => {
  // Halves round away from zero on both sides: 12.5 gives 13 and -12.5 gives -13, where
  // `Math.round` would give -12. A small negative speed must show "0" without a sign, and null
  // gives an empty text, not a zero speed.
  it.each([
    [12.5, '13Km/h'],
    [0.4, '0Km/h'],
    [59.5, '60Km/h'],
    [0, '0Km/h'],
    [-0.4, '0Km/h'],
    [-12.5, '-13Km/h'],
    [null, ''],
  ])('%j km/h shows %j', (speed, text) => {
    expect(speedText(speed)).toBe(text);
  });
});

describe('reportBounds', () => {
  // Month 2 is March, so the expected texts say "2021-3-5". The 13:45 must not appear in either
  // bound.
  const day = new Date(2021, 2, 5, 13, 45);
  // Hours and minutes are unpadded while the seconds are a fixed "00", so 9:05 becomes "9:5:00".
  // An end before the start is neither swapped nor refused.
  it.each([
    ['the whole day', new TimeOfDay(0, 0), new TimeOfDay(23, 59), '2021-3-5 0:0:00', '2021-3-5 23:59:00'],
    ['an end before the start is sent', new TimeOfDay(9, 5), new TimeOfDay(7, 0), '2021-3-5 9:5:00', '2021-3-5 7:0:00'],
  ])('%s', (_name, selectTimeStart, selectTimeEnd, start, end) => {
    expect(reportBounds({ selectedDate: day, selectTimeStart, selectTimeEnd, deviceId: '7011' })).toEqual({
      start,
      end,
    });
  });

  // Incomplete values give null as a whole, never a pair with one bound left empty.
  it.each([
    ['nothing', {}],
    ['no day', { selectTimeStart: new TimeOfDay(0, 0), selectTimeEnd: new TimeOfDay(23, 59) }],
    ['no end', { selectedDate: day, selectTimeStart: new TimeOfDay(0, 0) }],
  ])('none without %s', (_name, props) => {
    expect(reportBounds(props)).toBeNull();
  });
});
