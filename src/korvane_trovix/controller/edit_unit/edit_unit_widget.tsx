/*
 * Draws the form for editing one unit: vehicle type, basic fields, map icon and photo, with a send
 * button at the end. An `EditUnitWidgetState` built from the props holds the text in its form
 * model, decides which fields can be edited and does the saving. The photo's state, stored name
 * and picked file are static members of that class, so they are shared at class level and read
 * afresh in each render. Taps and the submit go to the state's methods, and the components here
 * keep no values of their own.
 */
import { IonButton, IonContent, IonInput, IonSelect } from '@ionic/react';
import { useCachedImage } from '../../../common_mobile/util/cached_image_util';
import type { Size } from '../../../common_mobile/widget/build_context';
import { useWidgetState } from '../../../common_mobile/widget/widget_state';
import { ThemeColorCons } from '../../cons/theme_color_cons';
import { UnitImageStatus } from '../../cons/unit_image_status';
import { DeviceView } from '../../model/response/device_view';
import { RouteNames } from '../../router/route_names';
import { FormTextArea } from '../create_unit/form_text_area';
import { IconBox, PhotoBox } from '../create_unit/unit_boxes';
import { useFormModel, type FormModel } from '../../widget/form_model';
import { FormTextField } from '../../widget/form_text_field';
import { TitleBar } from '../../widget/title_bar';
import { storedImageUrl } from './edit_unit_fill';
import {
  EditUnitWidgetState,
  type EditUnitDeps,
  type EditUnitField,
  type EditUnitWidgetProps,
} from './edit_unit_widget_state';
import '../create_unit/create_unit.css';
import './edit_unit.css';

const LABEL_GREY = '#9e9e9e';

/**
 * Listed in the order the fields appear on screen. `description` is excluded by type because it is
 * drawn separately, after this list, as a text area.
 */
const FIELDS: readonly { field: Exclude<EditUnitField, 'description'>; label: string }[] = [
  { field: 'devName', label: 'Nombre de la unidad' },
  { field: 'license', label: 'Placa' },
  { field: 'maker', label: 'Marca' },
  { field: 'model', label: 'Modelo' },
  { field: 'cc', label: 'cilindraje' },
  { field: 'color', label: 'Color' },
  { field: 'lineNumber', label: 'Número de línea' },
  { field: 'imeiNumber', label: 'Número de IMEI' },
];

function Heading({ text }: { text: string }) {
  return (
    <h2 className="kv-create-unit-heading kv-create-unit-centred" style={{ color: ThemeColorCons.companyColor.css }}>
      {text}
    </h2>
  );
}

/** A field shown but not editable; it still shows its message after a failed submit. */
function ReadOnlyField({
  form,
  field,
  label,
}: {
  form: FormModel<EditUnitField>;
  field: EditUnitField;
  label: string;
}) {
  const model = useFormModel(form);
  // The message drives both the classes and the text below. Ionic shows `errorText` when the input
  // carries `ion-invalid` and `ion-touched` together, so setting the text without the classes
  // would leave it hidden.
  const error = model.error(field);
  return (
    <IonInput
      className={`kv-form-field kv-edit-unit-read-only${error ? ' ion-invalid ion-touched' : ''}`}
      labelPlacement="floating"
      fill="solid"
      type="text"
      disabled
      value={model.value(field)}
      errorText={error ?? undefined}
    >
      <div slot="label" style={{ color: LABEL_GREY, fontWeight: 'bold' }}>
        {label}
      </div>
    </IonInput>
  );
}

/** The unit's stored photo, half the screen wide, through the image cache. */
function StoredPhoto({ size, name, onTap }: { size: Size; name: string; onTap: () => void }) {
  // Until the cache reports `loaded`, or if it never does, the button stays empty. It keeps its
  // minimum size and its tap handler, so the photo can still be replaced or removed.
  const { state } = useCachedImage(storedImageUrl(name));
  return (
    <button
      type="button"
      className="kv-create-unit-box"
      data-box="photo"
      style={{ minWidth: size.width / 2, minHeight: size.height / 6.5 }}
      onClick={onTap}
    >
      {state.status === 'loaded' && (
        <img
          src={state.src}
          alt="Foto del vehículo"
          className="kv-create-unit-photo kv-edit-unit-stored-photo"
          style={{ width: size.width / 2 }}
        />
      )}
    </button>
  );
}

/** The edit form of one of the user's units, opened from the units list. */
export function EditUnitWidget(props: EditUnitWidgetProps & { deps?: Partial<EditUnitDeps> }) {
  // `deps` is partial, so a caller can replace single services or pickers; the route component at
  // the end passes none.
  const state = useWidgetState(() => new EditUnitWidgetState(props, props.deps));
  const size = state.context.size;
  // Chooses the photo box below: `LOADED` shows the stored photo by name, `UPLOAD` shows the newly
  // picked file, and any other status gives `PhotoBox` a null photo. The null matters after a
  // photo is removed, when no earlier picture may show.
  const image = EditUnitWidgetState.image;
  // Both kinds of photo box share this handler, so the sheet opens in the same way with or without
  // a photo.
  const openSheet = () => state.openPhotoSheet();
  return (
    <>
      <TitleBar title="Editar Unidad" />
      <IonContent className="kv-edit-unit">
        <form
          className="kv-create-unit-body"
          noValidate
          onSubmit={(e) => {
            // Without this the browser would submit the form itself and reload the page, losing
            // what was typed.
            e.preventDefault();
            // The promise is deliberately not awaited. The outcome reaches the screen through the
            // state, for example `saving`, which disables the button while a save runs.
            void state.saveUnitEdited();
          }}
        >
          <Heading text="Tipo de vehículo" />
          <div className="kv-create-unit-label">Tipo de vehiculo</div>
          {/* No items: the vehicle type is shown, never changed here. */}
          <IonSelect
            className="kv-create-unit-select kv-edit-unit-select"
            aria-label="Tipo de vehiculo"
            placeholder="Seleccionar"
            selectedText={props.device.tipoMovil ?? ''}
            disabled
          />
          <Heading text="Información básica" />
          {FIELDS.map(({ field, label }) =>
            state.editable(field) ? (
              <FormTextField
                key={field}
                form={state.form}
                field={field}
                label={label}
                placeholder=""
                labelColor={LABEL_GREY}
              />
            ) : (
              <ReadOnlyField key={field} form={state.form} field={field} label={label} />
            ),
          )}
          <FormTextArea form={state.form} field="description" label="Descripción" labelColor={LABEL_GREY} />
          <Heading text="Ícono en Mapa" />
          <div className="kv-create-unit-centred-box">
            <IconBox size={size} iconUrl={state.iconUrl} onTap={() => state.openIconPicker()} />
          </div>
          <Heading text="Foto del vehículo" />
          <div className="kv-create-unit-centred-box">
            {image === UnitImageStatus.LOADED ? (
              <StoredPhoto size={size} name={EditUnitWidgetState.urlImage} onTap={openSheet} />
            ) : (
              <PhotoBox
                size={size}
                photo={image === UnitImageStatus.UPLOAD ? EditUnitWidgetState.selectedImage : null}
                onTap={openSheet}
              />
            )}
          </div>
          <IonButton
            className="kv-create-unit-send"
            expand="block"
            type="submit"
            disabled={state.saving}
            style={{ '--background': ThemeColorCons.companyColor.css, '--color': '#ffffff' }}
          >
            ENVIAR
          </IonButton>
        </form>
      </IonContent>
    </>
  );
}

// The route name is the screen's own class-level constant, as the route table knows it.
Object.defineProperty(EditUnitWidget, 'name', { value: RouteNames.editUnit });

/** The route table's screen: built without a unit or a profile, it can save nothing. */
export default function EditUnitWidgetRoute() {
  return <EditUnitWidget device={new DeviceView()} onSaved={() => undefined} />;
}
