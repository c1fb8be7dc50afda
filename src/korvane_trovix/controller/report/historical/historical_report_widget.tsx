import { IonContent } from '@ionic/react';
import { settingsSharp } from 'ionicons/icons';
import { memo, useCallback } from 'react';
import { CachedImageUtil } from '../../../../common_mobile/util/cached_image_util';
import { AppBar, AppBarButton } from '../../../../common_mobile/widget/app_bar';
import type { Size } from '../../../../common_mobile/widget/build_context';
import { VirtualCardList } from '../../../../common_mobile/widget/virtual_card_list';
import { useWidgetState } from '../../../../common_mobile/widget/widget_state';
import type { Data } from '../../../model/report/historical_view';
import { RouteNames } from '../../../router/route_names';
import { mapThumbnailSize } from '../../../util/map_thumbnail_request';
import {
  HistoricalReportWidgetState,
  speedText,
  thumbnailUrl,
  validateHistoricalEvent,
  type HistoricalReportWidgetProps,
} from './historical_report_widget_state';
import './historical_report_widget.css';

/** Cards mounted beyond each end of the viewport. */
const OVERSCAN = 2;
/** The gap above a card, its padding and five text lines, before the card has been measured. */
const TEXT_ESTIMATE = 15 + 8 + 27 + 4 * 19 + 20;
/** The app bar and the list's margins, subtracted from the window for the list's first draw. */
const FRAME_ESTIMATE = 56 + 20;

interface CardProps {
  state: HistoricalReportWidgetState;
  row: Data;
  index: number;
  width: number;
  height: number;
}

/** One event: its unit, name, time, address and speed over a map thumbnail of its position. */
const HistoricalCard = memo(function HistoricalCard({ state, row, index, width, height }: CardProps) {
  const screen: Size = { width, height };
  const thumb = mapThumbnailSize(screen);
  const url = thumbnailUrl(row, screen);
  const lineStyle = { fontSize: HistoricalReportWidgetState.fontDataSize };
  return (
    <div className="kv-historical-card" data-index={index} style={{ width: width * 0.95 }}>
      <div className="kv-historical-texts" style={{ width: width * 0.8 }}>
        <div className="kv-historical-unit">{row.mobileName ?? ''}</div>
        <div className="kv-historical-event" style={{ ...lineStyle, width: width * 0.55 }}>
          {row.eventName ?? ''}
        </div>
        <div className="kv-historical-date" style={lineStyle}>
          {state.dateParse(row.fecha)}
        </div>
        <div className="kv-historical-address" style={lineStyle}>
          {state.parseGeoRef(row.localization)}
        </div>
        <div className="kv-historical-speed" style={lineStyle}>
          {speedText(row.speed)}
        </div>
      </div>
      <div
        className="kv-historical-thumb"
        data-url={url ?? undefined}
        style={{ width: thumb.widthImg, height: thumb.heightImg }}
      >
        {url !== null && CachedImageUtil.returnCachedImage(url)}
      </div>
    </div>
  );
});

/** The cards near the viewport only: a long day mounts, and fetches the thumbnails of, a screenful or so. */
function WindowedCards({ state, size }: { state: HistoricalReportWidgetState; size: Size }) {
  const rows = state.rows;
  const applied = state.appliedFilter;
  const estimate = TEXT_ESTIMATE + mapThumbnailSize(size).heightImg;
  // A row is keyed by its index and whether the filter shows it, and the list keeps its
  // measured sizes by key: after "Aceptar" a card shown before keeps the height it was measured
  // at, a hidden row is an empty box, and nothing measured under the old filter lingers as a gap.
  const getItemKey = useCallback(
    (i: number) => (validateHistoricalEvent(applied, rows[i].eventId) ? i : -1 - i),
    [applied, rows],
  );
  return (
    <VirtualCardList
      count={rows.length}
      getItemKey={getItemKey}
      // A hidden event is a box of no height: it costs no room and no thumbnail.
      estimateSize={(i) => (validateHistoricalEvent(applied, rows[i].eventId) ? estimate : 0)}
      overscan={OVERSCAN}
      screen={size}
      frameHeight={FRAME_ESTIMATE}
      className="kv-historical-list"
      testId="historical-list"
    >
      {(index) =>
        state.validateHistoricalEvent(rows[index].eventId) && (
          <HistoricalCard state={state} row={rows[index]} index={index} width={size.width} height={size.height} />
        )
      }
    </VirtualCardList>
  );
}

/** The historical report, pushed by the report launcher with the day, the two times and the unit. */
export function HistoricalReportWidget(props: HistoricalReportWidgetProps) {
  const state = useWidgetState(() => new HistoricalReportWidgetState(props));
  // Read at every draw: the cards and thumbnails are sized by the screen.
  const size = state.context.size;
  return (
    <>
      <AppBar
        title="Reporte Historico"
        onBack={() => state.context.pop()}
        end={
          <AppBarButton
            label="Filtros"
            icon={settingsSharp}
            onClick={() => state.showFilterModal()}
            iconStyle={{ fontSize: 24, color: '#ffffff' }}
          />
        }
      />
      <IonContent scrollY={false} className="kv-historical">
        <WindowedCards state={state} size={size} />
      </IonContent>
    </>
  );
}

// The route name is the screen's own class-level constant, as the route table knows it.
Object.defineProperty(HistoricalReportWidget, 'name', { value: RouteNames.historicalReport });

export default HistoricalReportWidget;
