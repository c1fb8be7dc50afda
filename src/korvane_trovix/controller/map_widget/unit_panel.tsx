import { useLayoutEffect, useRef, useState, type ReactElement } from 'react';
import type { DeviceView } from '../../model/response/device_view';

const CHIP_DISABLED_COLOR = '#616161';
/** A chip's place in the panel: 22 high and 4 apart (the margins of neighbours collapse). */
export const CHIP_PITCH = 22 + 4;
/** Chips drawn past either edge of the panel's view, so that a quick scroll shows no gap. */
const CHIP_OVERSCAN = 8;

/** What the panel shows: the units, in order, each enabled or not, and what a tap does. */
export interface UnitPanelSource {
  readonly units: readonly DeviceView[];
  chipOf(index: number): { unit: DeviceView; enabled: boolean } | null;
  onChipTap(index: number): void;
}

export interface UnitPanelProps {
  units: UnitPanelSource;
  width: number;
  /** 0 while closed. */
  height: number;
}

/**
 * The map's unit panel, a chip per unit. Only the chips in view (and a few past it) are
 * drawn, between two spacers standing for the rest: a user with thousands of units opens it
 * without a pause, and it scrolls as if every chip were there.
 */
export function UnitPanel({ units: source, width, height }: UnitPanelProps) {
  const open = height > 0;
  const [scrollTop, setScrollTop] = useState(0);
  const panel = useRef<HTMLDivElement>(null);
  /** The element's scroll offset is not 0 (as its last scroll event said). */
  const scrolled = useRef(false);
  // A closed panel reopens at the top, its drawn chips with it.
  if (!open && scrollTop !== 0) setScrollTop(0);
  useLayoutEffect(() => {
    // Writing `scrollTop` lays the page out there and then: the screen's first render would
    // pay for it, so only a panel that was scrolled is put back.
    if (open || !scrolled.current || !panel.current) return;
    panel.current.scrollTop = 0;
    scrolled.current = false;
  }, [open]);
  const count = source.units.length;
  const chips: ReactElement[] = [];
  let first = 0;
  let last = -1;
  // Drawn only while open: a closed panel need not hold a chip per unit.
  if (open && count > 0) {
    first = Math.min(count - 1, Math.max(0, Math.floor(scrollTop / CHIP_PITCH) - CHIP_OVERSCAN));
    last = Math.min(count - 1, Math.ceil((scrollTop + height) / CHIP_PITCH) + CHIP_OVERSCAN);
    for (let index = first; index <= last; index++) {
      const chip = source.chipOf(index);
      if (!chip) continue;
      chips.push(
        <button
          key={index}
          type="button"
          className={`kv-map-chip${chip.enabled ? '' : ' kv-map-chip-disabled'}`}
          style={chip.enabled ? undefined : { background: CHIP_DISABLED_COLOR }}
          onClick={() => source.onChipTap(index)}
        >
          {chip.unit.mobileName ?? ''}
        </button>,
      );
    }
  }
  const above = first * CHIP_PITCH;
  const below = last >= first ? (count - 1 - last) * CHIP_PITCH : 0;
  return (
    <div
      ref={panel}
      className="kv-map-unit-panel"
      data-testid="unit-panel"
      style={{ width, height }}
      onScroll={(event) => {
        const top = event.currentTarget.scrollTop;
        scrolled.current = top !== 0;
        setScrollTop(top);
      }}
    >
      {above > 0 && <div className="kv-map-chip-spacer" style={{ height: above }} />}
      {chips}
      {below > 0 && <div className="kv-map-chip-spacer" style={{ height: below }} />}
    </div>
  );
}
