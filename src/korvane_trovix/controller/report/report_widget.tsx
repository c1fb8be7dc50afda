/*
 * Draws the launcher screen: a dropdown of units above a list of report kinds. The state object
 * holds the units, the selection and the navigation, while the components here read it and pass
 * taps and choices back. A choice goes to selectDevice and a row tap to openReport, which decides
 * whether a card opens.
 */
import { IonContent, IonSelect, IonSelectOption } from '@ionic/react';
import { MdiCodePoints } from '../../../common_mobile/icons/mdi_code_points';
import { MdiIcon } from '../../../common_mobile/icons/mdi_icon';
import { AppBar } from '../../../common_mobile/widget/app_bar';
import { useWidgetState } from '../../../common_mobile/widget/widget_state';
import { RouteNames } from '../../router/route_names';
import { ReportWidgetState, type ReportRow } from './report_widget_state';
import './report_widget.css';

/**
 * The tap is passed on even before the units load; openReport itself returns early while there are
 * none to report on.
 */
function ReportRowView({ state, row }: { state: ReportWidgetState; row: ReportRow }) {
  return (
    <div>
      <button type="button" className="kv-report-row" onClick={() => state.openReport(row)}>
        <span className="kv-report-row-name">{row.name}</span>
        <MdiIcon codePoint={MdiCodePoints.arrowRight} size={25} color="#000000" />
      </button>
      <hr className="kv-report-row-divider" />
    </div>
  );
}

/** The report launcher: a unit, a report kind, then the day and times in a card. */
export function ReportWidget() {
  const state = useWidgetState(() => new ReportWidgetState());
  // Until a unit is selected the null id becomes undefined, so the select shows its placeholder.
  // Options are keyed by position because two units can share a device id, which would give
  // duplicate keys.
  return (
    <>
      <AppBar title="Reportes" onBack={() => state.context.pop()} />
      <IonContent className="kv-report">
        <div className="kv-report-list">
          <section className="kv-report-box kv-report-units">
            <h2 className="kv-report-heading">Selecciona la unidad</h2>
            <hr className="kv-report-divider" />
            <div className="kv-report-content">
              <div className="kv-report-label">Unidad</div>
              <IonSelect
                className="kv-report-select"
                aria-label="Unidad"
                interface="popover"
                interfaceOptions={{ size: 'cover' }}
                placeholder="Seleccionar"
                value={state.selectedDeviceId ?? undefined}
                onIonChange={(e) => {
                  // The event's value is loosely typed, so it is narrowed to a string first.
                  // selectDevice then looks for the first loaded unit with that device id and
                  // changes nothing when none matches.
                  const value: unknown = e.detail.value;
                  if (typeof value === 'string') state.selectDevice(value);
                }}
              >
                {state.deviceItems.map((item, index) => (
                  <IonSelectOption key={index} value={item.value}>
                    {item.label}
                  </IonSelectOption>
                ))}
              </IonSelect>
            </div>
          </section>
          <section className="kv-report-box kv-report-kinds">
            <h2 className="kv-report-heading">Selecciona un reporte</h2>
            <hr className="kv-report-divider" />
            <div className="kv-report-content">
              {state.reports.map((row) => (
                <ReportRowView key={row.idReport} state={state} row={row} />
              ))}
            </div>
          </section>
        </div>
      </IonContent>
    </>
  );
}

// The route name is the screen's own class-level constant, as the route table knows it.
Object.defineProperty(ReportWidget, 'name', { value: RouteNames.report });

export default ReportWidget;
