/*
 * Checks in a real browser layout that UnitPanel, which draws only the chips near its view,
 * scrolls and measures like a list holding every chip. fleet builds the units and a spied source,
 * renderPanel mounts the panel at a chosen height, and scrollTo moves it and lets it redraw.
 * Positions are then read back with places and compared with a fully drawn list. The cases cover a
 * long list, its last unit, closing and reopening, and lists short enough to be drawn whole.
 */
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DeviceView } from '../../model/response/device_view';
import { UnitPanel, type UnitPanelSource } from './unit_panel';
import './map_widget.css';

afterEach(cleanup);

/** `count` units named "Unidad i"; every third one has no position (a grey chip). */
function fleet(count: number) {
  const units = Array.from({ length: count }, (_, i) =>
    Object.assign(new DeviceView(), { id: i, deviceId: 1000 + i, mobileName: `Unidad ${i}` }),
  );
  return {
    units,
    chipOf: (index: number) => (units[index] ? { unit: units[index], enabled: index % 3 !== 0 } : null),
    onChipTap: vi.fn<(index: number) => void>(),
  } satisfies UnitPanelSource;
}

/** The panel inside the map's box, as the screen draws it (its style applies there). */
function renderPanel(source: UnitPanelSource, height: number) {
  const view = render(
    <div className="kv-map-widget">
      <UnitPanel units={source} width={121} height={height} />
    </div>,
  );
  // Looked up in this render's own container, because one test keeps two panels mounted at once.
  const panel = view.container.querySelector<HTMLElement>('[data-testid="unit-panel"]')!;
  // Renders the same tree, so React keeps the panel's state and scroll offset and only the height
  // changes.
  const rerender = (h: number) =>
    view.rerender(
      <div className="kv-map-widget">
        <UnitPanel units={source} width={121} height={h} />
      </div>,
    );
  return { panel, rerender };
}

const chips = (panel: HTMLElement) => [...panel.querySelectorAll<HTMLElement>('.kv-map-chip')];
/** Where each drawn chip stands in the panel's scrolled content, by its text. */
const places = (panel: HTMLElement) =>
  Object.fromEntries(
    chips(panel).map((c) => [
      c.textContent,
      c.getBoundingClientRect().top - panel.getBoundingClientRect().top + panel.scrollTop,
    ]),
  );

async function scrollTo(panel: HTMLElement, top: number) {
  // The browser sends its own scroll event later; dispatching one inside act makes the panel
  // redraw before the test reads its chips.
  await act(async () => {
    panel.scrollTop = top;
    panel.dispatchEvent(new Event('scroll'));
  });
}

describe('UnitPanel in the browser', () => {
  it('draws a few chips of 2,000 but scrolls and places them as if all were there', async () => {
    const many = fleet(2000);
    const { panel } = renderPanel(many, 500);
    // At the top the panel draws indexes 0 to 28: ceil(500 / 26) is 20, plus 8 past the view.
    expect(chips(panel).length).toBeLessThan(60);

    // The same units drawn in full: a panel a little shorter than its 60 chips draws them all.
    const few = fleet(60);
    const reference = renderPanel(few, 1400);
    expect(chips(reference.panel)).toHaveLength(60);
    const full = places(reference.panel);
    const step = full['Unidad 1'] - full['Unidad 0'];
    expect(step).toBeCloseTo(26, 5);
    const firstTop = full['Unidad 0'];

    expect(places(panel)['Unidad 0']).toBeCloseTo(firstTop, 5);
    // Full height: the last chip's bottom margin below it, as in the full list.
    const fullHeight = reference.panel.scrollHeight;
    // scrollHeight is never below the panel's own height, so it measures the content only if the
    // 60 chips overflow 1400.
    expect(fullHeight).toBeGreaterThan(1400);
    expect(panel.scrollHeight).toBe(fullHeight + (2000 - 60) * step);

    // Offset 26000 draws indexes 992 to 1028, so the spacer above has to stand for 992 chips.
    await scrollTo(panel, 1000 * step);
    const shown = places(panel);
    expect(Object.keys(shown)).toContain('Unidad 1000');
    expect(Object.keys(shown)).not.toContain('Unidad 0');
    for (const [name, top] of Object.entries(shown)) {
      expect(top).toBeCloseTo(firstTop + Number(name.replace('Unidad ', '')) * step, 5);
    }
  });

  it('reaches the last unit, which its tap selects, grey chips included', async () => {
    const many = fleet(2000);
    const { panel } = renderPanel(many, 500);
    // The browser clamps this to the largest offset.
    await scrollTo(panel, panel.scrollHeight);
    const last = chips(panel).find((c) => c.textContent === 'Unidad 1999')!;
    expect(last.getBoundingClientRect().bottom).toBeLessThanOrEqual(panel.getBoundingClientRect().bottom);
    await act(async () => last.click());
    expect(many.onChipTap).toHaveBeenCalledExactlyOnceWith(1999);
    // 1998 is divisible by 3, so fleet disables it; 1999 is enabled.
    const grey = chips(panel).find((c) => c.textContent === 'Unidad 1998')!;
    expect(grey.classList.contains('kv-map-chip-disabled')).toBe(true);
  });

  it('holds no chip while closed and reopens at the top', async () => {
    const many = fleet(2000);
    const { panel, rerender } = renderPanel(many, 500);
    // The panel writes its offset back on closing only if a scroll event has marked it as
    // scrolled.
    await scrollTo(panel, 800 * 26);
    act(() => rerender(0));
    expect(chips(panel)).toEqual([]);
    act(() => rerender(500));
    expect(panel.scrollTop).toBe(0);
    expect(chips(panel)[0].textContent).toBe('Unidad 0');
  });

  it('draws every chip of a short list, none for no units', () => {
    const { panel } = renderPanel(fleet(5), 155);
    expect(chips(panel).map((c) => c.textContent)).toEqual([
      'Unidad 0',
      'Unidad 1',
      'Unidad 2',
      'Unidad 3',
      'Unidad 4',
    ]);
    cleanup();
    const empty = renderPanel(fleet(0), 0);
    expect(empty.panel.children).toHaveLength(0);
  });
});
