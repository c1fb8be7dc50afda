import { IonCheckbox } from '@ionic/react';
import { useEffect, useRef, type ReactElement } from 'react';
import { MdiIcon } from '../../../../common_mobile/icons/mdi_icon';
import { MdiCodePoints } from '../../../../common_mobile/icons/mdi_code_points';
import { useWidgetState, WidgetState } from '../../../../common_mobile/widget/widget_state';
import type { RouteReportEventVO } from '../../../model/response/route_report_event_vo';
import './filter_event_widget.css';

export const FILTER_EVENTS_TITLE = 'Seleccione eventos';
export const SCROLL_TO_END_MS = 500;

export interface FilterEventWidgetProps {
  /** Shown when `currentEvents` is absent. */
  defaultEvents: RouteReportEventVO[];
  currentEvents?: RouteReportEventVO[] | null;
  /** Given the whole list shown after each change. */
  onChanged: (events: RouteReportEventVO[]) => void;
}

/** Scrolls one element; the arrow below the list moves it to its end at a steady pace. */
export class ScrollController {
  element: HTMLElement | null = null;
  private frame = 0;

  /** The element to scroll, once it is drawn. */
  attach(element: HTMLElement | null): void {
    this.element = element;
  }

  /** Scrolls to the maximum extent in `durationMs`, linearly. */
  animateToEnd(durationMs: number, now: () => number = () => performance.now()): void {
    const element = this.element;
    if (!element) return;
    cancelAnimationFrame(this.frame);
    const from = element.scrollTop;
    const to = Math.max(0, element.scrollHeight - element.clientHeight);
    const start = now();
    const step = () => {
      const t = Math.min(1, (now() - start) / durationMs);
      element.scrollTop = from + (to - from) * t;
      if (t < 1) this.frame = requestAnimationFrame(step);
    };
    this.frame = requestAnimationFrame(step);
  }

  dispose(): void {
    cancelAnimationFrame(this.frame);
    this.element = null;
  }
}

export class FilterEventWidgetState extends WidgetState<FilterEventWidgetProps> {
  /**
   * The very list the caller passed (a toggle changes its entries in place), taken once after
   * the first frame; empty before it.
   */
  events: RouteReportEventVO[] = [];
  readonly scrollController = new ScrollController();

  protected override afterFirstFrame(): void {
    this.setState(() => (this.events = this.widget.currentEvents ?? this.widget.defaultEvents));
  }

  protected override dispose(): void {
    this.scrollController.dispose();
  }

  toggle(event: RouteReportEventVO, checked: boolean): void {
    this.setState(() => (event.stateFilter = checked));
    this.widget.onChanged(this.events);
  }

  scrollToEnd(): void {
    this.scrollController.animateToEnd(SCROLL_TO_END_MS);
  }
}

/** The check box list of the "Filtros" card: one row per event kind, in a box that scrolls. */
export function FilterEventWidget(props: FilterEventWidgetProps): ReactElement {
  const state = useWidgetState(() => new FilterEventWidgetState(props));
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => state.scrollController.attach(box.current), [state]);
  return (
    <div className="kv-filter-events">
      <p className="kv-filter-events-title">{FILTER_EVENTS_TITLE}</p>
      <div ref={box} className="kv-filter-events-box" data-testid="filter-events-box">
        {state.events.map((event, i) => (
          <IonCheckbox
            key={i}
            className="kv-filter-events-row"
            labelPlacement="end"
            justify="start"
            checked={event.stateFilter === true}
            onIonChange={(e) => state.toggle(event, e.detail.checked)}
          >
            {event.eventName ?? ''}
          </IonCheckbox>
        ))}
      </div>
      <button
        type="button"
        className="kv-filter-events-arrow"
        aria-label="Ver más eventos"
        onClick={() => state.scrollToEnd()}
      >
        <MdiIcon codePoint={MdiCodePoints.menuDown} size={24} />
      </button>
    </div>
  );
}
