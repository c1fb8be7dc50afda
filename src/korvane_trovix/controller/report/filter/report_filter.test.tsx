/*
 * Checks a report's event filter from decoding its stored text to the end of an "Aceptar", with a
 * stub navigator and an in-memory store. Instead of clicking check boxes, the tests take the
 * list's props from the open overlay, change entries of the working list and press the pop-up's
 * actions. They then compare the stored text, the applied entries, the navigator's stack and the
 * number of redraws. Later tests hold back or fail single store calls to pin down what happens
 * when the card closes while an "Aceptar" is still running.
 */
import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MemoryStore } from '../../../../common_storage/testing/memory_store';
import { RouteReportEventVO } from '../../../model/response/route_report_event_vo';
import { RouteReportService } from '../../../service/report_filter_store';
import { stores } from '../../../testing/session_test_kit';
import { pressPopUpAction, settle, stack, stubNavigator, topOverlay } from '../../../testing/screen_test_kit';
import type { FilterEventWidgetProps } from './filter_event_widget';
import {
  FILTER_TITLE,
  getRouteReportList,
  ReportFilter,
  STORE_READ_FAILED_LOG,
  UNREADABLE_FILTER_LOG,
} from './report_filter';

const entry = (eventId: string, eventName: string, stateFilter: boolean) =>
  Object.assign(new RouteReportEventVO(), { eventId, eventName, stateFilter, eventToFilter: null });

/**
 * A new list with new entries on each call, so a later conf() still gives untouched values to
 * compare with.
 */
const conf = () => [entry('Evt1', 'Encendido', true), entry('Evt21', 'Botón de pánico', true)];
/**
 * Evt7 is not among the entries of conf(), which tells a stored filter from the defaults. The key
 * order matters, since tests compare this text character by character with what is written back.
 */
const STORED =
  '[{"eventId":"Evt7","eventName":"Apagado","stateFilter":false,"eventToFilter":true},' +
  '{"eventId":"Evt21","eventName":"Botón de pánico","stateFilter":true,"eventToFilter":null}]';

let preferences: MemoryStore;
let logs: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  preferences = stores().preferences;
  logs = vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => vi.restoreAllMocks());

/**
 * The route is pushed before the filter is used, so a closed card must leave a stack of exactly
 * that one entry; closing one route too many would show up as an empty stack.
 */
function setUp() {
  const navigator = stubNavigator();
  void navigator.pushNamed('route-report');
  const redraw = vi.fn();
  const filter = new ReportFilter(new RouteReportService(), redraw);
  filter.setDefaults(conf());
  return { navigator, redraw, filter, context: { navigator } };
}

/** The checkbox list's props inside the open card. */
function cardList(navigator: ReturnType<typeof stubNavigator>): FilterEventWidgetProps {
  const { element } = topOverlay(navigator);
  expect(element.props.titlePopUp).toBe(FILTER_TITLE);
  const [list] = element.props.descriptionPopUp as ReactElement<FilterEventWidgetProps>[];
  return list.props;
}

const flags = (events: RouteReportEventVO[] | null) => events?.map((e) => [e.eventId, e.stateFilter]);

describe('getRouteReportList', () => {
  it('reads a stored text whose re-encoding is the same text', () => {
    const list = getRouteReportList(STORED);
    expect(list.map((e) => e.eventName)).toEqual(['Apagado', 'Botón de pánico']);
    expect(JSON.stringify(list.map((e) => e.toJson()))).toBe(STORED);
  });

  // The cases fail at successive depths: the parse, the list check, the map check of an entry,
  // then the types of its fields, where the text "true" is not taken for a boolean.
  it.each([
    ['no JSON', '[{"eventId":'],
    ['an object', '{"eventId":"Evt1"}'],
    ['a text among the entries', '["Evt1"]'],
    ['a number for "eventId"', '[{"eventId":1}]'],
    ['a text for "stateFilter"', '[{"eventId":"Evt1","stateFilter":"true"}]'],
  ])('refuses %s', (_label, text) => {
    expect(() => getRouteReportList(text)).toThrow();
  });
});

describe('ReportFilter at a load', () => {
  it('applies the defaults while nothing is stored, then redraws', async () => {
    const { filter, redraw } = setUp();
    await filter.applyStored();
    // The applied list is the default list itself, not a copy; the copying happens when a card
    // opens.
    expect(filter.appliedFilter).toBe(filter.defaultFilter);
    expect(redraw).toHaveBeenCalledOnce();
  });

  it('applies the stored filter as stored, whatever the configuration lists', async () => {
    preferences.values.set('routeFilter', STORED);
    const { filter } = setUp();
    await filter.applyStored();
    // Stored entries are neither merged with the configuration nor limited to it: Evt7 stays
    // though conf() lacks it, and Evt1 is not added.
    expect(flags(filter.appliedFilter)).toEqual([
      ['Evt7', false],
      ['Evt21', true],
    ]);
  });

  it('counts an unreadable stored filter as none, with a console line', async () => {
    preferences.values.set('routeFilter', '{"broken"');
    const { filter } = setUp();
    await filter.applyStored();
    expect(filter.appliedFilter).toBe(filter.defaultFilter);
    expect(logs).toHaveBeenCalledWith(expect.stringContaining(UNREADABLE_FILTER_LOG));
  });
});

describe('the "Filtros" card', () => {
  it('works on a copy: ticking changes nothing until "Aceptar", which stores, applies, closes and redraws', async () => {
    const { filter, navigator, redraw } = setUp();
    await filter.applyStored();
    // applyStored has already redrawn once; clearing the count leaves only redraws caused by the
    // card.
    redraw.mockClear();
    await filter.showFilterModal({ navigator });
    const list = cardList(navigator);
    expect(list.currentEvents).toBe(filter.cardFilter);
    const card = filter.cardFilter!;
    for (const e of card) {
      expect(filter.defaultFilter).not.toContain(e);
      expect(filter.appliedFilter).not.toContain(e);
    }
    // Does by hand what a click on a row does: change the entry in place, then report the whole
    // list.
    card[1].stateFilter = false;
    list.onChanged(card);
    expect(flags(filter.appliedFilter)).toEqual([
      ['Evt1', true],
      ['Evt21', true],
    ]);
    expect(redraw).not.toHaveBeenCalled();

    pressPopUpAction(navigator, 'Aceptar');
    await settle();
    expect(preferences.values.get('routeFilter')).toBe(
      '[{"eventId":"Evt1","eventName":"Encendido","stateFilter":true,"eventToFilter":null},' +
        '{"eventId":"Evt21","eventName":"Botón de pánico","stateFilter":false,"eventToFilter":null}]',
    );
    expect(flags(filter.appliedFilter)).toEqual([
      ['Evt1', true],
      ['Evt21', false],
    ]);
    // What is applied is decoded anew from the store after the write, so no entry of the closed
    // card lives on in it.
    expect(filter.appliedFilter).not.toContain(card[0]);
    expect(filter.cardFilter).toBeNull();
    expect(stack(navigator)).toEqual(['route-report']);
    expect(redraw).toHaveBeenCalledOnce();
  });

  // The two ways out clear the working list differently: "Cancelar" goes through closeCard at
  // once, the back key through the handle's result promise, hence the settle before the checks.
  it.each([
    ['"Cancelar"', (n: ReturnType<typeof stubNavigator>) => pressPopUpAction(n, 'Cancelar')],
    ['the back key', (n: ReturnType<typeof stubNavigator>) => n.handleBack()],
  ])('%s drops the changes; the next opening shows the stored filter again', async (_label, close) => {
    preferences.values.set('routeFilter', STORED);
    const { filter, navigator, redraw } = setUp();
    await filter.applyStored();
    redraw.mockClear();
    await filter.showFilterModal({ navigator });
    filter.cardFilter![1].stateFilter = false;
    close(navigator);
    await settle();
    expect(stack(navigator)).toEqual(['route-report']);
    expect(filter.cardFilter).toBeNull();
    expect(preferences.values.get('routeFilter')).toBe(STORED);
    expect(flags(filter.appliedFilter)).toEqual([
      ['Evt7', false],
      ['Evt21', true],
    ]);
    expect(redraw).not.toHaveBeenCalled();

    await filter.showFilterModal({ navigator });
    expect(flags(cardList(navigator).currentEvents!)).toEqual([
      ['Evt7', false],
      ['Evt21', true],
    ]);
  });

  it('"Aceptar" without changes keeps the stored text', async () => {
    preferences.values.set('routeFilter', STORED);
    const { filter, navigator } = setUp();
    // Nothing has been applied before this, so the applied entries compared at the end can only
    // come from the read-back in accept.
    await filter.showFilterModal({ navigator });
    pressPopUpAction(navigator, 'Aceptar');
    await settle();
    expect(preferences.values.get('routeFilter')).toBe(STORED);
    expect(getRouteReportList(STORED).map((e) => e.toJson())).toEqual(filter.appliedFilter.map((e) => e.toJson()));
  });

  it('an unreadable stored filter opens with the defaults and the next "Aceptar" replaces it', async () => {
    preferences.values.set('routeFilter', 'not json');
    const { filter, navigator } = setUp();
    await filter.showFilterModal({ navigator });
    expect(flags(filter.cardFilter)).toEqual(flags(conf()));
    pressPopUpAction(navigator, 'Aceptar');
    await settle();
    expect(getRouteReportList(preferences.values.get('routeFilter')!)).toHaveLength(2);
  });

  it('a failed store keeps the card open and changes nothing else', async () => {
    const { filter, navigator, redraw } = setUp();
    await filter.applyStored();
    redraw.mockClear();
    const applied = filter.appliedFilter;
    await filter.showFilterModal({ navigator });
    // Replaced only once the card is open. The rejected write skips the read-back, the closing and
    // the redraw together, since all three follow it in the same chain.
    preferences.set = () => Promise.reject(new Error('disk full'));
    pressPopUpAction(navigator, 'Aceptar');
    await settle();
    expect(stack(navigator)).toEqual(['route-report', 'overlay']);
    expect(filter.cardFilter).not.toBeNull();
    expect(filter.appliedFilter).toBe(applied);
    expect(redraw).not.toHaveBeenCalled();
  });

  it('a double tap on "Aceptar" closes only the card', async () => {
    const { filter, navigator, redraw } = setUp();
    await filter.showFilterModal({ navigator });
    pressPopUpAction(navigator, 'Aceptar');
    // While one accept is running, another call returns its promise instead of writing again,
    // which keeps the redraws at one and leaves the route below the card alone.
    void filter.accept();
    await settle();
    expect(stack(navigator)).toEqual(['route-report']);
    expect(redraw).toHaveBeenCalledOnce();
  });

  it('opens one card at a time', async () => {
    const { filter, navigator } = setUp();
    // Both calls pass the first card check, as neither has opened a card yet; the check repeated
    // after the read stops the second.
    await Promise.all([filter.showFilterModal({ navigator }), filter.showFilterModal({ navigator })]);
    expect(stack(navigator)).toEqual(['route-report', 'overlay']);
  });

  it('with no configuration and nothing stored lists no events', async () => {
    const { navigator } = setUp();
    const filter = new ReportFilter(new RouteReportService(), vi.fn());
    await filter.showFilterModal({ navigator });
    expect(cardList(navigator).currentEvents).toEqual([]);
  });

  /** Holds the store's next call of one kind until `release`. */
  function hold(kind: 'get' | 'set') {
    // Bound before the replacement, so that the held call and the later ones still reach the
    // store's own method.
    const real = preferences[kind].bind(preferences) as (...args: string[]) => Promise<unknown>;
    let release!: () => void;
    const released = new Promise<void>((resolve) => (release = resolve));
    let held = false;
    preferences[kind] = ((...args: string[]) => {
      // Only the first call waits; later ones pass straight through, such as the read of a
      // reopened card.
      if (held) return real(...args);
      held = true;
      return released.then(() => real(...args));
    }) as never;
    return { release, held: () => held };
  }

  it.each([
    ['its store', 'set'],
    ['its read-back', 'get'],
  ] as const)(
    'the back key during the "Aceptar" of %s: the stored and the applied filter end up the same',
    async (_label, kind) => {
      preferences.values.set('routeFilter', STORED);
      const { filter, navigator, redraw } = setUp();
      await filter.applyStored();
      redraw.mockClear();
      await filter.showFilterModal({ navigator });
      filter.cardFilter![0].stateFilter = true;
      // Installed after the load and the opening have done their reads, so the one held call
      // belongs to "Aceptar": its write for 'set', its read-back for 'get'.
      const held = hold(kind);
      pressPopUpAction(navigator, 'Aceptar');
      await settle();
      expect(held.held()).toBe(true);
      // Closing clears the card and its working list, but the running accept goes on with the list
      // it took at its start.
      navigator.handleBack();
      await settle();
      expect(stack(navigator)).toEqual(['route-report']);
      // Opened again meanwhile, the card waits for the store to settle and shows what it holds.
      const reopened = filter.showFilterModal({ navigator });
      await settle();
      expect(stack(navigator)).toEqual(['route-report']);

      held.release();
      await reopened;
      const stored = preferences.values.get('routeFilter')!;
      // The tick of Evt7 survives the back key, because "Aceptar" had begun before it.
      expect(flags(getRouteReportList(stored))).toEqual([
        ['Evt7', true],
        ['Evt21', true],
      ]);
      expect(JSON.stringify(filter.appliedFilter.map((e) => e.toJson()))).toBe(stored);
      // Opening a card does not call redraw, so the one call comes from the accept that outlived
      // its card.
      expect(redraw).toHaveBeenCalledOnce();
      expect(stack(navigator)).toEqual(['route-report', 'overlay']);
      expect(flags(cardList(navigator).currentEvents!)).toEqual(flags(filter.appliedFilter));
    },
  );

  it('a failed store while the back key closed the card changes neither filter', async () => {
    preferences.values.set('routeFilter', STORED);
    const { filter, navigator, redraw } = setUp();
    await filter.applyStored();
    redraw.mockClear();
    const applied = filter.appliedFilter;
    await filter.showFilterModal({ navigator });
    filter.cardFilter![0].stateFilter = true;
    let fail!: (error: Error) => void;
    // The test calls fail with no settle in between, so the press has to reach this set call
    // before it returns; otherwise fail would still be unassigned.
    preferences.set = () => new Promise((_resolve, reject) => (fail = reject));
    pressPopUpAction(navigator, 'Aceptar');
    navigator.handleBack();
    fail(new Error('disk full'));
    await settle();
    expect(preferences.values.get('routeFilter')).toBe(STORED);
    expect(filter.appliedFilter).toBe(applied);
    expect(redraw).not.toHaveBeenCalled();
    expect(stack(navigator)).toEqual(['route-report']);
  });

  it('a store that cannot be read when "Filtros" opens: a console line, no card, no rejection', async () => {
    const { filter, navigator } = setUp();
    const get = preferences.get.bind(preferences);
    // readStored awaits the store outside its try block, so this rejection passes through it and
    // is caught in showFilterModal, unlike a text that does not parse.
    preferences.get = () => Promise.reject(new Error('store locked'));
    await expect(filter.showFilterModal({ navigator })).resolves.toBeUndefined();
    expect(stack(navigator)).toEqual(['route-report']);
    expect(filter.cardFilter).toBeNull();
    expect(logs).toHaveBeenCalledWith(STORE_READ_FAILED_LOG + 'Error: store locked');
    expect(preferences.values.has('routeFilter')).toBe(false);

    // The next tap, with the store back, opens the card.
    preferences.get = get;
    await filter.showFilterModal({ navigator });
    expect(flags(cardList(navigator).currentEvents!)).toEqual(flags(conf()));
  });
});
