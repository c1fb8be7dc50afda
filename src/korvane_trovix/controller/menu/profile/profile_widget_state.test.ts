/*
 * Runs the profile screen's state against a test backend that records its requests, from opening
 * and editing through validation to the save. A successful save makes two requests, the profile
 * update and then a new sign-in, and the tests read them by position, so the list is emptied
 * before each test. The navigator, the toast list and the `onChange` mock are also renewed each
 * time. The editing flags are static on the state's class and survive from one test to the next;
 * opening a screen is what resets them.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Navigator } from '../../../../common_mobile/navigator/navigator';
import { setToastImpl, type ToastRequest } from '../../../../common_mobile/util/toast_util';
import { createBuildContext } from '../../../../common_mobile/widget/build_context';
import { SharedPreferencesUtil } from '../../../../common_storage/util/shared_preferences_util';
import { signJwt } from '../../../../common_web/testing/sign_jwt';
import { Base64Util } from '../../../../common_web/util/base64_util';
import { Environment } from '../../../cons/environment';
import { UserProfileData } from '../../../model/request/user_profile_data';
import { ProfileService } from '../../../service/profile_service';
import { answerByPath, backend, form, paths, startBackend, stores } from '../../../testing/session_test_kit';
import { PROFILE_SAVE_FAILED, PROFILE_SAVED, ProfileWidgetState, type FormField } from './profile_widget_state';

const OLD_PASSWORD = 'Viejo123';
/**
 * Made with the service's own function, so that typing `OLD_PASSWORD` as the current password
 * matches the digest in the profile.
 */
const OLD_DIGEST = ProfileService.generateMd5(OLD_PASSWORD);

let navigator: Navigator;
let toasts: ToastRequest[];
let onChange: ReturnType<typeof vi.fn<(changed: boolean) => void>>;

/**
 * A null digest has to be passed explicitly: the default applies to undefined alone, so
 * `profileOf(name, null)` really builds a profile without one.
 */
const profileOf = (userName: string | null, md5Password: string | null = OLD_DIGEST) =>
  new UserProfileData(userName, '3001234567', 'Ana', 'Ruiz', 'avisos@x.co', md5Password);

/**
 * The state needs the context of a real route for its dialogs and snack bars, so an empty page is
 * pushed and set up by hand in place of a rendered widget.
 */
function openScreen(profile: UserProfileData = profileOf('ana@x.co')): ProfileWidgetState {
  const page = navigator.pushRoute({ kind: 'page', build: () => null });
  const state = new ProfileWidgetState({ onChange, profile });
  state.setUp(createBuildContext(navigator, navigator.contextOf(page)));
  return state;
}

function type(state: ProfileWidgetState, values: Partial<Record<FormField, string>>): void {
  for (const [field, value] of Object.entries(values)) state.setField(field as FormField, value);
}

/**
 * Both calls are toggles: on a state that is already editing, this helper would turn editing off
 * again. It is meant for a screen just opened.
 */
function editing(state: ProfileWidgetState, withPassword = false): ProfileWidgetState {
  state.editForm();
  if (withPassword) state.changePassword();
  return state;
}

/**
 * `exp` counts seconds while `Date.now()` counts milliseconds, hence the division:
 * 1,700,000,000,500 ms becomes 1,700,000,000 s, and the token ends an hour later at 1,700,003,600.
 */
const renewedToken = () =>
  signJwt({ userName: 'ana@x.co', exp: Math.floor(Date.now() / 1000) + 3600 }, Environment.defaultNavrelToken);
const snackBars = () => toasts.filter((t) => t.kind === 'snackBar').map((t) => t.message);
/**
 * The first request is the profile update; its `ujson` form field holds JSON text with the user
 * under the key `0x1`. It throws if nothing has been sent.
 */
const sentUser = () => JSON.parse(Object.fromEntries(form(backend.requests[0])).ujson)['0x1'];

beforeAll(startBackend);
afterAll(() => backend.stop());
beforeEach(async () => {
  stores();
  // Emptied in place, as the one backend serves the whole run: `requests[0]` has to be the first
  // request of the current test.
  backend.requests.length = 0;
  answerByPath({
    'usrws/update_user': () => [200, {}],
    // The new sign-in's answer must carry a token the app's key verifies.
    'ls/login_user': () => [200, { tokenData: renewedToken(), userId: 41, companyId: 77, platformId: 1 }],
  });
  const tokenData = signJwt({ userName: 'ana@x.co' }, Environment.defaultNavrelToken);
  const prefs = new SharedPreferencesUtil();
  await prefs.setString('tokenStorage', JSON.stringify({ tokenData, userId: 41, companyId: 77, platformId: 1 }));
  // Stored as Base64 text, the form in which a save without a password change sends it again as
  // `passobj`.
  await prefs.setString('pw', Base64Util.encodeString(OLD_PASSWORD));
  navigator = new Navigator();
  toasts = [];
  setToastImpl((request) => void toasts.push(request));
  onChange = vi.fn<(changed: boolean) => void>();
  // Besides keeping the output quiet, the spy is what lets the validation test assert on
  // `console.log`.
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  setToastImpl(null);
  vi.restoreAllMocks();
});

describe('opening and editing', () => {
  it('opens read-only with the pencil and the profile in the fields, whatever an earlier screen left', () => {
    // Leaves the static flags as an earlier screen could, with editing on and the password block
    // open, so the expectations below prove a reset and not just initial values.
    editing(openScreen(), true);
    const state = openScreen();
    expect(ProfileWidgetState.enableForm).toBe(false);
    expect(ProfileWidgetState.changePass).toBe(false);
    expect(ProfileWidgetState.iconAppBar).toBe('edit');
    expect(ProfileWidgetState.passDefault).toBe(OLD_DIGEST);
    expect(ProfileWidgetState.nameDefault).toBe('Ana');
    expect(state.controllers).toMatchObject({
      userName: 'ana@x.co',
      mobilenumber: '3001234567',
      firstnames: 'Ana',
      lastnames: 'Ruiz',
      email: 'avisos@x.co',
    });
    expect(state.showChangePasswordButton).toBe(false);
  });

  it('the pencil turns editing on with the cross; the cross turns it off and hides the password block', () => {
    const state = editing(openScreen(), true);
    expect(ProfileWidgetState.enableForm).toBe(true);
    expect(ProfileWidgetState.iconAppBar).toBe('close');
    expect(state.showChangePasswordButton).toBe(true);
    expect(state.showPasswordBlock).toBe(true);
    state.editForm();
    expect(ProfileWidgetState.enableForm).toBe(false);
    expect(ProfileWidgetState.iconAppBar).toBe('edit');
    expect(state.showPasswordBlock).toBe(false);
  });

  it('a second tap on "Cambiar Contraseña" hides the block and forgets what was typed', () => {
    const state = editing(openScreen(), true);
    type(state, { currentPassword: 'x' });
    // Hides the block; the call after it shows the block again, now with the typed "x" gone.
    state.changePassword();
    expect(state.showPasswordBlock).toBe(false);
    state.changePassword();
    expect(state.controllers.currentPassword).toBe('');
  });

  // The underscore belongs to the prefix: "gl_1234" loses the button, while a user name that is
  // just "gl" keeps it.
  it.each([
    ['ana@x.co', true],
    ['gl_1234', false],
    ['fb_1234', false],
    ['ap_1234', false],
    ['gl', true],
  ])('"Cambiar Contraseña" for %s: %s', (userName, shown) => {
    expect(editing(openScreen(profileOf(userName))).showChangePasswordButton).toBe(shown);
  });

  it('a profile without a user name stays read-only', () => {
    const state = openScreen(new UserProfileData());
    expect(state.canEdit).toBe(false);
    state.editForm();
    expect(ProfileWidgetState.enableForm).toBe(false);
  });

  it('"Historial de pago" pushes the payment history over the profile, once for a double tap', async () => {
    const state = openScreen();
    state.openPaymentHistory();
    state.openPaymentHistory();
    // The route arrives asynchronously, so the test polls for it, with a generous limit.
    await vi.waitFor(() => expect(navigator.routes).toHaveLength(2), { timeout: 10_000 });
    // Gives a second push from the double tap time to show up; checking at once could pass before
    // it happened.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(navigator.routes).toHaveLength(2);
    expect(navigator.top?.kind).toBe('page');
    expect(toasts).toEqual([]);
  });
});

describe('validation on "GUARDAR"', () => {
  // An undefined message means that the field has no entry in `errors`. Numbers of 7 and 10 digits
  // pass, one of 8 does not, and an empty field has a message of its own.
  it.each([
    ['', 'Ingrese un numero de celular'],
    ['1234567', undefined],
    ['3001234567', undefined],
    ['30012345', 'Ingrese un numero de celular válido'],
    ['abcdefg', undefined],
  ])('mobile number %j', async (mobilenumber, message) => {
    const state = editing(openScreen());
    type(state, { mobilenumber });
    await state.saveProfileData();
    expect(state.errors.mobilenumber).toBe(message);
  });

  it('shows every failing field at once and sends nothing', async () => {
    const state = editing(openScreen(), true);
    // The mobile number is left at its valid "3001234567", so it is absent from the errors below.
    // "z" fails as the confirmation because it differs from the empty new password.
    type(state, {
      firstnames: '',
      lastnames: '',
      email: 'ana@x',
      currentPassword: 'otra',
      newPassword: '',
      confirmPassword: 'z',
    });
    await state.saveProfileData();
    expect(state.errors).toEqual({
      firstnames: 'Ingrese un nombre',
      lastnames: 'Ingrese un Apellido',
      email: 'Ingrese un correo válido',
      currentPassword: 'La contraseña no es correcta',
      newPassword: 'Ingrese una contraseña',
      confirmPassword: 'Las contraseñas no coinciden',
    });
    expect(console.log).toHaveBeenCalledWith('Form invalido');
    expect(paths()).toEqual([]);
    expect(onChange).not.toHaveBeenCalled();
  });

  it('accepts names of blanks', async () => {
    const state = editing(openScreen());
    type(state, { firstnames: ' ', lastnames: ' ' });
    await state.saveProfileData();
    expect(state.errors).toEqual({});
  });

  it('a profile without a digest makes every current password wrong', async () => {
    const state = editing(openScreen(profileOf('ana@x.co', null)), true);
    // The new password and its confirmation agree, which leaves the current password as the only
    // possible error; even an empty one does not match a missing digest.
    type(state, { currentPassword: '', newPassword: 'N', confirmPassword: 'N' });
    await state.saveProfileData();
    expect(state.errors).toEqual({ currentPassword: 'La contraseña no es correcta' });
  });
});

describe('saving', () => {
  it('without a password change sends the digest of the opening and signs in with the stored password', async () => {
    const profile = profileOf('ana@x.co');
    const state = editing(openScreen(profile));
    type(state, { lastnames: 'Gómez' });
    await state.saveProfileData();
    expect(Object.fromEntries(form(backend.requests[0])).cpass).toBe('false');
    expect(sentUser()).toMatchObject({ lastnames: 'Gómez', md5Password: OLD_DIGEST });
    expect(Object.fromEntries(form(backend.requests[1])).passobj).toBe(Base64Util.encodeString(OLD_PASSWORD));
    // The save writes into the profile object it was given, so the holder of that object sees the
    // new values without loading them again.
    expect(profile.lastnames).toBe('Gómez');
    expect(snackBars()).toEqual([PROFILE_SAVED]);
    // False because the first names are still "Ana": a change of the last names alone does not
    // count as one to report.
    expect(onChange).toHaveBeenCalledExactlyOnceWith(false);
    expect(ProfileWidgetState.enableForm).toBe(true);
  });

  it('with a password change sends the new password, signs in with it and keeps only its digest', async () => {
    const profile = profileOf('ana@x.co');
    const state = editing(openScreen(profile), true);
    type(state, {
      firstnames: 'Ana María',
      currentPassword: OLD_PASSWORD,
      newPassword: 'Nueva#456',
      confirmPassword: 'Nueva#456',
    });
    await state.saveProfileData();
    expect(Object.fromEntries(form(backend.requests[0])).cpass).toBe('true');
    expect(sentUser().md5Password).toBe('Nueva#456');
    expect(Object.fromEntries(form(backend.requests[1])).passobj).toBe(Base64Util.encodeString('Nueva#456'));
    const digest = ProfileService.generateMd5('Nueva#456');
    // The profile and `passDefault` both move to the new digest; with the old one left in either,
    // the next password change could be checked against a password no longer in use.
    expect(profile.md5Password).toBe(digest);
    expect(ProfileWidgetState.passDefault).toBe(digest);
    expect(state.showPasswordBlock).toBe(false);
    expect(state.controllers.newPassword).toBe('');
    expect(snackBars()).toEqual([PROFILE_SAVED]);
    expect(onChange).toHaveBeenCalledExactlyOnceWith(true);
  });

  it('a failed save keeps the typed values, restores the digest and still reports the first names', async () => {
    answerByPath({ 'usrws/update_user': () => [500, { message: 'caído' }] });
    const profile = profileOf('ana@x.co');
    const state = editing(openScreen(profile), true);
    type(state, {
      firstnames: 'Eva',
      currentPassword: OLD_PASSWORD,
      newPassword: 'Nueva#456',
      confirmPassword: 'Nueva#456',
    });
    // A failed save does not reject: the state handles the error itself, so this await returns and
    // the outcome shows in the fields, the snack bar and `onChange`.
    await state.saveProfileData();
    expect(profile.firstnames).toBe('Eva');
    // The first names keep the typed value but the digest goes back, so a retry still accepts the
    // old password as the current one.
    expect(profile.md5Password).toBe(OLD_DIGEST);
    expect(ProfileWidgetState.enableForm).toBe(true);
    expect(state.showPasswordBlock).toBe(true);
    expect(snackBars()).toEqual([PROFILE_SAVE_FAILED]);
    expect(onChange).toHaveBeenCalledExactlyOnceWith(true);
  });

  it('shows the save behind the loading dialog and closes it', async () => {
    const state = editing(openScreen());
    // Left unawaited to look at the navigator in between: the dialog is already on top when the
    // call returns its promise. Afterwards the single remaining route is the page.
    const saving = state.saveProfileData();
    expect(navigator.top!.kind).toBe('overlay');
    await saving;
    expect(navigator.routes).toHaveLength(1);
  });

  it('a screen that has left meanwhile shows no snack bar', async () => {
    answerByPath({ 'usrws/update_user': () => [401, { message: 'Su sesión ha expirado' }] });
    const state = editing(openScreen());
    const saving = state.saveProfileData();
    // Nothing is awaited between the start of the save and this reset, so the screen is gone
    // before the backend's 401 can be handled.
    navigator.reset();
    await saving;
    expect(snackBars()).toEqual([]);
  });
});
