import { beforeEach, describe, expect, it } from 'vitest';
import type { MemoryStore } from '../../common_storage/testing/memory_store';
import { RouteReportEventVO } from '../model/response/route_report_event_vo';
import { HistoricalReportService, RouteReportService } from './report_filter_store';
import { stores } from '../testing/session_test_kit';

/**
 * Sets the four fields that are stored; eventToFilter stays null unless given, which the expected
 * text shows as a written null, not a dropped key.
 */
const entry = (eventId: string, eventName: string, stateFilter: boolean, eventToFilter: boolean | null = null) =>
  Object.assign(new RouteReportEventVO(), { eventId, eventName, stateFilter, eventToFilter });

let preferences: MemoryStore;
beforeEach(() => {
  preferences = stores().preferences;
});

/**
 * Factories, not instances: each service is built inside its test, after beforeEach has set up new
 * stores.
 */
const services = [
  ['RouteReportService', 'routeFilter', () => new RouteReportService()],
  ['HistoricalReportService', 'historicalFilter', () => new HistoricalReportService()],
] as const;

describe.each(services)('%s', (_name, key, create) => {
  it(`stores a compact array under "${key}", keys in order, non-ASCII as is`, async () => {
    await create().write([entry('Evt21', 'Botón de pánico', true, false), entry('Evt1', 'Encendido', false)]);
    expect(preferences.values.get(key)).toBe(
      '[{"eventId":"Evt21","eventName":"Botón de pánico","stateFilter":true,"eventToFilter":false},' +
        '{"eventId":"Evt1","eventName":"Encendido","stateFilter":false,"eventToFilter":null}]',
    );
    // Proves that the write touched no other key.
    expect([...preferences.values.keys()]).toEqual([key]);
  });

  it('gives the stored text, or null when nothing is stored', async () => {
    await expect(create().read()).resolves.toBeNull();
    preferences.values.set(key, '[]');
    await expect(create().read()).resolves.toBe('[]');
  });

  it('passes a failing store on to the caller', async () => {
    // The replaced set makes the write fail inside the store; the service must not swallow that
    // error.
    preferences.set = () => Promise.reject(new Error('disk full'));
    await expect(create().write([])).rejects.toThrow('disk full');
  });
});

it('keeps the two filters apart', async () => {
  await new RouteReportService().setRouteFilter([entry('Evt1', 'Encendido', true)]);
  // The route filter is already stored here, so null shows that the historical service does not
  // read it.
  await expect(new HistoricalReportService().getHistoricalFilter()).resolves.toBeNull();
  await new HistoricalReportService().setHistoricalFilter([]);
  await expect(new RouteReportService().getRouteFilter()).resolves.toContain('Encendido');
});
