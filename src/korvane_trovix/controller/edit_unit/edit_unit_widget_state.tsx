import type { LocalFile } from '../../../common_mobile/image/local_file';
import type { RouteHandle } from '../../../common_mobile/navigator/navigator';
import { PopUpUtil } from '../../../common_mobile/util/pop_up_util';
import { showSnackBar } from '../../../common_mobile/util/toast_util';
import type { BuildContext } from '../../../common_mobile/widget/build_context';
import { WidgetState } from '../../../common_mobile/widget/widget_state';
import { ThemeColorCons } from '../../cons/theme_color_cons';
import { UnitImageStatus } from '../../cons/unit_image_status';
import { EditUnitData } from '../../model/request/edit_unit_data';
import { IconUnitData } from '../../model/request/icon_unit_data';
import type { UserProfileData } from '../../model/request/user_profile_data';
import type { DeviceView } from '../../model/response/device_view';
import { EditUnitService } from '../../service/edit_unit_service';
import { PhotoSheet } from '../create_unit/photo_sheet';
import type { OpenIconPicker, PhotoSheetActions } from '../create_unit/create_unit_state';
import { FormModel, required, type FieldValidator } from '../../widget/form_model';
import { PopUpAcceptButton } from '../../widget/pop_up_accept_button';
import { SelectUnitIcon } from '../select_unit_icon/select_unit_icon';
import {
  editUnitDataOf,
  editUnitRefusal,
  iconUnitDataOf,
  imageStatusOf,
  photoTextOf,
  vehicleEditable,
  vehicleTypeOf,
} from './edit_unit_fill';

export const SAVED_TITLE = 'Datos Actualizados';
export const SAVED_TEXT = 'Los datos fueron actualizados correctamente.';
export const ERROR_MESSAGE = 'Error';
export const ERROR_LOG_PREFIX = 'Error actualizar datos : ';
/** The gallery picker's colours, as the edit form asks for them. */
export const GALLERY_COLOR = '#0F5E8E';

export type EditUnitField =
  'devName' | 'license' | 'maker' | 'model' | 'cc' | 'color' | 'lineNumber' | 'imeiNumber' | 'description';

/** The vehicle's own fields: read-only for a type other than car or motorcycle. */
export const VEHICLE_FIELDS: readonly EditUnitField[] = ['license', 'maker', 'model', 'cc', 'color'];

export interface EditUnitWidgetProps {
  /** The unit edited, as the units list holds it. */
  device: DeviceView;
  /** The signed-in user's profile; absent when the units list was opened without one (the save then fails). */
  user?: UserProfileData | null;
  /** Told true after each successful save (not awaited). */
  onSaved: (saved: boolean) => void;
}

export interface EditUnitDeps {
  createService: () => Pick<EditUnitService, 'saveUnitEdited'>;
  /** A photo from the camera; fails when there is none. */
  takePhoto: (context: BuildContext) => Promise<LocalFile>;
  /** Up to `max` gallery photos; empty for a cancel. */
  pickGallery: (max: number, barColor: string, title: string, statusBarColor: string) => Promise<LocalFile[]>;
  openIconPicker: OpenIconPicker;
  openPhotoSheet: (context: BuildContext, actions: PhotoSheetActions) => RouteHandle;
}

const none: FieldValidator<EditUnitField> = () => null;

/**
 * The edit form of one unit: its name, vehicle data, description, map icon and photo; the
 * vehicle type, line number and IMEI are shown only. "ENVIAR" saves the unit and tells the
 * units list, which reloads.
 */
export class EditUnitWidgetState extends WidgetState<EditUnitWidgetProps> {
  // The form's data, shared by every edit screen; each new screen sets it from its own unit
  // (there is at most one edit screen, over the units list), so nothing typed earlier carries over.
  static unitData = new EditUnitData();
  static iconUnitData = new IconUnitData();
  /** The stored name of the unit's photo, as the record gives it. */
  static urlImage = '';
  static image = UnitImageStatus.EMPTY;
  /** The photo to upload while the state is `UPLOAD`. */
  static selectedImage: LocalFile | null = null;
  /** The vehicle type dropdown's value: it has no items, so nothing ever sets it. */
  static vehicleTypeValue: number | null = null;

  /**
   * Why the unit cannot be edited (the form could not be filled from it), or null when it can.
   * The units list asks before it opens the screen.
   */
  static canEdit(device: DeviceView): string | null {
    return editUnitRefusal(device);
  }

  readonly form: FormModel<EditUnitField>;
  /** False for a type other than car or motorcycle: its vehicle data would not be saved. */
  readonly vehicleEditable: boolean;
  /** True while this screen's save runs: "ENVIAR" shows disabled and does nothing. */
  saving = false;
  private readonly deps: EditUnitDeps;

  constructor(props: EditUnitWidgetProps, deps: Partial<EditUnitDeps> = {}) {
    super(props);
    this.deps = { ...defaultDeps(), ...deps };
    const device = props.device;
    EditUnitWidgetState.selectedImage = null;
    EditUnitWidgetState.urlImage = typeof device.imageUrl === 'string' ? device.imageUrl : '';
    EditUnitWidgetState.image = imageStatusOf(EditUnitWidgetState.urlImage);
    EditUnitWidgetState.unitData = editUnitDataOf(device);
    EditUnitWidgetState.iconUnitData = iconUnitDataOf(device);

    this.vehicleEditable = vehicleEditable(device);
    const vehicle = (message: string) => (this.vehicleEditable ? required<EditUnitField>(message) : none);
    this.form = new FormModel<EditUnitField>({
      devName: required('Ingrese un nombre de unidad'),
      license: vehicle('Ingrese una placa'),
      maker: vehicle('Ingrese una Marca'),
      model: vehicle('Ingrese un Modelo'),
      cc: vehicle('Ingrese un cilindraje'),
      color: vehicle('Ingrese un color'),
      lineNumber: none,
      imeiNumber: required('Ingrese un número de IMEI'),
      description: none,
    });
    const data = EditUnitWidgetState.unitData;
    for (const field of Object.keys(FIELD_OF) as EditUnitField[]) this.form.setValue(field, data[FIELD_OF[field]]);
  }

  /** Whether a field can be typed into. */
  editable(field: EditUnitField): boolean {
    if (field === 'lineNumber' || field === 'imeiNumber') return false;
    return this.vehicleEditable || !VEHICLE_FIELDS.includes(field);
  }

  /** The icon box's image: the chosen icon, else the unit's own; null when there is none. */
  get iconUrl(): string | null {
    return EditUnitWidgetState.iconUnitData.url || null;
  }

  /** The icon box: the picker for the unit's vehicle type. */
  openIconPicker(): void {
    if (!this.context.isTop) return;
    const type = vehicleTypeOf(this.widget.device);
    if (type === null) return;
    void this.deps.openIconPicker(this.context, type, (icon) => {
      if (!this.mounted) return;
      this.setState(() => (EditUnitWidgetState.iconUnitData = icon));
    });
  }

  /** The photo box: the sheet "Seleccionar imagen". */
  openPhotoSheet(): void {
    if (!this.context.isTop) return;
    const context = this.context;
    let used = false;
    // One entry per sheet: a second tap while the sheet closes does nothing.
    const entry = (action: () => void) => () => {
      if (used || !context.navigator.contains(sheet)) return;
      used = true;
      context.navigator.remove(sheet);
      action();
    };
    const sheet: RouteHandle = this.deps.openPhotoSheet(context, {
      fromGallery: entry(() => this.fromGallery()),
      fromCamera: entry(() => this.fromCamera(context)),
      removePhoto: entry(() => this.setState(() => (EditUnitWidgetState.image = UnitImageStatus.EMPTY))),
      cancel: entry(() => undefined),
    });
  }

  private fromGallery(): void {
    this.deps.pickGallery(1, GALLERY_COLOR, '', GALLERY_COLOR).then(
      (files) => {
        if (files.length > 0) this.choosePhoto(files[0]);
      },
      (error: unknown) => console.error(error),
    );
  }

  private fromCamera(context: BuildContext): void {
    // A failed or cancelled capture leaves the photo as it was; the user is told nothing.
    this.deps.takePhoto(context).then(
      (file) => this.choosePhoto(file),
      (error: unknown) => console.error(error),
    );
  }

  private choosePhoto(file: LocalFile): void {
    // The fields are shared: a pick that ends after this screen has gone must not reach the next one.
    if (!this.mounted) return;
    this.setState(() => {
      EditUnitWidgetState.selectedImage = file;
      EditUnitWidgetState.image = UnitImageStatus.UPLOAD;
    });
  }

  /** "ENVIAR". Does nothing while this screen's save runs: one tap, one update. */
  async saveUnitEdited(context: BuildContext = this.context): Promise<void> {
    if (this.saving || !context.isTop) return;
    if (!this.form.validate()) return;
    const data = EditUnitWidgetState.unitData;
    for (const field of Object.keys(FIELD_OF) as EditUnitField[]) data[FIELD_OF[field]] = this.form.value(field);
    const image = EditUnitWidgetState.image;
    const photo = photoTextOf(image, EditUnitWidgetState.urlImage, EditUnitWidgetState.selectedImage?.path ?? '');
    // The save gets copies: the form may change (or a new screen refill the fields) while it runs.
    const record = Object.assign(new EditUnitData(), data);
    const { id, name, url } = EditUnitWidgetState.iconUnitData;
    this.setState(() => (this.saving = true));
    try {
      const saved = await this.deps
        .createService()
        .saveUnitEdited(record, new IconUnitData(id, name, url), this.widget.user ?? null, photo, image);
      this.widget.onSaved(saved);
      this.showSavedCard(context);
    } catch (error) {
      // The form keeps its values, so "ENVIAR" can be pressed again.
      console.log(ERROR_LOG_PREFIX + String(error));
      void showSnackBar(ERROR_MESSAGE, { context });
    } finally {
      if (this.mounted) this.setState(() => (this.saving = false));
      else this.saving = false;
    }
  }

  /** "Datos Actualizados" over this screen; "Aceptar" closes only the card. */
  private showSavedCard(context: BuildContext): void {
    void PopUpUtil.showPopUpModal(
      (card) => [<PopUpAcceptButton key="accept" onPressed={() => card.pop()} />],
      ThemeColorCons.companyColor,
      context,
      [
        <p key="text" className="kv-edit-unit-saved-text">
          {SAVED_TEXT}
        </p>,
      ],
      SAVED_TITLE,
    );
  }
}

/** Which field of the form record each text field shows and saves into. */
const FIELD_OF: Readonly<Record<EditUnitField, Exclude<keyof EditUnitData, 'deviceId' | 'vehType' | 'mobileId'>>> = {
  devName: 'devName',
  license: 'license',
  maker: 'maker',
  model: 'model',
  cc: 'cc',
  color: 'color',
  lineNumber: 'lineNumber',
  imeiNumber: 'imeiNumber',
  description: 'description',
};

function defaultDeps(): EditUnitDeps {
  return {
    createService: () => new EditUnitService(),
    // Loaded on first use: the pickers are not part of the screen's first draw.
    takePhoto: (context) =>
      Promise.all([
        import('../../../common_mobile/image/camera_picker_util'),
        import('../../../common_mobile/image/image_source_type'),
      ]).then(([{ CameraPickerUtil }, { ImageSourceType }]) =>
        CameraPickerUtil.getImage(ImageSourceType.IMAGESOURCE_CAMERA, context),
      ),
    pickGallery: (max, barColor, title, statusBarColor) =>
      import('../../../common_mobile/image/image_picker_util').then(({ ImagePickerUtil }) =>
        ImagePickerUtil.multiPickImages(max, barColor, title, statusBarColor),
      ),
    openIconPicker: (context, vehicleType, onSelected) =>
      context.navigator.push(() => <SelectUnitIcon vehicleType={vehicleType} onSelected={onSelected} />),
    openPhotoSheet: (context, actions) => context.navigator.showOverlay(() => <PhotoSheet actions={actions} />),
  };
}
