/*
 * Renders the virtual list in a real browser and measures where its cards land. One test scrolls a
 * long list from top to end, the other changes the keys of cards that were measured earlier.
 * Mounting and measuring happen some time after a scroll or render, so most checks poll until the
 * layout settles.
 */
import { cleanup, render } from '@testing-library/react';
import { useCallback } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { VirtualCardList } from './virtual_card_list';

afterEach(cleanup);

// The scrolling box's size is the screen's, by its class: here a 300-pixel square.
const style = document.createElement('style');
style.textContent = '.list { height: 300px; overflow-y: auto; }';
document.head.append(style);

const BOX = { width: 300, height: 300 };
/**
 * Waits for two frames in a row, so that a whole frame passes between a scroll and the next check.
 */
const frame = () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));

/**
 * Sorted by index, since the order of the slots in the DOM need not be their order on screen.
 */
function slots(): { index: number; top: number; bottom: number }[] {
  return [...document.querySelectorAll<HTMLElement>('.kv-virtual-card-slot')]
    .map((slot) => ({ index: Number(slot.dataset.index), ...pick(slot.getBoundingClientRect()) }))
    .sort((a, b) => a.index - b.index);
}
const pick = ({ top, bottom }: DOMRect) => ({ top, bottom });

/** Gaps (or overlaps) between mounted neighbours other than `gap`, and slots out of order. */
function faults(gap: number): string[] {
  // Stays empty when fewer than two slots are mounted. With a gap of 15, a card ending at 65 and
  // the next starting at 80 are in order; half a pixel of rounding is let through.
  const found: string[] = [];
  const mounted = slots();
  for (let k = 1; k < mounted.length; k++) {
    const [before, after] = [mounted[k - 1], mounted[k]];
    if (after.index !== before.index + 1) found.push(`${after.index} after ${before.index}`);
    else if (Math.abs(after.top - before.bottom - gap) > 0.5)
      found.push(`${after.index}: ${after.top - before.bottom}px`);
  }
  return found;
}

function Cards({
  count,
  heightOf,
  shown,
}: {
  count: number;
  heightOf: (i: number) => number;
  shown: (i: number) => boolean;
}) {
  // A card has one key while shown and another while hidden: card 4 is 4 or -5. The two never
  // meet, so a hidden card's zero height cannot replace its measured one. The function changes
  // only when shown does.
  const getItemKey = useCallback((i: number) => (shown(i) ? i : -1 - i), [shown]);
  return (
    <div style={{ position: 'relative', ...BOX }}>
      <VirtualCardList
        count={count}
        getItemKey={getItemKey}
        estimateSize={(i) => (shown(i) ? 80 : 0)}
        overscan={2}
        screen={BOX}
        frameHeight={0}
        className="list"
        testId="list"
      >
        {(i) => shown(i) && <div style={{ height: heightOf(i) }}>card {i}</div>}
      </VirtualCardList>
    </div>
  );
}

describe('VirtualCardList', () => {
  it('mounts the cards near the view only, stacked from the top with their gaps, in an extent of the whole list', async () => {
    const { getByTestId } = render(
      <div style={{ position: 'relative', ...BOX }}>
        <VirtualCardList
          count={200}
          estimateSize={() => 40}
          overscan={2}
          paddingStart={15}
          gap={15}
          screen={BOX}
          frameHeight={0}
          className="list"
          testId="list"
        >
          {(i) => <div style={{ height: 50 }}>card {i}</div>}
        </VirtualCardList>
      </div>,
    );
    const list = getByTestId('list');
    // The cards are 50 pixels tall but estimated at 40, so placing them by estimate would leave 5
    // pixels between them instead of 15.
    await expect.poll(() => faults(15)).toEqual([]);
    const mounted = slots();
    expect(mounted[0].index).toBe(0);
    expect(mounted.length).toBeGreaterThan(3);
    // Each card takes 65 pixels with its gap, so about five fit in the box; the bounds leave room
    // for the overscan.
    expect(mounted.length).toBeLessThan(12);
    expect(mounted[0].top - list.getBoundingClientRect().top).toBeCloseTo(15, 0);
    // More than the box can scroll; the browser stops at the end.
    list.scrollTop = list.scrollHeight;
    await expect.poll(() => slots().at(-1)?.index).toBe(199);
    await expect.poll(() => faults(15)).toEqual([]);
  });

  it('keeps a measured height under its key: after a change of key the list is as tall as what it shows', async () => {
    const count = 60;
    // Heights run 60, 90, 120 and repeat, so all 60 cards add up to 5400 and the odd ones to 2700.
    // No height equals the estimate of 80.
    const heightOf = (i: number) => 60 + (i % 3) * 30;
    const every = () => true;
    const odd = (i: number) => i % 2 === 1;
    const total = (shown: (i: number) => boolean) =>
      Array.from({ length: count }, (_, i) => (shown(i) ? heightOf(i) : 0)).reduce((a, b) => a + b);
    const { getByTestId, rerender } = render(<Cards count={count} heightOf={heightOf} shown={every} />);
    const list = getByTestId('list');
    const extent = () => list.querySelector<HTMLElement>('.kv-virtual-card-extent')!.getBoundingClientRect().height;
    // Every card measured once, then back to the top.
    for (let top = 0; top < list.scrollHeight; top += 200) {
      // Steps of 200 in a box of 300 overlap, so no card is skipped.
      list.scrollTop = top;
      await frame();
      await expect.poll(() => faults(0)).toEqual([]);
    }
    await expect.poll(extent).toBe(total(every));
    list.scrollTop = 0;
    await expect.poll(() => slots()[0]?.index).toBe(0);
    // The cards off screen are not drawn again: their heights come from what was measured under their keys.
    for (const shown of [odd, every]) {
      // The second round brings back the keys measured while scrolling. Sixty estimates of 80
      // would give 4800, not 5400.
      rerender(<Cards count={count} heightOf={heightOf} shown={shown} />);
      await expect.poll(extent).toBe(total(shown));
      await expect.poll(() => faults(0)).toEqual([]);
    }
  });
});
