import type { ReactNode } from 'react';
import { loadScreenCode } from '../../../common_mobile/navigator/screen_code';
import { SelectDatePopUpUtil } from '../../util/select_date_pop_up_util';
import { SelectTimePopUpUtil } from '../../util/select_time_pop_up_util';
import type { TimeOfDay } from '../../util/time_of_day';
import { PopUpAcceptButton } from '../../widget/pop_up_accept_button';
import { ReportStatus } from './report_status';

/** What the launcher hands a report screen: the day, the two times and the unit's record id. */
export interface ReportScreenProps {
  selectedDate: Date;
  selectTimeStart: TimeOfDay;
  selectTimeEnd: TimeOfDay;
  deviceId: string;
}

/**
 * The page of a report kind, once its code is here: the report screens (and the map library)
 * load only when a report first opens. Null when the code did not load.
 */
export async function reportPage(status: ReportStatus, props: ReportScreenProps): Promise<ReactNode | null> {
  if (status === ReportStatus.HISTORICAL) {
    const code = await loadScreenCode(() => import('./historical/historical_report_widget'));
    return code && <code.HistoricalReportWidget {...props} />;
  }
  const code = await loadScreenCode(() => import('./route/route_report_widget'));
  return code && <code.RouteReportWidget {...props} />;
}

/**
 * The first three fields seed the pickers; each callback hands back a pick for the caller to
 * store. Start and end are not compared, so 08:30 to 07:05 passes through.
 */
export interface ReportCardValues {
  selectedDate: Date;
  selectTimeStart: TimeOfDay;
  selectTimeEnd: TimeOfDay;
  onDate: (date: Date) => void;
  onStart: (time: TimeOfDay) => void;
  onEnd: (time: TimeOfDay) => void;
}

/** The card's body: the day, then the start and end times, 16 points apart. */
export function reportCardBody(values: ReportCardValues): ReactNode[] {
  return [
    <div key="body" className="kv-report-card-body">
      <div className="kv-report-card-date-label">Seleccione una fecha</div>
      <SelectDatePopUpUtil initialDate={values.selectedDate} onChanged={values.onDate} />
      <div className="kv-report-card-time-label">Seleccionar Hora Inicial</div>
      <SelectTimePopUpUtil initialTime={values.selectTimeStart} onChanged={values.onStart} />
      <div className="kv-report-card-time-label">Seleccionar Hora Final</div>
      <SelectTimePopUpUtil initialTime={values.selectTimeEnd} onChanged={values.onEnd} />
    </div>,
  ];
}

export function reportCardActions(accept: () => void, cancel: () => void): ReactNode[] {
  return [
    <PopUpAcceptButton key="accept" label="Aceptar" fontSize={15} onPressed={accept} />,
    <PopUpAcceptButton key="cancel" label="Cancelar" fontSize={15} onPressed={cancel} />,
  ];
}
