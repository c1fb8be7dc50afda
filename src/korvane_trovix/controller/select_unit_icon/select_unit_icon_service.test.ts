import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MemoryStore } from '../../../common_storage/testing/memory_store';
import { stores } from '../../testing/session_test_kit';
import type { IconUnitData } from '../../model/request/icon_unit_data';
import { SelectUnitIconService } from './select_unit_icon_service';

const url = (name: string) => `http://localhost:8787/fs/get_image/?isrc=${name}`;
/**
 * The ids are deliberately out of numeric order, so a result sorted by id would fail the
 * comparison.
 */
const MOTO_ICONS = [
  { id: 201, name: 'Moto roja', url: url('moto_red.png') },
  { id: 12, name: 'Moto negra', url: url('moto_black.png') },
  { id: 203, name: 'Moto azul', url: url('moto_blue.png') },
];
/**
 * Type 5 appears twice; the lookup stops at the first match, so icon 999 must not show up.
 */
const CONF = {
  vehicleTypeImageVO: [
    { id: 1, name: 'Automóvil', icons: [{ id: 101, name: 'Carro rojo', url: url('car_red.png') }] },
    { id: 5, name: 'Motocicleta', icons: MOTO_ICONS },
    { id: 5, name: 'Motocicleta (otra)', icons: [{ id: 999, name: 'No', url: url('no.png') }] },
  ],
};

let preferences: MemoryStore;
let events: string[];
const context = { pop: vi.fn(() => void events.push('pop')) };
const onSelected = vi.fn((icon: IconUnitData) => void events.push(`selected ${icon.id}`));

/**
 * Replaces the whole cached configuration, so a case can call it again to override the default
 * from beforeEach.
 */
function cache(conf: unknown): void {
  preferences.values.set('requesteventimgconf', JSON.stringify(conf));
}

beforeEach(() => {
  preferences = stores().preferences;
  events = [];
  cache(CONF);
});
// The two mocks are created once for the module; clearing drops their recorded calls but keeps the
// implementations that write to events.
afterEach(() => vi.clearAllMocks());

describe('SelectUnitIconService.getIcons', () => {
  it("gives the first entry's icons of the type, in the configuration's order", async () => {
    const tiles = await SelectUnitIconService.getIcons(5, onSelected, context);
    expect(tiles.map((t) => [t.icon.id, t.icon.name, t.icon.url])).toEqual(
      MOTO_ICONS.map((i) => [String(i.id), i.name, i.url]),
    );
  });

  it('a tap hands over the icon (id as decimal text), then closes the picker', async () => {
    const tiles = await SelectUnitIconService.getIcons(5, onSelected, context);
    tiles[1].select();
    expect(events).toEqual(['selected 12', 'pop']);
    expect(onSelected.mock.calls[0][0]).toMatchObject({ id: '12', name: 'Moto negra', url: url('moto_black.png') });
  });

  // The guard is shared by the tiles of one getIcons call, so tapping a different tile is ignored
  // too.
  it('a second tap while the picker closes hands nothing over', async () => {
    const tiles = await SelectUnitIconService.getIcons(5, onSelected, context);
    tiles[0].select();
    tiles[2].select();
    expect(events).toEqual(['selected 201', 'pop']);
  });

  it.each([
    ['no URL', { id: 7, name: 'Sin imagen', url: null }],
    ['an empty URL', { id: 7, name: 'Sin imagen', url: '' }],
    ['no id', { id: null, name: 'Sin id', url: url('x.png') }],
  ])('an icon with %s gets no tile', async (_label, icon) => {
    // The valid icon follows the faulty one, which shows that the faulty one is skipped without
    // ending the loop.
    cache({ vehicleTypeImageVO: [{ id: 1, name: 'Automóvil', icons: [icon, MOTO_ICONS[0]] }] });
    const tiles = await SelectUnitIconService.getIcons(1, onSelected, context);
    expect(tiles.map((t) => t.icon.id)).toEqual(['201']);
  });

  // The third row changes nothing, because the default configuration holds only types 1 and 5 and
  // so lacks type 3.
  it.each([
    ['nothing cached', () => preferences.values.delete('requesteventimgconf'), 5],
    ['no vehicle type list', () => cache({ eventImageVO: [] }), 5],
    ['no entry for the type', () => undefined, 3],
    ['an entry without icon list', () => cache({ vehicleTypeImageVO: [{ id: 5, name: 'Moto' }] }), 5],
  ])('fails with %s', async (_label, arrange, type) => {
    arrange();
    await expect(SelectUnitIconService.getIcons(type, onSelected, context)).rejects.toThrow();
  });
});
