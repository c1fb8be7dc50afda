/*
 * Renders the event check box list, alone and inside the "Filtros" card, in a real browser,
 * because some checks measure heights, scroll positions and animation time. Ionic is set to one
 * mode before the first render, and the drawn DOM is removed after each test. The list tests click
 * a control and look at the caller's own entries or the scroll box; the card test goes on through
 * the navigator to the text left in the memory store.
 */
import '@ionic/react/css/core.css';
import { setupIonicReact } from '@ionic/react';
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { Navigator } from '../../../../common_mobile/navigator/navigator';
import { NavigatorView } from '../../../../common_mobile/navigator/navigator_view';
import { MemoryStore } from '../../../../common_storage/testing/memory_store';
import { SharedPreferencesUtil } from '../../../../common_storage/util/shared_preferences_util';
import { RouteReportEventVO } from '../../../model/response/route_report_event_vo';
import { RouteReportService } from '../../../service/report_filter_store';
import { FILTER_EVENTS_TITLE, FilterEventWidget, SCROLL_TO_END_MS } from './filter_event_widget';
import { ReportFilter } from './report_filter';

beforeAll(() => setupIonicReact({ mode: 'md' }));
afterEach(cleanup);

const entry = (n: number, stateFilter = true) =>
  Object.assign(new RouteReportEventVO(), { eventId: `Evt${n}`, eventName: `Evento ${n}`, stateFilter });

describe('FilterEventWidget in the browser', () => {
  it('lists the current events, toggles the entry itself and reports the whole list', async () => {
    const current = [entry(1), entry(2, false)];
    const onChanged = vi.fn<(events: RouteReportEventVO[]) => void>();
    render(<FilterEventWidget defaultEvents={[entry(9)]} currentEvents={current} onChanged={onChanged} />);
    expect(screen.getByText(FILTER_EVENTS_TITLE)).toBeTruthy();
    // The widget draws no rows in its first frame and takes the list only after it, so the row has
    // to be waited for.
    await waitFor(() => expect(screen.getByText('Evento 2')).toBeTruthy());
    expect(screen.queryByText('Evento 9')).toBeNull();

    await act(async () => screen.getByText('Evento 2').click());
    await waitFor(() => expect(onChanged).toHaveBeenCalledOnce());
    // Identity, not equality: the callback gets the caller's own array, whose second entry went
    // from false to true in place.
    expect(onChanged.mock.calls[0][0]).toBe(current);
    expect(current[1].stateFilter).toBe(true);
  });

  it('shows the defaults without current events', async () => {
    render(<FilterEventWidget defaultEvents={[entry(9)]} onChanged={vi.fn()} />);
    await waitFor(() => expect(screen.getByText('Evento 9')).toBeTruthy());
  });

  it('keeps a long list in a box at most 130 px high; the arrow scrolls it to the end', async () => {
    const events = Array.from({ length: 20 }, (_, i) => entry(i));
    render(<FilterEventWidget defaultEvents={events} onChanged={vi.fn()} />);
    await waitFor(() => expect(screen.getByText('Evento 19')).toBeTruthy());
    const box = screen.getByTestId('filter-events-box');
    expect(box.getBoundingClientRect().height).toBeLessThanOrEqual(130);
    // Without overflow the arrow would have nothing to scroll, and the position checks below could
    // not be met.
    expect(box.scrollHeight).toBeGreaterThan(box.clientHeight);

    // The clock starts before the click, so it covers the whole animation: 500 ms less a tolerance
    // of 50 leaves at least 450.
    const started = performance.now();
    await act(async () => screen.getByLabelText('Ver más eventos').click());
    await waitFor(() => expect(box.scrollTop).toBeGreaterThan(0));
    // Precision 0 lets the position be off by less than half a pixel, as scroll offsets can be
    // fractional.
    await waitFor(() => expect(box.scrollTop).toBeCloseTo(box.scrollHeight - box.clientHeight, 0), {
      timeout: 2000,
    });
    expect(performance.now() - started).toBeGreaterThanOrEqual(SCROLL_TO_END_MS - 50);
  });
});

describe('the "Filtros" card in the browser', () => {
  it('stores what the user ticked on "Aceptar"', async () => {
    const preferences = new MemoryStore();
    SharedPreferencesUtil.setStores({ preferences, secure: new MemoryStore() });
    const navigator = new Navigator();
    navigator.push(() => <p>Reporte</p>);
    render(<NavigatorView navigator={navigator} />);
    const redraw = vi.fn();
    const filter = new ReportFilter(new RouteReportService(), redraw);
    filter.setDefaults([entry(1), entry(21)]);
    await act(() => filter.showFilterModal({ navigator }));

    await waitFor(() => expect(screen.getByText('Evento 21')).toBeTruthy());
    await act(async () => screen.getByText('Evento 21').click());
    // The click unticked the card's copy of Evt21, so the default entry still reads true.
    expect(filter.defaultFilter[1].stateFilter).toBe(true);
    await act(async () => screen.getByText('Aceptar').click());
    // The redraw is the last step of accepting, after the write, the read-back and the closing, so
    // the store and the stack can be checked directly from here on.
    await waitFor(() => expect(redraw).toHaveBeenCalledOnce());
    expect(navigator.routes).toHaveLength(1);
    expect(JSON.parse(preferences.values.get('routeFilter')!)).toEqual([
      { eventId: 'Evt1', eventName: 'Evento 1', stateFilter: true, eventToFilter: null },
      { eventId: 'Evt21', eventName: 'Evento 21', stateFilter: false, eventToFilter: null },
    ]);
  });
});
