/*
 * Pins the route report's pure rules: which points get a marker, which image it uses, how speed is
 * worded, and what the line and the validity question contain. The two builders supply a valid
 * point and a filter entry, so each case states only what differs. No map or widget is involved.
 */
import { describe, expect, it } from 'vitest';
import { RouteView } from '../../../model/report/route_view';
import { RouteReportEventVO } from '../../../model/response/route_report_event_vo';
import { hasMarker, markerImageUrl, routeLine, speedText, validityQuestion } from './route_report_rules';

/**
 * `fields` is applied last, so a case can replace a default with null.
 */
const point = (fields: Partial<RouteView>) =>
  Object.assign(new RouteView(), { latitude: 4.6, longitude: -74.1, eventIcon: 'Evt5' }, fields);
const entry = (eventId: string, stateFilter: boolean | null) =>
  Object.assign(new RouteReportEventVO(), { eventId, eventName: eventId, stateFilter, eventToFilter: false });

describe('hasMarker', () => {
  it.each([
    ['a ticked entry', [entry('Evt5', true)], true],
    ['an unticked entry', [entry('Evt5', false)], false],
    ['an entry without a state', [entry('Evt5', null)], false],
    ['no entry for the event', [entry('Evt6', true)], false],
    ['unticked then ticked entry', [entry('Evt5', false), entry('Evt5', true)], true],
    ['an empty filter', [], false],
  ])('%s', (_, applied, expected) => {
    expect(hasMarker(point({}), applied)).toBe(expected);
  });

  it.each([
    ['no latitude', { latitude: null }],
    ['no longitude', { longitude: null }],
    ['no event', { eventIcon: null }],
  ])('a point with %s gets none', (_, fields) => {
    expect(hasMarker(point(fields), [entry('Evt5', true)])).toBe(false);
  });
});

// The event code must match exactly: "Evt21" takes the point's own file name, "Evt210" does not.
// The space and the plus stay unescaped in the URL.
describe('markerImageUrl', () => {
  it.each([
    ['Evt5', 'bus.png', 'http://b/fs/get_image/?isrc=/opt/shared/img/Evt5.png'],
    ['Evt21', 'icon point+1.png', 'http://b/fs/get_image/?isrc=/opt/shared/img/icon point+1.png'],
    ['Evt210', 'x.png', 'http://b/fs/get_image/?isrc=/opt/shared/img/Evt210.png'],
  ])('%s with iconPoint %s', (eventIcon, iconPoint, url) => {
    expect(markerImageUrl('http://b/', point({ eventIcon, iconPoint }))).toBe(url);
  });
});

// Halves round away from zero: -2.5 becomes -3, where `Math.round` alone would give -2. -0.4 reads
// as a plain 0.
describe('speedText', () => {
  it.each([
    [12.5, '13 Km/h'],
    [0.4, '0 Km/h'],
    [59.5, '60 Km/h'],
    [12.49, '12 Km/h'],
    [-2.5, '-3 Km/h'],
    [-0.4, '0 Km/h'],
    [null, ''],
  ])('%s', (speed, text) => {
    expect(speedText(speed)).toBe(text);
  });
});

it('the line keeps the route order and leaves out points without coordinates', () => {
  // The middle point still has the default longitude, so one missing coordinate is enough to drop
  // it.
  const route = [point({ latitude: 1, longitude: 2 }), point({ latitude: null }), point({ latitude: 3, longitude: 4 })];
  expect(routeLine(route)).toEqual([
    [1, 2],
    [3, 4],
  ]);
});

it.each([
  [
    true,
    '¿Desea ver eventos con ubicación real?\n\nUbicación real equivale a que la red de GPS es buena y su ubicación es confiable.',
  ],
  [
    false,
    '¿Desea ver eventos con ubicación parcial?\n\nUbicación parcial equivale a que la red de GPS es muy baja y su ubicación no es confiable.',
  ],
])('the validity question with the flag %s', (flag, text) => {
  expect(validityQuestion(flag)).toBe(text);
});
