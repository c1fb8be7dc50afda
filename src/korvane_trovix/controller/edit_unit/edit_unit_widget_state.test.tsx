/*
 * Exercises the edit screen's state without drawing its widget: filling the form from a unit,
 * validation, the icon picker, the photo sheet and saving. Before each test the mocks are rebuilt
 * and `open` mounts a new state above a "device" route; a test that needs another unit calls
 * `open` again, which replaces the shared `state` and `screen`. Saves, photos and gallery picks
 * are answered through deferred promises, so a test decides when each one ends and can look at the
 * screen in between. The image, icon and record are static members of the state class, so
 * assertions on them see whichever screen wrote last.
 */
import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import {
  ImagePickerCode,
  KorvaneImagePickerException,
} from '../../../common_mobile/image/korvane_image_picker_exception';
import { LocalFile } from '../../../common_mobile/image/local_file';
import type { RouteHandle } from '../../../common_mobile/navigator/navigator';
import { setToastImpl } from '../../../common_mobile/util/toast_util';
import type { BuildContext } from '../../../common_mobile/widget/build_context';
import { KorvaneWebException } from '../../../common_web/model/korvane_web_exception';
import { UnitImageStatus } from '../../cons/unit_image_status';
import type { EditUnitData } from '../../model/request/edit_unit_data';
import { IconUnitData } from '../../model/request/icon_unit_data';
import { UserProfileData } from '../../model/request/user_profile_data';
import { DeviceView } from '../../model/response/device_view';
import type { PhotoSheetActions } from '../create_unit/create_unit_state';
import {
  contextOf,
  mount,
  pressPopUpAction,
  recordSnackBars,
  settle,
  stack,
  topOverlay,
  type Mounted,
} from '../../testing/screen_test_kit';
import type { IconSelected } from '../select_unit_icon/select_unit_icon_service';
import { SecurityToken } from '../../model/response/security_token';
import { prepareUnitSave, unitObject } from '../../service/unit_save_request';
import {
  EditUnitWidgetState,
  ERROR_MESSAGE,
  SAVED_TEXT,
  SAVED_TITLE,
  type EditUnitField,
  type EditUnitWidgetProps,
} from './edit_unit_widget_state';

/**
 * Expected icon addresses are built on this, so it has to equal the base address the code under
 * test uses.
 */
const BASE = 'http://localhost:8787/';
const USER = new UserProfileData('ana@correo.com', '3001234567', 'Ana', 'Ruiz', 'ana@correo.com');
/**
 * Differs from the icon in `COMMON` in id, name and address, so a replacement shows up in any of
 * the three.
 */
const NEW_ICON = new IconUnitData('105', 'Carro verde', `${BASE}fs/get_image/?isrc=car_green.png`);

/** What a unit's record holds besides its vehicle fields. */
const COMMON: Partial<DeviceView> = {
  id: 7011,
  deviceId: 50011,
  device: '867530041234561',
  mobileName: 'Mazda 3 Blanco',
  lineNumber: '3104567890',
  additionalNotes: 'Vehículo familiar',
  imageUrl: 'unit_7011.jpg',
  iconId: 104,
  iconUrl: 'car_white.png',
  nameIcon: 'Carro blanco',
};

const CAR: Partial<DeviceView> = {
  tipoId: '1',
  tipoMovil: 'Automóvil',
  licensePlate: 'KDX482',
  vehicleBrand: 'Mazda',
  modelo: '2021',
  vehiclePower: '2000',
  vehicleColor: 'Blanco',
};

/**
 * Kept apart from the vehicle type so that a car record can carry these values too, which shows
 * that a car ignores them.
 */
const MOTORCYCLE_VALUES: Partial<DeviceView> = {
  motoLicensePlate: 'XYZ45F',
  motocycleBrand: 'Bajaj',
  motocycleModel: '2022',
  motocyclePower: '200',
  motocycleColor: 'Negro',
};

const MOTORCYCLE: Partial<DeviceView> = {
  tipoId: '5',
  tipoMovil: 'Motocicleta',
  ...MOTORCYCLE_VALUES,
};

/**
 * Later arguments win, so `fields` overrides `COMMON` even with null or an empty string: `unit({
 * ...CAR, imageUrl: null })` has no image rather than `unit_7011.jpg`.
 */
function unit(fields: Partial<DeviceView>): DeviceView {
  return Object.assign(new DeviceView(), COMMON, fields);
}

/**
 * In call order: the form record, the icon, the profile, the photo text and the photo status.
 * Tests destructure by position, so a change of order here affects them too.
 */
type SaveArgs = [EditUnitData, IconUnitData, UserProfileData | null | undefined, string, UnitImageStatus];

/**
 * One deferred promise per call to the save service, in call order.
 */
let saves: PromiseWithResolvers<boolean>[];
let saveUnitEdited: Mock<(...args: SaveArgs) => Promise<boolean>>;
let takePhoto: Mock<(context: BuildContext) => Promise<LocalFile>>;
/**
 * The mock reads this variable when it is called, so a helper can put in a new promise before it
 * opens the sheet.
 */
let photoAnswer: PromiseWithResolvers<LocalFile>;
let pickGallery: Mock<(max: number, bar: string, title: string, status: string) => Promise<LocalFile[]>>;
let galleryAnswer: PromiseWithResolvers<LocalFile[]>;
/**
 * Each opened picker is recorded with the vehicle type it was asked for, the callback that
 * delivers an icon, and the handle that closes its route.
 */
let pickers: { type: number; onSelected: IconSelected; handle: RouteHandle }[];
let sheets: { actions: PhotoSheetActions; handle: RouteHandle }[];
let onSaved: Mock<(saved: boolean) => void>;
let snackBars: string[];
let state: EditUnitWidgetState;
let screen: Mounted;

/**
 * Passing `props` replaces the default object as a whole, so `{ user: undefined }` really leaves
 * the state without a profile. The mocks are read while the dependencies are built, so they must
 * be assigned before this runs.
 */
function open(device: DeviceView = unit(CAR), props: Partial<EditUnitWidgetProps> = { user: USER }): void {
  state = new EditUnitWidgetState(
    { device, onSaved, ...props },
    {
      createService: () => ({ saveUnitEdited }),
      takePhoto,
      pickGallery,
      // Pushes a real page route, so the picker stays open until a test removes its handle.
      // Choosing an icon and closing the picker are therefore separate steps.
      openIconPicker: (context, type, onSelected) => {
        const handle = context.navigator.pushRoute({ kind: 'page', build: () => null, name: 'picker' });
        pickers.push({ type, onSelected, handle });
        return handle.result;
      },
      // The sheet is a real overlay on the navigator, which lets tests check through the stack
      // that it has closed.
      openPhotoSheet: (context, actions) => {
        const handle = context.navigator.showOverlay(() => null);
        sheets.push({ actions, handle });
        return handle;
      },
    },
  );
  screen = mount(state, undefined, ['device']);
}

beforeEach(() => {
  saves = [];
  // Each call adds its own pending promise, so two saves in one test can end differently.
  saveUnitEdited = vi.fn(() => {
    const save = Promise.withResolvers<boolean>();
    saves.push(save);
    return save.promise;
  });
  photoAnswer = Promise.withResolvers();
  takePhoto = vi.fn(() => photoAnswer.promise);
  galleryAnswer = Promise.withResolvers();
  pickGallery = vi.fn(() => galleryAnswer.promise);
  pickers = [];
  sheets = [];
  onSaved = vi.fn();
  snackBars = recordSnackBars();
  // Silences the log and also makes both console methods spies, which the failure tests inspect.
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  open();
});

// The toast implementation and the console spies outlive a single test, so they are reset here to
// keep one test's records out of the next.
afterEach(() => {
  setToastImpl(null);
  vi.restoreAllMocks();
});

/**
 * The order matters: `editableFields` returns names in this order and the validation test compares
 * a list of messages by position.
 */
const TEXT_FIELDS: readonly EditUnitField[] = [
  'devName',
  'license',
  'maker',
  'model',
  'cc',
  'color',
  'lineNumber',
  'imeiNumber',
  'description',
];

function shown(): Record<EditUnitField, string> {
  return Object.fromEntries(TEXT_FIELDS.map((f) => [f, state.form.value(f)])) as Record<EditUnitField, string>;
}

function editableFields(): EditUnitField[] {
  return TEXT_FIELDS.filter((f) => state.editable(f));
}

/**
 * Returns the actions of the newest sheet, since a test may open several one after another.
 */
function openSheet(): PhotoSheetActions {
  state.openPhotoSheet();
  return sheets[sheets.length - 1].actions;
}

/**
 * The new promise has to be in place before the tap, because the mock hands out whichever one is
 * current. With an already settled promise left from an earlier pick, the old files would be
 * delivered again. `settle` then lets the state take in the answer.
 */
async function fromGallery(files: LocalFile[]): Promise<void> {
  galleryAnswer = Promise.withResolvers();
  openSheet().fromGallery();
  galleryAnswer.resolve(files);
  await settle();
}

async function fromCamera(file: LocalFile): Promise<void> {
  photoAnswer = Promise.withResolvers();
  openSheet().fromCamera();
  photoAnswer.resolve(file);
  await settle();
}

/** "ENVIAR", answered by the save with `outcome`; gives what the save was called with. */
async function send(outcome: boolean | Error = true): Promise<SaveArgs> {
  // The state must call the service before its first real wait, because the pending save is picked
  // up on the next line. Use this helper with a form that passes validation; otherwise no new save
  // is recorded to answer.
  const saving = state.saveUnitEdited();
  const save = saves[saves.length - 1];
  if (outcome instanceof Error) save.reject(outcome);
  else save.resolve(outcome);
  // This resolves even when the save was rejected, so the state has to handle the error itself; a
  // rejection that escaped would fail the test here.
  await saving;
  return saveUnitEdited.mock.calls[saveUnitEdited.mock.calls.length - 1];
}

/**
 * Leaves out `lineNumber` and `imeiNumber`, which stay read-only even for cars and motorcycles.
 */
const ALL_EDITABLE: EditUnitField[] = ['devName', 'license', 'maker', 'model', 'cc', 'color', 'description'];
const COMMON_SHOWN = {
  devName: 'Mazda 3 Blanco',
  lineNumber: '3104567890',
  imeiNumber: '867530041234561',
  description: 'Vehículo familiar',
};

describe('filling the form from the unit', () => {
  // A row with a `refusal` expects `canEdit` to give a matching reason; a null one expects the
  // unit to open with the listed values. The type is read as a decimal number, so "01" is a car
  // and "05" a motorcycle, while " 5" and "5.0" are refused. Numbers are written out in full: 1e21
  // becomes a 1 with 21 zeros, not JavaScript's own "1e+21".
  it.each<{
    name: string;
    record: Partial<DeviceView>;
    refusal: RegExp | null;
    vehicle?: Partial<Record<EditUnitField, string>>;
    editable?: EditUnitField[];
  }>([
    {
      name: 'a car, from its car keys (motorcycle values of any kind ignored)',
      record: { ...CAR, motoLicensePlate: { plate: 'x' }, motocycleBrand: true },
      refusal: null,
      vehicle: { license: 'KDX482', maker: 'Mazda', model: '2021', cc: '2000', color: 'Blanco' },
      editable: ALL_EDITABLE,
    },
    {
      name: 'a car whose "tipoId" is "01" (a decimal 1), from its car keys',
      record: { ...CAR, ...MOTORCYCLE_VALUES, tipoId: '01' },
      refusal: null,
      vehicle: { license: 'KDX482', maker: 'Mazda', model: '2021', cc: '2000', color: 'Blanco' },
      editable: ALL_EDITABLE,
    },
    {
      name: 'a motorcycle whose "tipoId" is "05", from its motorcycle keys',
      record: { ...MOTORCYCLE, licensePlate: 'IGNORED', tipoId: '05' },
      refusal: null,
      vehicle: { license: 'XYZ45F', maker: 'Bajaj', model: '2022', cc: '200', color: 'Negro' },
      editable: ALL_EDITABLE,
    },
    {
      name: 'a motorcycle, from its motorcycle keys',
      record: { ...MOTORCYCLE, licensePlate: 'IGNORED' },
      refusal: null,
      vehicle: { license: 'XYZ45F', maker: 'Bajaj', model: '2022', cc: '200', color: 'Negro' },
      editable: ALL_EDITABLE,
    },
    {
      name: 'a motorcycle with numeric values, shown as their decimal text; absent ones empty',
      record: { ...MOTORCYCLE, motocycleModel: 2022, motocyclePower: 1e21, motocycleColor: 1.5, motocycleBrand: null },
      refusal: null,
      vehicle: { license: 'XYZ45F', maker: '', model: '2022', cc: '1000000000000000000000', color: '1.5' },
      editable: ALL_EDITABLE,
    },
    {
      name: 'another vehicle type, its vehicle fields (the motorcycle keys) read-only',
      record: { ...MOTORCYCLE, tipoId: '3', tipoMovil: 'Maquinaria' },
      refusal: null,
      vehicle: { license: 'XYZ45F', maker: 'Bajaj', model: '2022', cc: '200', color: 'Negro' },
      editable: ['devName', 'description'],
    },
    { name: 'no vehicle type', record: { ...CAR, tipoId: null }, refusal: /no vehicle type/ },
    { name: 'an empty vehicle type', record: { ...CAR, tipoId: '' }, refusal: /not a decimal number: ""/ },
    { name: 'a vehicle type with a letter', record: { ...CAR, tipoId: '1a' }, refusal: /not a decimal number/ },
    { name: 'a vehicle type with a blank', record: { ...MOTORCYCLE, tipoId: ' 5' }, refusal: /not a decimal/ },
    { name: 'a vehicle type with a fraction', record: { ...MOTORCYCLE, tipoId: '5.0' }, refusal: /not a decimal/ },
    {
      name: 'a motorcycle value that is an object',
      record: { ...MOTORCYCLE, motocycleBrand: { name: 'Bajaj' } },
      refusal: /"motocycleBrand" is object/,
    },
    {
      name: 'a motorcycle value that is a list',
      record: { ...MOTORCYCLE, motocycleColor: ['Negro'] },
      refusal: /"motocycleColor" is a list/,
    },
    {
      name: 'a motorcycle value that is a flag',
      record: { ...MOTORCYCLE, motoLicensePlate: false },
      refusal: /"motoLicensePlate" is a flag/,
    },
    {
      name: 'another type with a motorcycle value that is an object',
      record: { ...MOTORCYCLE, tipoId: '3', motocyclePower: {} },
      refusal: /"motocyclePower" is object/,
    },
  ])('$name', ({ record, refusal, vehicle, editable }) => {
    const device = unit(record);
    const reason = EditUnitWidgetState.canEdit(device);
    // A refused unit is not opened, so these rows need no `vehicle` or `editable`.
    if (refusal) {
      expect(reason).toMatch(refusal);
      return;
    }
    expect(reason).toBeNull();
    open(device);
    expect(shown()).toEqual({ ...COMMON_SHOWN, ...vehicle });
    expect(editableFields()).toEqual(editable);
    const data = EditUnitWidgetState.unitData;
    // The type keeps its original text, such as "01", and the numeric unit id 7011 becomes the
    // string "7011", while the device id stays a number.
    expect([data.vehType, data.deviceId, data.mobileId]).toEqual([record.tipoId, 50011, '7011']);
    // The numeric icon id 104 becomes text, and the bare file name `car_white.png` is expanded to
    // a full address.
    expect({ ...EditUnitWidgetState.iconUnitData }).toEqual({
      id: '104',
      name: 'Carro blanco',
      url: `${BASE}fs/get_image/?isrc=car_white.png`,
    });
    // Stays null although the record has a type; the screen takes the type's name from the unit
    // itself.
    expect(EditUnitWidgetState.vehicleTypeValue).toBeNull();
  });

  // A null image name and an empty one lead to the same result: status `EMPTY` and an empty name,
  // with no picked file.
  it.each([
    ['unit_7011.jpg', UnitImageStatus.LOADED, 'unit_7011.jpg'],
    ['', UnitImageStatus.EMPTY, ''],
    [null, UnitImageStatus.EMPTY, ''],
  ])('"imageUrl" %j opens the photo state %s', (imageUrl, status, urlImage) => {
    open(unit({ ...CAR, imageUrl }));
    expect([EditUnitWidgetState.image, EditUnitWidgetState.urlImage]).toEqual([status, urlImage]);
    expect(EditUnitWidgetState.selectedImage).toBeNull();
  });

  // Guards against leftovers in the static members. The first screen gets a typed name, a photo
  // and an icon, and opening a second unit must overwrite all three with that unit's own values.
  it('a new screen starts from its own unit: nothing chosen or typed on the last one carries over', async () => {
    state.form.setValue('devName', 'Escrito antes');
    await fromGallery([new LocalFile('/CACHE/old.jpg')]);
    state.openIconPicker();
    pickers[0].onSelected(NEW_ICON);
    open(unit(MOTORCYCLE));
    expect(state.form.value('devName')).toBe('Mazda 3 Blanco');
    expect([EditUnitWidgetState.image, EditUnitWidgetState.selectedImage]).toEqual([UnitImageStatus.LOADED, null]);
    expect(EditUnitWidgetState.iconUnitData.name).toBe('Carro blanco');
  });

  // The icon address must be null here, not the base address with an empty file name, since the
  // unit still has an icon id and a name.
  it('a unit without an icon image shows the empty icon box', () => {
    open(unit({ ...CAR, iconUrl: null }));
    expect(state.iconUrl).toBeNull();
  });
});

describe('a vehicle type written with a leading zero', () => {
  // The record carries both car and motorcycle values, so reading the wrong set at any step would
  // show: the plate would be XYZ45F instead of KDX482.
  it('"tipoId" "01" is a car throughout: its car keys, the car icons, and a car record saved', async () => {
    open(unit({ ...CAR, ...MOTORCYCLE_VALUES, tipoId: '01' }));
    expect(state.form.value('license')).toBe('KDX482');
    state.openIconPicker();
    expect(pickers.map((p) => p.type)).toEqual([1]);
    // Closes the picker route so that the edit screen is on top again before the save.
    screen.navigator.remove(pickers[0].handle);
    state.form.setValue('license', 'KDX483');
    const [data, icon, profile] = await send();
    expect(data.vehType).toBe('01');
    // What the save builds from that record.
    const kind = { kind: 'edit', deviceId: data.deviceId, mobileId: data.mobileId } as const;
    const prepared = prepareUnitSave(new SecurityToken('jwt', 345), data, profile, kind);
    const mobj = unitObject(prepared, data, icon, '', kind);
    // The text "01" has become the number 1 in the request, and the motorcycle part is null
    // because this is a car.
    expect([mobj.typeId, mobj.mcycleMobile]).toEqual([1, null]);
    // The vehicle part travels as JSON text, so it is parsed before comparing; `toMatchObject`
    // allows further keys.
    expect(JSON.parse(mobj.vehiculeMobile as string)).toMatchObject({
      license_plate: 'KDX483',
      mark: 'Mazda',
      model: '2021',
      power: '2000',
      color: 'Blanco',
    });
  });
});

describe('validation', () => {
  // Messages are compared in `TEXT_FIELDS` order, so the last one belongs to `imeiNumber`. The
  // nulls stand for fields this record still fills. The save is awaited directly, not through
  // `send`, because a blocked save leaves no promise to answer.
  it('empty fields show their messages, the read-only IMEI included; nothing is saved', async () => {
    open(unit({ ...CAR, mobileName: '', licensePlate: null, vehicleBrand: '', modelo: '', device: '' }));
    await state.saveUnitEdited();
    expect(TEXT_FIELDS.map((f) => state.form.error(f))).toEqual([
      'Ingrese un nombre de unidad',
      'Ingrese una placa',
      'Ingrese una Marca',
      'Ingrese un Modelo',
      null,
      null,
      null,
      'Ingrese un número de IMEI',
      null,
    ]);
    expect(saveUnitEdited).not.toHaveBeenCalled();
  });

  // The missing plate and brand pass as empty strings because the user cannot fill them in for
  // this type. Being read-only is not enough by itself to skip a check, as the IMEI above shows.
  it('another type does not ask for its read-only vehicle fields', async () => {
    open(unit({ ...MOTORCYCLE, tipoId: '3', motoLicensePlate: null, motocycleBrand: null }));
    const [data] = await send();
    expect([data.vehType, data.license, data.maker]).toEqual(['3', '', '']);
  });

  // Two spaces count as a filled plate and are not trimmed, an empty description is accepted, and
  // the 31-character name goes out uncut.
  it('blanks pass and go out as typed, and a long name has no limit', async () => {
    const name = 'Camioneta de reparto número dos';
    state.form.setValue('devName', name);
    state.form.setValue('license', '  ');
    state.form.setValue('description', '');
    const [data] = await send();
    expect([data.devName, data.license, data.description]).toEqual([name, '  ', '']);
  });
});

describe('icon', () => {
  it.each([
    ['a car', CAR, 1],
    ['a motorcycle', MOTORCYCLE, 5],
    ['another type', { ...MOTORCYCLE, tipoId: '3' }, 3],
    ['a car written "01"', { ...CAR, tipoId: '01' }, 1],
  ])('the icon box opens the picker for %s', (_, record, type) => {
    open(unit(record));
    state.openIconPicker();
    state.openIconPicker(); // a second tap while the picker opens
    // Two calls were made but one picker is recorded, so the second tap was ignored.
    expect(pickers.map((p) => p.type)).toEqual([type]);
  });

  // The second `openIconPicker` works because the first picker was closed; while it was open the
  // call would have been ignored.
  it("a chosen icon replaces the unit's and is saved; leaving the picker without one changes nothing", async () => {
    state.openIconPicker();
    screen.navigator.remove(pickers[0].handle);
    expect(EditUnitWidgetState.iconUnitData.id).toBe('104');
    state.openIconPicker();
    pickers[1].onSelected(NEW_ICON);
    screen.navigator.remove(pickers[1].handle);
    // The chosen icon already has a full address, so it is shown unchanged, unlike the bare file
    // name in a unit's record.
    expect(state.iconUrl).toBe(NEW_ICON.url);
    const [, icon] = await send();
    expect({ ...icon }).toEqual({ ...NEW_ICON });
  });
});

describe('photo', () => {
  // The photo text depends on the status: the stored file name for `LOADED`, the local path for
  // `UPLOAD`, and an empty string for `EMPTY`.
  it.each<{ name: string; imageUrl: string; act: () => Promise<void>; status: UnitImageStatus; text: string }>([
    {
      name: 'a stored photo kept',
      imageUrl: 'unit_7011.jpg',
      act: async () => {},
      status: UnitImageStatus.LOADED,
      text: 'unit_7011.jpg',
    },
    { name: 'no photo', imageUrl: '', act: async () => {}, status: UnitImageStatus.EMPTY, text: '' },
    {
      name: 'a gallery photo',
      imageUrl: 'unit_7011.jpg',
      // Two files are delivered although one was asked for; the first is kept.
      act: () => fromGallery([new LocalFile('/CACHE/IMG_1.jpg'), new LocalFile('/CACHE/IMG_2.jpg')]),
      status: UnitImageStatus.UPLOAD,
      text: '/CACHE/IMG_1.jpg',
    },
    {
      name: 'a camera photo, replacing a gallery one',
      imageUrl: '',
      act: async () => {
        await fromGallery([new LocalFile('/CACHE/IMG_1.jpg')]);
        await fromCamera(new LocalFile('/DOCUMENTS/photos/cam.jpg'));
      },
      status: UnitImageStatus.UPLOAD,
      text: '/DOCUMENTS/photos/cam.jpg',
    },
    {
      name: '"Retirar foto" after a new photo',
      imageUrl: 'unit_7011.jpg',
      // Removing the new photo leads to `EMPTY` and does not bring back the stored
      // `unit_7011.jpg`.
      act: async () => {
        await fromCamera(new LocalFile('/DOCUMENTS/photos/cam.jpg'));
        openSheet().removePhoto();
      },
      status: UnitImageStatus.EMPTY,
      text: '',
    },
  ])('$name: the save gets the photo text for its state', async ({ imageUrl, act, status, text }) => {
    open(unit({ ...CAR, imageUrl }));
    await act();
    // Choosing an entry must also have closed the sheet, or an overlay would still be on the
    // stack.
    expect(stack(screen.navigator)).toEqual(['device', 'screen']);
    const [, , user, photo, image] = await send();
    expect([user, photo, image]).toEqual([USER, text, status]);
  });

  // The first argument is the maximum number of photos, and the other three are the bar colour,
  // title and status colour. An empty list is treated like a cancelled pick, so the stored photo
  // stays.
  it("the gallery is asked for one photo in the form's colours; an empty pick changes nothing", async () => {
    await fromGallery([]);
    expect(pickGallery).toHaveBeenCalledWith(1, '#0F5E8E', '', '#0F5E8E');
    expect(EditUnitWidgetState.image).toBe(UnitImageStatus.LOADED);
  });

  // The promise is rejected after the call is checked, and the error must reach `console.error` as
  // the same object. The empty snack bar list shows that the user sees no message.
  it('"Capturar foto" asks the camera with the screen\'s context; a failure leaves the photo and is only logged', async () => {
    photoAnswer = Promise.withResolvers();
    openSheet().fromCamera();
    expect(takePhoto).toHaveBeenCalledWith(state.context);
    const failure = new KorvaneImagePickerException(ImagePickerCode.FILE_NOT_PICKED, '');
    photoAnswer.reject(failure);
    await settle();
    expect(EditUnitWidgetState.image).toBe(UnitImageStatus.LOADED);
    expect(console.error).toHaveBeenCalledWith(failure);
    expect(snackBars).toEqual([]);
  });

  // The guard covers the sheet as a whole, not each entry: after the first gallery tap, a second
  // one and a camera tap are both ignored.
  it('"Cancelar" only closes the sheet; a double tap on an entry asks once', () => {
    openSheet().cancel();
    expect(stack(screen.navigator)).toEqual(['device', 'screen']);
    const actions = openSheet();
    actions.fromGallery();
    actions.fromGallery();
    actions.fromCamera();
    expect(pickGallery).toHaveBeenCalledTimes(1);
    expect(takePhoto).not.toHaveBeenCalled();
  });

  it('a photo that arrives after the screen has gone changes nothing', async () => {
    galleryAnswer = Promise.withResolvers();
    openSheet().fromGallery();
    screen.navigator.remove(screen.handle);
    // `attach` returns its clean-up function, so calling the result at once runs it.
    state.attach()(); // the component's clean-up: the screen left for good
    // Lets the departure finish before the photo arrives; otherwise the file could come in while
    // the screen still counts as present.
    await settle();
    galleryAnswer.resolve([new LocalFile('/CACHE/late.jpg')]);
    await settle();
    expect([EditUnitWidgetState.image, EditUnitWidgetState.selectedImage]).toEqual([UnitImageStatus.LOADED, null]);
  });
});

describe('saving', () => {
  it('sends the form record and the icon, without a loading dialog; success tells the list and shows the card', async () => {
    state.form.setValue('devName', 'Mazda Gris');
    state.form.setValue('license', 'KDX483');
    // Not awaited yet, so the next checks see the screen while the save is still running: no
    // overlay has been added and `saving` is already true.
    const saving = state.saveUnitEdited();
    expect(stack(screen.navigator)).toEqual(['device', 'screen']);
    expect(state.saving).toBe(true);
    const [data, icon] = saveUnitEdited.mock.calls[0];
    expect({ ...data }).toEqual({
      devName: 'Mazda Gris',
      license: 'KDX483',
      maker: 'Mazda',
      model: '2021',
      cc: '2000',
      color: 'Blanco',
      description: 'Vehículo familiar',
      lineNumber: '3104567890',
      vehType: '1',
      imeiNumber: '867530041234561',
      deviceId: 50011,
      mobileId: '7011',
    });
    expect({ ...icon }).toEqual({ ...EditUnitWidgetState.iconUnitData });
    saves[0].resolve(true);
    await saving;
    expect(onSaved.mock.calls).toEqual([[true]]);
    expect(state.saving).toBe(false);
    const { handle, element } = topOverlay(screen.navigator);
    expect(element.props.titlePopUp).toBe(SAVED_TITLE);
    const [text] = element.props.descriptionPopUp as ReactElement<{ children: unknown }>[];
    expect(text.props.children).toBe(SAVED_TEXT);
    expect(handle).toBe(screen.navigator.top);
    // Closes the card alone; the edit screen stays open beneath it.
    pressPopUpAction(screen.navigator, 'Aceptar');
    expect(stack(screen.navigator)).toEqual(['device', 'screen']);
    expect(snackBars).toEqual([]);
  });

  it('"ENVIAR" does nothing while the save runs; pressed after it ends it saves again', async () => {
    const first = state.saveUnitEdited();
    // This wait ends although the first save is still pending, which shows that the ignored press
    // returns at once instead of joining the running save.
    await state.saveUnitEdited();
    expect(saveUnitEdited).toHaveBeenCalledTimes(1);
    saves[0].resolve(true);
    await first;
    // The success card from the first save is dismissed before the form is sent again.
    pressPopUpAction(screen.navigator);
    await send();
    expect(saveUnitEdited).toHaveBeenCalledTimes(2);
    expect(onSaved.mock.calls).toEqual([[true], [true]]);
  });

  it('a failed save logs the error, shows "Error" and keeps every value for another try', async () => {
    state.form.setValue('devName', 'Mazda Gris');
    await fromGallery([new LocalFile('/CACHE/IMG_1.jpg')]);
    state.openIconPicker();
    pickers[0].onSelected(NEW_ICON);
    screen.navigator.remove(pickers[0].handle);
    await send(new KorvaneWebException(500, { message: 'Error interno' }));
    // The logged text is the error's body as JSON, whereas the user sees just the general message.
    expect(console.log).toHaveBeenCalledWith('Error actualizar datos : {"message":"Error interno"}');
    expect(snackBars).toEqual([ERROR_MESSAGE]);
    expect(onSaved).not.toHaveBeenCalled();
    expect(stack(screen.navigator)).toEqual(['device', 'screen']);
    expect(state.form.value('devName')).toBe('Mazda Gris');
    expect([EditUnitWidgetState.image, EditUnitWidgetState.selectedImage?.path]).toEqual([
      UnitImageStatus.UPLOAD,
      '/CACHE/IMG_1.jpg',
    ]);
    expect(state.iconUrl).toBe(NEW_ICON.url);
    expect(state.saving).toBe(false);
    // The retry enters nothing again, so the name and photo path it sends must have survived the
    // failure.
    const [data, , , photo] = await send();
    expect([data.devName, photo]).toEqual(['Mazda Gris', '/CACHE/IMG_1.jpg']);
  });

  // The callback belongs to the list, which outlives this screen, so it must run even when there
  // is no longer a screen to show the card on.
  it('a save that ends after the screen has gone still tells the list, and shows no card', async () => {
    const saving = state.saveUnitEdited();
    screen.navigator.remove(screen.handle);
    saves[0].resolve(true);
    await saving;
    expect(onSaved.mock.calls).toEqual([[true]]);
    expect(stack(screen.navigator)).toEqual(['device']);
  });

  // The mocked service refuses nothing by itself, so the rejection is passed in through `send`.
  // The missing profile reaches the service as null, not undefined.
  it('without a profile the save is still asked (and refuses it): "Error"', async () => {
    open(unit(CAR), { user: undefined });
    const [, , user] = await send(new Error('No signed-in user e-mail for the unit record'));
    expect(user).toBeNull();
    expect(snackBars).toEqual([ERROR_MESSAGE]);
  });

  // The card must have a mounted context of its own and lie directly above the edit screen in the
  // stack.
  it('the card shows over this screen, through its own context', async () => {
    await send();
    const { handle } = topOverlay(screen.navigator);
    expect(contextOf(screen.navigator, handle).mounted).toBe(true);
    expect(stack(screen.navigator)).toEqual(['device', 'screen', 'overlay']);
  });
});
