/*
 * Exercises CreateUnitState without rendering the form: each test mounts a fresh state on a test
 * navigator and calls the methods the form's taps would call. The save, the image picker, the icon
 * picker and the photo sheet are fakes. The two pickers of promises, for saves and photos, hand
 * out deferreds that a test settles when it wants, so the moments before and after an answer can
 * both be checked. The icon picker and the sheet push real entries on the navigator, which lets
 * the tests read the route stack to see what is open.
 */
import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { ImageSourceType } from '../../../common_mobile/image/image_source_type';
import {
  ImagePickerCode,
  KorvaneImagePickerException,
} from '../../../common_mobile/image/korvane_image_picker_exception';
import { LocalFile } from '../../../common_mobile/image/local_file';
import type { RouteHandle } from '../../../common_mobile/navigator/navigator';
import { DialogUtil } from '../../../common_mobile/util/dialog_util';
import { setToastImpl } from '../../../common_mobile/util/toast_util';
import type { BuildContext } from '../../../common_mobile/widget/build_context';
import { KorvaneWebException } from '../../../common_web/model/korvane_web_exception';
import { UnitImageStatus } from '../../cons/unit_image_status';
import type { CreateUnitData } from '../../model/request/create_unit_data';
import { IconUnitData } from '../../model/request/icon_unit_data';
import { UserProfileData } from '../../model/request/user_profile_data';
import {
  contextOf,
  mount,
  recordSnackBars,
  settle,
  stack,
  topOverlay,
  type Mounted,
} from '../../testing/screen_test_kit';
import type { IconSelected } from '../select_unit_icon/select_unit_icon_service';
import {
  ACTIVATING_TEXT,
  CreateUnitState,
  SELECT_ICON_MESSAGE,
  SUCCESS_TEXT,
  SUCCESS_TITLE,
  type CreateUnitField,
  type PhotoSheetActions,
} from './create_unit_state';
import { UnitIconStatus } from './unit_icon_status';

const USER = new UserProfileData('ana@correo.com', '3001234567', 'Ana', 'Ruiz', 'ana@correo.com');
const ICON = new IconUnitData('104', 'Carro blanco', 'http://localhost:8787/fs/get_image/?isrc=car_white.png');
/**
 * One valid value for each required field. The description is left out because the form accepts it
 * empty.
 */
const FILLED: Record<Exclude<CreateUnitField, 'description'>, string> = {
  devName: 'Mazda 3',
  license: 'KDX482',
  maker: 'Mazda',
  model: '2021',
  cc: '2000',
  color: 'Blanco',
};

/**
 * The order matters to the tests, which read arguments by position: 0 is the record, 3 the photo
 * path, and slice(2) gives profile, photo path and device id.
 */
type SaveArgs = [CreateUnitData, IconUnitData, UserProfileData | null, string, string];

/**
 * One deferred per call of the save, in call order: saves[0] settles the first request. A save
 * that no test settles stays pending.
 */
let saves: PromiseWithResolvers<void>[];
let saveUnitService: Mock<(...args: SaveArgs) => Promise<void>>;
let pickImage: Mock<(source: ImageSourceType, context: BuildContext) => Promise<LocalFile>>;
/**
 * Read when pickImage is called, not when the mock is made, so replacing it changes what the next
 * pick waits for and leaves earlier picks alone.
 */
let pickAnswer: PromiseWithResolvers<LocalFile>;
let pickers: { type: number; onSelected: IconSelected; handle: RouteHandle }[];
let sheets: { actions: PhotoSheetActions; handle: RouteHandle }[];
let onShown: Mock<(context: BuildContext) => void>;
let snackBars: string[];
let state: CreateUnitState;
let screen: Mounted;

/**
 * The default applies only when no argument is given, and it is not merged: create({}) builds a
 * state with neither profile nor device id. Calling it again inside a test replaces both state and
 * screen.
 */
function create(props: { user?: UserProfileData | null; deviceId?: string } = { user: USER, deviceId: '50021' }) {
  state = new CreateUnitState(
    { onShown, ...props },
    {
      createService: () => ({ saveUnitService }),
      pickImage,
      openIconPicker: (context, type, onSelected) => {
        // A real page on the stack, so the state can see the picker as open until the test removes
        // this handle.
        const handle = context.navigator.pushRoute({ kind: 'page', build: () => null, name: 'picker' });
        pickers.push({ type, onSelected, handle });
        return handle.result;
      },
      openPhotoSheet: (context, actions) => {
        const handle = context.navigator.showOverlay(() => null);
        sheets.push({ actions, handle });
        return handle;
      },
    },
  );
  screen = mount(state);
}

beforeEach(() => {
  saves = [];
  saveUnitService = vi.fn(() => {
    const save = Promise.withResolvers<void>();
    saves.push(save);
    return save.promise;
  });
  pickAnswer = Promise.withResolvers();
  pickImage = vi.fn(() => pickAnswer.promise);
  pickers = [];
  sheets = [];
  onShown = vi.fn();
  snackBars = recordSnackBars();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  // This field is static and outlives each state, so a photo from one test would otherwise still
  // be there for the next.
  CreateUnitState.selectedImage = null;
  create();
});

afterEach(() => {
  // Several tests end with their save still pending, which leaves the "Activando Unidad" dialog
  // open; it is closed here so that it does not reach the next test.
  DialogUtil.closeLoadingPopup();
  setToastImpl(null);
  vi.restoreAllMocks();
});

/**
 * Writes only the keys it is given; other fields keep their value. Called without an argument, it
 * fills the required fields and leaves the description empty.
 */
function fill(values: Partial<Record<CreateUnitField, string>> = FILLED): void {
  for (const [field, value] of Object.entries(values)) state.form.setValue(field as CreateUnitField, value);
}

/** An icon chosen through the picker, which the picker closes after handing it over. */
function chooseIcon(icon = ICON): void {
  state.openIconPicker();
  const picker = pickers[pickers.length - 1];
  picker.onSelected(icon);
  screen.navigator.remove(picker.handle);
}

function openSheet(): PhotoSheetActions {
  state.openPhotoSheet();
  return sheets[sheets.length - 1].actions;
}

async function pickPhoto(path: string, from: 'fromGallery' | 'fromCamera' = 'fromGallery'): Promise<LocalFile> {
  // The new deferred must be in place before the sheet's action runs, because that action calls
  // pickImage, which returns whatever promise is current at that moment.
  pickAnswer = Promise.withResolvers();
  openSheet()[from]();
  const file = new LocalFile(path);
  pickAnswer.resolve(file);
  // Resolving only queues the state's continuation; settling lets it store the photo before the
  // caller looks.
  await settle();
  return file;
}

/** The success card's controls: its text and the "Aceptar" handler. */
function successCard(): { title: unknown; text: unknown; accept: () => void } {
  const { handle, element } = topOverlay(screen.navigator);
  // The card's controls come from a builder, so it is called here with the overlay's own context.
  // The first control is taken as the text, and the button is found by its onPressed handler,
  // whatever its position.
  const controls = (element.props.actionPopUp as (c: BuildContext) => ReactElement<Record<string, unknown>>[])(
    contextOf(screen.navigator, handle),
  );
  const button = controls.find((c) => typeof c.props.onPressed === 'function');
  if (!button) throw new Error('the card has no button');
  return {
    title: element.props.titlePopUp,
    text: (controls[0].props as { children?: unknown }).children,
    accept: button.props.onPressed as () => void,
  };
}

describe('opening', () => {
  it('starts as a car, with no icon and no photo, and runs its callback once after the first frame', () => {
    // The type is held twice, as the number 1 for the dropdown and as the string "1" in the record
    // that is sent; both must agree.
    expect([state.vehicleType, state.createUnitData.vehType]).toEqual([1, '1']);
    expect([state.iconStatus, state.imageStatus]).toEqual([UnitIconStatus.EMPTY, UnitImageStatus.EMPTY]);
    // Attaching again must not run the callback a second time: the count stays at 1.
    state.attach();
    expect(onShown).toHaveBeenCalledTimes(1);
    expect(onShown).toHaveBeenCalledWith(state.context);
  });

  it('the icon box opens the picker for cars when the dropdown was not touched', () => {
    state.openIconPicker();
    expect(pickers.map((p) => p.type)).toEqual([1]);
  });

  it('a photo left by an earlier create screen is neither shown nor sent', async () => {
    // Set before create(), so the new state has to drop the old photo itself; the reset in
    // beforeEach has already run.
    CreateUnitState.selectedImage = new LocalFile('/CACHE/old.jpg');
    create();
    expect(state.shownImage).toBeNull();
    fill();
    chooseIcon();
    // Not awaited, since the save never settles here. The next line can read the call at once only
    // because saveUnit reaches the service before its first pause.
    void state.saveUnit();
    expect(saveUnitService.mock.calls[0][3]).toBe('');
  });
});

describe('vehicle type and icon', () => {
  it('a chosen icon shows; choosing "Moto" clears it and the picker then offers motorcycles', () => {
    chooseIcon();
    expect(state.iconStatus).toBe(UnitIconStatus.UPLOAD);
    expect(state.iconUnitData).toBe(ICON);
    state.chooseVehicleType(5);
    expect(console.log).toHaveBeenCalledWith(5);
    expect([state.vehicleType, state.createUnitData.vehType, state.iconStatus]).toEqual([5, '5', UnitIconStatus.EMPTY]);
    state.openIconPicker();
    // The first 1 comes from chooseIcon, which also removed its picker; had that page stayed open,
    // the second opening would have been ignored.
    expect(pickers.map((p) => p.type)).toEqual([1, 5]);
  });

  it('choosing "Carro" again while it is shown also clears the icon', () => {
    chooseIcon();
    state.chooseVehicleType(1);
    expect(state.iconStatus).toBe(UnitIconStatus.EMPTY);
  });

  it('"ENVIAR" after the type changed under a chosen icon asks for an icon', async () => {
    // With the required fields filled, the missing icon is the only thing left that can stop the
    // save.
    fill();
    chooseIcon();
    state.chooseVehicleType(5);
    await state.saveUnit();
    expect(snackBars).toEqual([SELECT_ICON_MESSAGE]);
    expect(saveUnitService).not.toHaveBeenCalled();
  });

  it('leaving the picker without a choice changes nothing', () => {
    state.openIconPicker();
    screen.navigator.remove(pickers[0].handle);
    expect(state.iconStatus).toBe(UnitIconStatus.EMPTY);
  });

  it('a second tap on the icon box while the picker opens opens nothing more', () => {
    state.openIconPicker();
    // The first picker is still on the stack at this call, so it counts as a repeated tap.
    state.openIconPicker();
    expect(pickers).toHaveLength(1);
  });
});

describe('validation', () => {
  it('an empty form shows each required message and saves nothing', async () => {
    await state.saveUnit();
    expect({
      devName: state.form.error('devName'),
      license: state.form.error('license'),
      maker: state.form.error('maker'),
      model: state.form.error('model'),
      cc: state.form.error('cc'),
      color: state.form.error('color'),
      description: state.form.error('description'),
    }).toEqual({
      devName: 'Ingrese un nombre de unidad',
      license: 'Ingrese una placa',
      maker: 'Ingrese una Marca',
      model: 'Ingrese un Modelo',
      cc: 'Ingrese un cilindraje',
      color: 'Ingrese un color',
      description: null,
    });
    // No icon was chosen either, yet no icon message appears: the fields are checked first, and
    // the icon only once they pass.
    expect(snackBars).toEqual([]);
    expect(saveUnitService).not.toHaveBeenCalled();
  });

  it('fields of blanks pass, and go out as typed', async () => {
    // The required check refuses an empty string but does not trim: "" fails, while " " passes and
    // is sent with its blanks.
    fill({ devName: '  ', license: ' ', maker: ' ', model: ' ', cc: ' ', color: ' ', description: ' x ' });
    chooseIcon();
    void state.saveUnit();
    const data = saveUnitService.mock.calls[0][0];
    expect([data.devName, data.license, data.description]).toEqual(['  ', ' ', ' x ']);
  });
});

describe('saving', () => {
  it('sends the record, the icon, the profile, no photo and the device id, behind "Activando Unidad"', async () => {
    fill({ ...FILLED, description: 'Familiar' });
    chooseIcon();
    const saving = state.saveUnit();
    // Checked while saves[0] is still pending, the only time the dialog is on the screen.
    expect(topOverlay(screen.navigator).element.props.text).toBe(ACTIVATING_TEXT);
    const [data, icon, user, photo, did] = saveUnitService.mock.calls[0];
    // The vehType "1" was never typed or chosen; it is the initial type carried into the record.
    expect({ ...data }).toEqual({ ...FILLED, description: 'Familiar', vehType: '1' });
    expect({ ...icon }).toEqual({ ...ICON });
    expect([user, photo, did]).toEqual([USER, '', '50021']);
    saves[0].resolve();
    await saving;
    // A single overlay means the loading dialog was closed before the card opened; two would mean
    // it was left underneath.
    expect(stack(screen.navigator)).toEqual(['screen', 'overlay']);
    const card = successCard();
    expect([card.title, card.text]).toEqual([SUCCESS_TITLE, SUCCESS_TEXT]);
  });

  it('"Aceptar" opens the home container over everything; a second tap opens no second one', async () => {
    fill();
    chooseIcon();
    const saving = state.saveUnit();
    saves[0].resolve();
    await saving;
    // The handler is taken once and called twice, as two quick taps on the same button would do.
    // After the first call the card is no longer on top.
    const { accept } = successCard();
    accept();
    accept();
    expect(stack(screen.navigator)).toEqual(['screen', 'overlay', 'home-container-widget']);
  });

  it('a motorcycle sends type "5"', async () => {
    // The type comes before the icon on purpose: chosen afterwards it would clear the icon, and
    // the save would stop before reaching the service.
    state.chooseVehicleType(5);
    fill();
    chooseIcon();
    void state.saveUnit();
    expect(saveUnitService.mock.calls[0][0].vehType).toBe('5');
  });

  it('a failed save closes the dialog, shows nothing and keeps the form for another try', async () => {
    fill();
    chooseIcon();
    const saving = state.saveUnit();
    saves[0].reject(new KorvaneWebException(500, { message: 'x' }));
    // This await also shows that saveUnit handles the rejection itself; if it passed the error on,
    // the test would fail here.
    await saving;
    expect(stack(screen.navigator)).toEqual(['screen']);
    expect(snackBars).toEqual([]);
    expect(state.form.value('devName')).toBe('Mazda 3');
    expect(state.iconStatus).toBe(UnitIconStatus.UPLOAD);
    // A second call reaching the service shows that the guard against double taps is released
    // after a failure.
    void state.saveUnit();
    expect(saveUnitService).toHaveBeenCalledTimes(2);
  });

  it('a double tap sends one save', async () => {
    fill();
    chooseIcon();
    const first = state.saveUnit();
    const second = state.saveUnit();
    saves[0].resolve();
    // Only saves[0] is resolved, so if the second tap had sent its own request, this line would
    // wait on it until the test timed out.
    await Promise.all([first, second]);
    expect(saveUnitService).toHaveBeenCalledTimes(1);
  });

  it('after a successful create, "ENVIAR" posts nothing and shows the success card again, once', async () => {
    fill();
    chooseIcon();
    const saving = state.saveUnit();
    saves[0].resolve();
    await saving;
    screen.navigator.handleBack(); // the card closed by the back key: the filled form again
    expect(stack(screen.navigator)).toEqual(['screen']);
    // Nothing is resolved for this call: it can finish only because no new request is made.
    await state.saveUnit();
    expect(saveUnitService).toHaveBeenCalledTimes(1);
    expect(successCard().title).toBe(SUCCESS_TITLE);
    expect(stack(screen.navigator)).toEqual(['screen', 'overlay']);
  });

  it('built without a profile or device id, it still hands the save what it has (the save refuses it)', async () => {
    create({});
    fill();
    chooseIcon();
    void state.saveUnit();
    // The absent profile reaches the service as null and the absent device id as an empty string,
    // so neither arrives as undefined.
    expect(saveUnitService.mock.calls[0].slice(2)).toEqual([null, '', '']);
  });
});

describe('photo', () => {
  it('a gallery photo shows and its path is sent', async () => {
    const file = await pickPhoto('/CACHE/car.jpg');
    expect(pickImage.mock.calls[0][0]).toBe(ImageSourceType.IMAGESOURCE_GALLERY);
    expect(pickImage.mock.calls[0][1]).toBe(state.context);
    expect(state.imageStatus).toBe(UnitImageStatus.UPLOAD);
    expect(state.shownImage).toBe(file);
    // The sheet closes as part of the pick, which is also what allows a later openSheet in the
    // same test.
    expect(stack(screen.navigator)).toEqual(['screen']);
    fill();
    chooseIcon();
    void state.saveUnit();
    expect(saveUnitService.mock.calls[0][3]).toBe('/CACHE/car.jpg');
  });

  it('"Capturar foto" asks the camera; a later choice replaces the photo', async () => {
    await pickPhoto('/CACHE/one.jpg');
    const second = await pickPhoto('/DOCUMENTS/photos/two.jpg', 'fromCamera');
    expect(pickImage.mock.calls[1][0]).toBe(ImageSourceType.IMAGESOURCE_CAMERA);
    expect(state.shownImage).toBe(second);
  });

  it('"Retirar foto" saves the unit without a photo', async () => {
    await pickPhoto('/CACHE/car.jpg');
    // Removing happens on a newly opened sheet; the one used for the pick is already gone.
    openSheet().removePhoto();
    expect(state.imageStatus).toBe(UnitImageStatus.EMPTY);
    expect(stack(screen.navigator)).toEqual(['screen']);
    fill();
    chooseIcon();
    void state.saveUnit();
    expect(saveUnitService.mock.calls[0][3]).toBe('');
  });

  it('"Cancelar" only closes the sheet', async () => {
    await pickPhoto('/CACHE/car.jpg');
    openSheet().cancel();
    expect(stack(screen.navigator)).toEqual(['screen']);
    expect(state.imageStatus).toBe(UnitImageStatus.UPLOAD);
  });

  it('a failed pick leaves the photo as it was and reaches the console only', async () => {
    const kept = await pickPhoto('/CACHE/car.jpg');
    // The earlier deferred is already resolved and can no longer be rejected, so the failing pick
    // needs a new one.
    pickAnswer = Promise.withResolvers();
    openSheet().fromGallery();
    const failure = new KorvaneImagePickerException(ImagePickerCode.FILE_NOT_PICKED, '');
    pickAnswer.reject(failure);
    await settle();
    expect(state.shownImage).toBe(kept);
    // The same error object is expected, not a text made from it; the user sees no snack bar.
    expect(console.error).toHaveBeenCalledWith(failure);
    expect(snackBars).toEqual([]);
  });

  it('a double tap on an entry asks for one photo; a second tap on the box opens one sheet', () => {
    const actions = openSheet();
    state.openPhotoSheet();
    expect(sheets).toHaveLength(1);
    actions.fromGallery();
    // Both calls go to the actions of one sheet while pickAnswer is still pending, so the second
    // must be ignored without waiting for a photo.
    actions.fromGallery();
    expect(pickImage).toHaveBeenCalledTimes(1);
  });
});
