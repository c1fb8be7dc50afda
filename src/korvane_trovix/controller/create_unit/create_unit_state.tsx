import { ImageSourceType } from '../../../common_mobile/image/image_source_type';
import type { LocalFile } from '../../../common_mobile/image/local_file';
import type { RouteHandle } from '../../../common_mobile/navigator/navigator';
import { DialogUtil } from '../../../common_mobile/util/dialog_util';
import { PopUpUtil } from '../../../common_mobile/util/pop_up_util';
import { showSnackBar } from '../../../common_mobile/util/toast_util';
import type { BuildContext } from '../../../common_mobile/widget/build_context';
import { WidgetState } from '../../../common_mobile/widget/widget_state';
import { ThemeColorCons } from '../../cons/theme_color_cons';
import { UnitImageStatus } from '../../cons/unit_image_status';
import { CreateUnitData } from '../../model/request/create_unit_data';
import { IconUnitData } from '../../model/request/icon_unit_data';
import type { UserProfileData } from '../../model/request/user_profile_data';
import { RouteNames } from '../../router/route_names';
import { CreateUnitService } from '../../service/create_unit_service';
import { readVehicleType, VEHICLE_TYPE_CAR } from '../../service/unit_save_request';
import { FormModel, required } from '../../widget/form_model';
import { PopUpAcceptButton } from '../../widget/pop_up_accept_button';
import { SelectUnitIcon } from '../select_unit_icon/select_unit_icon';
import type { IconSelected } from '../select_unit_icon/select_unit_icon_service';
import { PhotoSheet } from './photo_sheet';
import { UnitIconStatus } from './unit_icon_status';

export const ACTIVATING_TEXT = 'Activando Unidad';
export const SELECT_ICON_MESSAGE = 'Seleccione un icono';
export const SUCCESS_TITLE = 'Unidad Activada!';
export const SUCCESS_TEXT = 'Su unidad ha sido activada con exito.';

export type CreateUnitField = 'devName' | 'license' | 'maker' | 'model' | 'cc' | 'color' | 'description';

export interface CreateUnitProps {
  /** Run once after the screen's first frame, with its context (the sequence shows its card so). */
  onShown?: (context: BuildContext) => void;
  /** The signed-in user's profile; absent when the route table builds the screen. */
  user?: UserProfileData | null;
  /** The device id the activation's IMEI check returned. */
  deviceId?: string;
}

/** Gives a photo from the camera or the gallery, or fails when there is none. */
export type PickImage = (source: ImageSourceType, context: BuildContext) => Promise<LocalFile>;

/** Opens the icon picker for the type as a new page; completes when the picker has closed. */
export type OpenIconPicker = (context: BuildContext, vehicleType: number, onSelected: IconSelected) => Promise<unknown>;

export interface CreateUnitDeps {
  createService: () => Pick<CreateUnitService, 'saveUnitService'>;
  pickImage: PickImage;
  openIconPicker: OpenIconPicker;
  /** Opens the photo sheet over the screen; the state gives the entries' actions. */
  openPhotoSheet: (context: BuildContext, actions: PhotoSheetActions) => RouteHandle;
}

/** What the photo sheet's entries do; each closes the sheet first. */
export interface PhotoSheetActions {
  fromGallery(): void;
  fromCamera(): void;
  removePhoto(): void;
  cancel(): void;
}

/** The vehicle types of the dropdown, in its order. */
export const VEHICLE_TYPES: readonly { code: number; label: string }[] = [
  { code: 5, label: 'Moto' },
  { code: 1, label: 'Carro' },
];

/**
 * The unit's creation form, the last step of its activation: vehicle type, basic data, map
 * icon and photo, then "ENVIAR" creates the unit's record.
 */
export class CreateUnitState extends WidgetState<CreateUnitProps> {
  /** The photo last chosen on any create form; shown and sent only after a choice on this one. */
  static selectedImage: LocalFile | null = null;

  vehicleType = VEHICLE_TYPE_CAR;
  iconStatus = UnitIconStatus.EMPTY;
  imageStatus = UnitImageStatus.EMPTY;
  readonly createUnitData = new CreateUnitData();
  iconUnitData = new IconUnitData();
  createUnitService!: Pick<CreateUnitService, 'saveUnitService'>;
  readonly form = new FormModel<CreateUnitField>({
    devName: required('Ingrese un nombre de unidad'),
    license: required('Ingrese una placa'),
    maker: required('Ingrese una Marca'),
    model: required('Ingrese un Modelo'),
    cc: required('Ingrese un cilindraje'),
    color: required('Ingrese un color'),
    description: () => null,
  });
  /** Set once the backend has created the unit: "ENVIAR" then shows the success card again, and posts nothing. */
  created = false;
  private saving = false;
  private successCard: RouteHandle | null = null;
  private readonly deps: CreateUnitDeps;

  constructor(props: CreateUnitProps = {}, deps: Partial<CreateUnitDeps> = {}) {
    super(props);
    this.deps = { ...defaultDeps(), ...deps };
    this.createUnitData.vehType = String(this.vehicleType);
  }

  protected override initState(): void {
    this.createUnitService = this.deps.createService();
  }

  protected override afterFirstFrame(): void {
    this.widget.onShown?.(this.context);
  }

  /** The photo to show: the chosen file while the photo state is `UPLOAD`. */
  get shownImage(): LocalFile | null {
    return this.imageStatus === UnitImageStatus.UPLOAD ? CreateUnitState.selectedImage : null;
  }

  /** A dropdown choice, the item already shown included: the icon must be chosen again. */
  chooseVehicleType(code: number): void {
    console.log(code);
    this.setState(() => {
      this.vehicleType = code;
      this.createUnitData.vehType = String(code);
      this.iconStatus = UnitIconStatus.EMPTY;
    });
  }

  /** The icon box: the picker for the type the dropdown shows. */
  openIconPicker(): void {
    if (!this.context.isTop) return;
    const type = readVehicleType(this.createUnitData.vehType);
    void this.deps.openIconPicker(this.context, type, (icon) => {
      if (!this.mounted) return;
      this.setState(() => {
        this.iconUnitData = icon;
        this.iconStatus = UnitIconStatus.UPLOAD;
      });
    });
  }

  /** The photo box: the sheet "Seleccionar imagen". */
  openPhotoSheet(): void {
    if (!this.context.isTop) return;
    const context = this.context;
    const sheet: RouteHandle = this.deps.openPhotoSheet(context, {
      fromGallery: () => this.pickPhoto(sheet, ImageSourceType.IMAGESOURCE_GALLERY),
      fromCamera: () => this.pickPhoto(sheet, ImageSourceType.IMAGESOURCE_CAMERA),
      removePhoto: () => {
        context.navigator.remove(sheet);
        this.setState(() => (this.imageStatus = UnitImageStatus.EMPTY));
      },
      cancel: () => context.navigator.remove(sheet),
    });
  }

  private pickPhoto(sheet: RouteHandle, source: ImageSourceType): void {
    const context = this.context;
    if (!context.navigator.contains(sheet)) return; // a second tap on the closing sheet
    context.navigator.remove(sheet);
    // A failed pick leaves the photo as it was; the user is told nothing.
    this.deps.pickImage(source, context).then(
      (file) => {
        CreateUnitState.selectedImage = file;
        if (this.mounted) this.setState(() => (this.imageStatus = UnitImageStatus.UPLOAD));
      },
      (error: unknown) => console.error(error),
    );
  }

  /** "ENVIAR". A tap while a save or a dialog is under way does nothing. */
  async saveUnit(context: BuildContext = this.context): Promise<void> {
    if (this.saving || !context.isTop) return;
    if (this.created) {
      this.showSuccessCard(context);
      return;
    }
    if (!this.form.validate()) return;
    if (this.iconStatus !== UnitIconStatus.UPLOAD) {
      void showSnackBar(SELECT_ICON_MESSAGE, { context });
      return;
    }
    const photoPath = this.imageStatus === UnitImageStatus.UPLOAD ? (CreateUnitState.selectedImage?.path ?? '') : '';
    this.saveFields();
    const data = Object.assign(new CreateUnitData(), this.createUnitData);
    const icon = new IconUnitData(this.iconUnitData.id, this.iconUnitData.name, this.iconUnitData.url);
    this.saving = true;
    let saved = false;
    try {
      const save = this.createUnitService
        .saveUnitService(data, icon, this.widget.user ?? null, photoPath, this.widget.deviceId ?? '')
        .then(() => void (saved = true));
      await DialogUtil.buildLoadingPopup(context, save, { loadingText: ACTIVATING_TEXT });
    } catch (error) {
      // The form keeps its values, so "ENVIAR" can be pressed again; the user is told nothing.
      console.error(error);
    } finally {
      this.saving = false;
    }
    if (!saved) return;
    this.created = true;
    this.showSuccessCard(context);
  }

  private saveFields(): void {
    const data = this.createUnitData;
    data.devName = this.form.value('devName');
    data.license = this.form.value('license');
    data.maker = this.form.value('maker');
    data.model = this.form.value('model');
    data.cc = this.form.value('cc');
    data.color = this.form.value('color');
    data.description = this.form.value('description');
    data.vehType = String(this.vehicleType);
  }

  /** "Unidad Activada!"; "Aceptar" opens the home container over everything, nothing popped. */
  private showSuccessCard(context: BuildContext): void {
    if (this.successCard && context.navigator.contains(this.successCard)) return;
    this.successCard = PopUpUtil.openPopUpModal(
      (card) => [
        <p key="text" className="kv-create-unit-success-text">
          {SUCCESS_TEXT}
        </p>,
        <PopUpAcceptButton
          key="accept"
          onPressed={() => {
            if (card.isTop) void card.navigator.pushNamed(RouteNames.homeContainerWidget);
          }}
        />,
      ],
      ThemeColorCons.companyColor,
      context,
      [],
      SUCCESS_TITLE,
    ) as RouteHandle | null;
  }
}

function defaultDeps(): CreateUnitDeps {
  return {
    createService: () => new CreateUnitService(),
    pickImage: (source, context) =>
      import('../../../common_mobile/image/camera_picker_util').then(({ CameraPickerUtil }) =>
        CameraPickerUtil.getImage(source, context),
      ),
    openIconPicker: (context, vehicleType, onSelected) =>
      context.navigator.push(() => <SelectUnitIcon vehicleType={vehicleType} onSelected={onSelected} />),
    openPhotoSheet: (context, actions) => context.navigator.showOverlay(() => <PhotoSheet actions={actions} />),
  };
}
