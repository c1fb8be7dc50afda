/*
 * Draws the unit creation form from a CreateUnitState and keeps no state of its own: vehicle type,
 * icon, photo and field values are read from that object, and taps call back into it. The text
 * fields and the description area share state.form, each under its own field key. "ENVIAR" is a
 * submit button, so a save travels through the form's onSubmit to saveUnit. The default export
 * renders the same form without props for the route table, while a caller that has a profile and a
 * device id renders CreateUnit itself.
 */
import { IonButton, IonContent } from '@ionic/react';
import { useWidgetState } from '../../../common_mobile/widget/widget_state';
import { ThemeColorCons } from '../../cons/theme_color_cons';
import { RouteNames } from '../../router/route_names';
import { FormTextField } from '../../widget/form_text_field';
import { TitleBar } from '../../widget/title_bar';
import { CreateUnitState, type CreateUnitDeps, type CreateUnitField, type CreateUnitProps } from './create_unit_state';
import { FormTextArea } from './form_text_area';
import { UnitIconStatus } from './unit_icon_status';
import { IconBox, PhotoBox } from './unit_boxes';
import { VehicleTypeSelect } from './vehicle_type_select';
import './create_unit.css';

const LABEL_GREY = '#9e9e9e';

/**
 * The array order is the order on the screen. "description" is excluded by type because a
 * FormTextArea draws it after these single-line fields. An entry without maxlength passes
 * undefined on: "Placa" hands over 10, "Marca" no limit.
 */
const FIELDS: readonly { field: Exclude<CreateUnitField, 'description'>; label: string; maxlength?: number }[] = [
  { field: 'devName', label: 'Nombre de la unidad', maxlength: 15 },
  { field: 'license', label: 'Placa', maxlength: 10 },
  { field: 'maker', label: 'Marca' },
  { field: 'model', label: 'Modelo' },
  { field: 'cc', label: 'cilindraje' },
  { field: 'color', label: 'Color' },
];

function Heading({ text, centred = false }: { text: string; centred?: boolean }) {
  return (
    <h2
      className={centred ? 'kv-create-unit-heading kv-create-unit-centred' : 'kv-create-unit-heading'}
      style={{ color: ThemeColorCons.companyColor.css }}
    >
      {text}
    </h2>
  );
}

/** The unit's creation form, the last screen of an activation. */
export function CreateUnit(props: CreateUnitProps & { deps?: Partial<CreateUnitDeps> }) {
  const state = useWidgetState(() => new CreateUnitState(props, props.deps));
  const size = state.context.size;
  const company = ThemeColorCons.companyColor.css;
  return (
    <>
      <TitleBar title="Activar unidad" />
      <IonContent className="kv-create-unit">
        <form
          className="kv-create-unit-body"
          noValidate
          onSubmit={(e) => {
            // Without this the browser would submit the form itself and load a new page, losing
            // the screen's state.
            e.preventDefault();
            // The handler does not wait for the save, and the button stays enabled meanwhile; a
            // second submit during a save is turned away inside saveUnit.
            void state.saveUnit();
          }}
        >
          <Heading text="Tipo de vehículo" centred />
          <div className="kv-create-unit-label">Tipo de vehiculo</div>
          <VehicleTypeSelect value={state.vehicleType} onChosen={(code) => state.chooseVehicleType(code)} />
          <Heading text="Información básica" />
          {FIELDS.map(({ field, label, maxlength }) => (
            <FormTextField
              key={field}
              form={state.form}
              field={field}
              label={label}
              placeholder=""
              maxlength={maxlength}
              labelColor={LABEL_GREY}
            />
          ))}
          <FormTextArea form={state.form} field="description" label="Descripción" labelColor={LABEL_GREY} />
          <Heading text="Ícono en Mapa" centred />
          <div className="kv-create-unit-centred-box">
            <IconBox
              size={size}
              iconUrl={state.iconStatus === UnitIconStatus.UPLOAD ? state.iconUnitData.url : null}
              onTap={() => state.openIconPicker()}
            />
          </div>
          <Heading text="Foto del vehículo" centred />
          <div className="kv-create-unit-centred-box">
            <PhotoBox size={size} photo={state.shownImage} onTap={() => state.openPhotoSheet()} />
          </div>
          <IonButton
            className="kv-create-unit-send"
            expand="block"
            type="submit"
            style={{ '--background': company, '--color': '#ffffff' }}
          >
            ENVIAR
          </IonButton>
        </form>
      </IonContent>
    </>
  );
}

// The route name is the screen's own class-level constant, as the route table knows it.
Object.defineProperty(CreateUnit, 'name', { value: RouteNames.createUnit });

/** The route table's screen: built without a profile or a device id, it can create nothing. */
export default function CreateUnitRoute() {
  return <CreateUnit />;
}
