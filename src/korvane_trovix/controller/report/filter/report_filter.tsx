import { PopUpUtil } from '../../../../common_mobile/util/pop_up_util';
import type { Navigator, RouteHandle } from '../../../../common_mobile/navigator/navigator';
import type { NavigatorContext } from '../../../../common_mobile/widget/build_context';
import { asJsonMap, parseJsonText } from '../../../../common_web/util/json_reader';
import { ThemeColorCons } from '../../../cons/theme_color_cons';
import { RouteReportEventVO } from '../../../model/response/route_report_event_vo';
import type { ReportFilterStore } from '../../../service/report_filter_store';
import { PopUpAcceptButton } from '../../../widget/pop_up_accept_button';
import { FilterEventWidget } from './filter_event_widget';

export const FILTER_TITLE = 'Filtros';
export const UNREADABLE_FILTER_LOG = 'Stored report filter cannot be read, using none: ';
export const STORE_READ_FAILED_LOG = 'Report filter store cannot be read, "Filtros" not opened: ';

/** The stored text as a new list of entries; throws when it is not a list of entries. */
export function getRouteReportList(text: string): RouteReportEventVO[] {
  const list = parseJsonText(text);
  if (!Array.isArray(list)) throw new TypeError('stored filter: expected a list');
  return list.map((entry, i) => RouteReportEventVO.fromJson(asJsonMap(entry, `stored filter[${i}]`)));
}

function copyOf(events: readonly RouteReportEventVO[]): RouteReportEventVO[] {
  return events.map((event) => RouteReportEventVO.fromJson(event.toJson()));
}

/**
 * The event filter of one report screen: the default entries of the configuration, the
 * applied entries the screen draws by, and the working copy of an open "Filtros" card. The
 * card's list never shares an entry with the other two, so ticking changes nothing until
 * "Aceptar" has stored it.
 */
export class ReportFilter {
  defaultFilter: RouteReportEventVO[] = [];
  appliedFilter: RouteReportEventVO[] = [];
  /** Only while a card is open. */
  cardFilter: RouteReportEventVO[] | null = null;
  private card: RouteHandle<void> | null = null;
  private cardNavigator: Navigator | null = null;
  /** The running "Aceptar", until its store and read-back have settled. */
  private accepting: Promise<void> | null = null;

  constructor(
    readonly store: ReportFilterStore,
    /** Redraws the report screen (and re-centres it, where it does). */
    private readonly redraw: () => void,
  ) {}

  /** The stored filter, or null when none is stored or it cannot be read (then the next "Aceptar" replaces it). */
  async readStored(): Promise<RouteReportEventVO[] | null> {
    const text = await this.store.read();
    if (text === null) return null;
    try {
      return getRouteReportList(text);
    } catch (error) {
      console.log(UNREADABLE_FILTER_LOG + String(error));
      return null;
    }
  }

  /** First step of a load: the configuration's entries (a list of this screen's own). */
  setDefaults(events: RouteReportEventVO[]): void {
    this.defaultFilter = events;
  }

  /** Last step of a load: the stored filter, or the defaults when none; then a redraw. */
  async applyStored(): Promise<void> {
    this.apply(await this.readStored());
  }

  /** `applyStored` with the stored filter read already (`readStored`'s result). */
  apply(stored: RouteReportEventVO[] | null): void {
    this.appliedFilter = stored ?? this.defaultFilter;
    this.redraw();
  }

  /** Opens "Filtros" over the screen; completes once the card is shown, not when it closes. */
  async showFilterModal(context: NavigatorContext): Promise<void> {
    if (this.card) return;
    let cardFilter: RouteReportEventVO[];
    try {
      // A card closed by the back key while its "Aceptar" still stores: open on what it stored.
      await this.accepting;
      cardFilter = (await this.readStored()) ?? copyOf(this.defaultFilter);
    } catch (error) {
      // The store cannot be read: no card, so nothing can replace a filter that could not be shown.
      // The next tap tries again.
      console.log(STORE_READ_FAILED_LOG + String(error));
      return;
    }
    if (this.card) return;
    this.cardFilter = cardFilter;
    const handle = PopUpUtil.openPopUpModal(
      () => [
        <PopUpAcceptButton key="accept" label="Aceptar" fontSize={15} onPressed={() => void this.accept()} />,
        <PopUpAcceptButton key="cancel" label="Cancelar" fontSize={15} onPressed={() => this.cancel()} />,
      ],
      ThemeColorCons.companyColor,
      context,
      [
        <FilterEventWidget
          key="events"
          defaultEvents={this.defaultFilter}
          currentEvents={cardFilter}
          onChanged={(events) => (this.cardFilter = events)}
        />,
        <div key="gap" style={{ height: 8 }} />,
      ],
      FILTER_TITLE,
    );
    if (!handle) {
      this.cardFilter = null;
      return;
    }
    this.card = handle;
    this.cardNavigator = context.navigator;
    // However the card closes (a button, the back key), its working list goes with it.
    void handle.result.then(() => {
      if (this.card !== handle) return;
      this.card = null;
      this.cardFilter = null;
    });
  }

  /**
   * "Aceptar": store, read back, apply, close, redraw. A failed store keeps the card open. Once
   * stored, the screen follows the store even when the back key has closed the card meanwhile.
   */
  accept(): Promise<void> {
    const handle = this.card;
    const events = this.cardFilter;
    if (!handle || this.accepting || events === null) return this.accepting ?? Promise.resolve();
    const accepting = this.store
      .write(events)
      .then(async () => {
        const applied = (await this.readStored()) ?? this.defaultFilter;
        this.appliedFilter = applied;
        if (this.card === handle) this.closeCard(handle);
        this.redraw();
      })
      .catch((error: unknown) => console.log(error))
      .finally(() => {
        if (this.accepting === accepting) this.accepting = null;
      });
    this.accepting = accepting;
    return accepting;
  }

  /** "Cancelar": the card closes and its changes are dropped. */
  cancel(): void {
    if (this.card && !this.accepting) this.closeCard(this.card);
  }

  private closeCard(handle: RouteHandle<void>): void {
    this.card = null;
    this.cardFilter = null;
    this.cardNavigator?.remove(handle as RouteHandle);
    this.cardNavigator = null;
  }
}
