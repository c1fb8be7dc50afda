import { useVirtualizer, type Key } from '@tanstack/react-virtual';
import { useRef, type ReactNode } from 'react';
import type { Size } from './build_context';
import './virtual_card_list.css';

export interface VirtualCardListProps {
  count: number;
  /** A card's height before it has been measured. */
  estimateSize: (index: number) => number;
  /**
   * The key a card's measured height is kept under; its index unless told. A card whose look
   * can change (shown or hidden) names that in its key, so no height measured before lingers.
   */
  getItemKey?: (index: number) => Key;
  /** Cards mounted beyond each end of the viewport. */
  overscan: number;
  /** Space above the first card; none unless told. */
  paddingStart?: number;
  /** Space between two cards; none unless told. */
  gap?: number;
  /** The window's size now. */
  screen: Size;
  /**
   * The height the screen's frame (app bar, margins, footer) takes from the window: the list's
   * first draw, before its box has been measured, already holds the cards of what is left.
   */
  frameHeight: number;
  /** The scrolling box's class (its size and place are the screen's). */
  className: string;
  testId: string;
  /** The card of slot `index`, centred in it. */
  children: (index: number) => ReactNode;
}

/**
 * A scrolling list of cards that mounts only those near the viewport: a long list mounts, and
 * loads the images of, a screenful or so. Each slot is measured once drawn.
 */
export function VirtualCardList({
  count,
  estimateSize,
  getItemKey,
  overscan,
  paddingStart,
  gap,
  screen,
  frameHeight,
  className,
  testId,
  children,
}: VirtualCardListProps) {
  const scroller = useRef<HTMLDivElement>(null);
  // Nothing here memoizes what the virtualizer returns; it redraws this list itself.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count,
    getScrollElement: () => scroller.current,
    getItemKey,
    estimateSize,
    overscan,
    paddingStart,
    gap,
    initialRect: { width: screen.width, height: Math.max(0, screen.height - frameHeight) },
  });
  return (
    <div className={className} ref={scroller} data-testid={testId}>
      <div className="kv-virtual-card-extent" style={{ height: virtualizer.getTotalSize() }}>
        {virtualizer.getVirtualItems().map((item) => (
          <div
            key={item.key}
            className="kv-virtual-card-slot"
            data-index={item.index}
            ref={virtualizer.measureElement}
            style={{ transform: `translateY(${item.start}px)` }}
          >
            {children(item.index)}
          </div>
        ))}
      </div>
    </div>
  );
}
