import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setToastImpl } from '../../../common_mobile/util/toast_util';
import { KorvaneWebException } from '../../../common_web/model/korvane_web_exception';
import type { UserRegisterData } from '../../model/request/user_register_data';
import type { RegisterService } from '../../service/register_service';
import {
  mount,
  pressPopUpAction,
  recordSnackBars,
  stack,
  topOverlay,
  type Mounted,
} from '../../testing/screen_test_kit';
import { RegisterWidgetState, type RegisterField } from './register_widget_state';

let registerUser: ReturnType<typeof vi.fn<(data: UserRegisterData) => Promise<boolean>>>;
let snackBars: string[];
let state: RegisterWidgetState;
let screen: Mounted;

/**
 * Also serves as the list of fields: the empty-form test takes its keys from here. The Record type
 * makes the compiler ask for an entry when a field is added to RegisterField.
 */
const VALID: Record<RegisterField, string> = {
  email: 'ana@correo.co',
  phone: '3001234567',
  firstNames: 'Ana',
  lastNames: 'Pérez',
  password: 'clave',
  confirm: 'clave',
};

/**
 * Overrides win over VALID because they are spread last, so a test names just the field it wants
 * wrong.
 */
function fill(values: Partial<Record<RegisterField, string>> = {}): void {
  for (const [field, value] of Object.entries({ ...VALID, ...values }))
    state.form.setValue(field as RegisterField, value);
}

beforeEach(() => {
  registerUser = vi.fn(async () => true);
  snackBars = recordSnackBars();
  // Silences the output and lets the tests assert on the logged lines.
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  // The double has registerUser alone, hence the cast through unknown. The state takes it through
  // its factory argument.
  state = new RegisterWidgetState(() => ({ registerUser }) as unknown as RegisterService);
  screen = mount(state, undefined, ['welcome-widget']);
});

// The toast implementation is module-level state, so it is reset by hand; restoring the mocks
// brings back console.log.
afterEach(() => {
  setToastImpl(null);
  vi.restoreAllMocks();
});

describe('field checks', () => {
  // Length alone decides: seven letters pass, while 8, 9 and 11 digits fail.
  it.each([
    ['', 'Ingrese un número de celular'],
    ['1234567', null],
    ['3001234567', null],
    ['abcdefg', null],
    ['12345678', 'Ingrese un número de celular válido'],
    ['123456789', 'Ingrese un número de celular válido'],
    ['30012345678', 'Ingrese un número de celular válido'],
  ])('mobile number %j: %j', (value, message) => {
    expect(RegisterWidgetState.validatePhone(value)).toBe(message);
  });

  // The trailing space in the last case is enough for a refusal, because the value is checked
  // exactly as typed.
  it.each([
    ['ana@correo.co', null],
    ['ana@correo', 'Ingrese un correo valido'],
    ['ana@correo.co ', 'Ingrese un correo valido'],
  ])('e-mail %j: %j', (value, message) => {
    expect(RegisterWidgetState.validateEmail(value)).toBe(message);
  });

  // The terms are not accepted here either, so the empty snack bar list also proves that the field
  // check runs first and ends the attempt.
  it('an empty form shows every message at once and sends nothing', async () => {
    await state.registerUser();
    const errors = Object.fromEntries(Object.keys(VALID).map((f) => [f, state.form.error(f as RegisterField)]));
    expect(errors).toEqual({
      email: 'Ingrese un correo valido',
      phone: 'Ingrese un número de celular',
      firstNames: 'Ingrese un nombre',
      lastNames: 'Ingrese un apellido',
      password: 'Ingrese una contraseña',
      confirm: 'Ingrese una contraseña',
    });
    expect(console.log).toHaveBeenCalledWith('Form Inválido');
    expect(snackBars).toEqual([]);
    expect(registerUser).not.toHaveBeenCalled();
  });

  // The terms are accepted, which leaves the mismatch as the one thing that can stop the request.
  it('different passwords: "Las contraseñas no coinciden" under the confirmation', async () => {
    fill({ confirm: 'otra' });
    state.setTermsAccepted(true);
    await state.registerUser();
    expect(state.form.error('confirm')).toBe('Las contraseñas no coinciden');
    expect(registerUser).not.toHaveBeenCalled();
  });

  it('every field valid but the terms not accepted: only the snack bar, no request', async () => {
    fill();
    await state.registerUser();
    expect(snackBars).toEqual(['Por favor acepte nuestros términos']);
    expect(registerUser).not.toHaveBeenCalled();
  });
});

describe('sending', () => {
  beforeEach(() => {
    fill();
    state.setTermsAccepted(true);
  });

  it('sends the record (the address twice, the rest as typed) and shows the success pop-up', async () => {
    // Not awaited yet: the call runs synchronously as far as the loading pop-up, which must be on
    // top while the request is pending.
    const sent = state.registerUser();
    expect(topOverlay(screen.navigator).element.props.text).toBe('Cargando');
    await sent;
    expect({ ...registerUser.mock.calls[0][0] }).toEqual({
      email: 'ana@correo.co',
      userName: 'ana@correo.co',
      firstNames: 'Ana',
      lastNames: 'Pérez',
      password: 'clave',
      mobileNumber: '3001234567',
    });
    expect(console.log).toHaveBeenCalledWith('usuario registrado. -register_widget');
    const card = topOverlay(screen.navigator).element.props;
    // The description is an array of React elements, so it is serialised to search for its text.
    expect([card.titlePopUp, JSON.stringify(card.descriptionPopUp)]).toEqual([
      'Registro',
      expect.stringContaining('Tu cuenta ha sido creada con éxito.'),
    ]);
    // A single overlay is left, which shows that the loading pop-up closed before the success card
    // opened.
    expect(stack(screen.navigator)).toEqual(['welcome-widget', 'screen', 'overlay']);
  });

  // The welcome route goes too, so the user cannot go back into the finished registration.
  it('"Aceptar" of the success pop-up leaves the login screen as the only screen', async () => {
    await state.registerUser();
    pressPopUpAction(screen.navigator, 'Aceptar');
    expect(stack(screen.navigator)).toEqual(['login-widget']);
  });

  // The accepted terms survive as well as the values; otherwise the second call would stop at the
  // snack bar.
  it('the back action closes the success pop-up and leaves the filled form, which can be sent again', async () => {
    await state.registerUser();
    screen.navigator.handleBack();
    expect(stack(screen.navigator)).toEqual(['welcome-widget', 'screen']);
    await state.registerUser();
    expect(registerUser).toHaveBeenCalledTimes(2);
  });

  it.each([
    [401, 'Error Registro', 'Error en el Registro'],
    [409, 'El usuario ya se encuentra registrado', 'El usuario ya se encuentra registrado'],
  ])('an answer %i: console %j, snack bar %j, no success pop-up, values kept', async (code, line, message) => {
    // Rejects one call only; after that the mock resolves again.
    registerUser.mockRejectedValueOnce(new KorvaneWebException(code, {}));
    await state.registerUser();
    expect(console.log).toHaveBeenCalledWith(line);
    expect(snackBars).toEqual([message]);
    expect(stack(screen.navigator)).toEqual(['welcome-widget', 'screen']);
    expect(state.form.value('email')).toBe('ana@correo.co');
  });

  // Neither error is a 401 or 409, so the error handler shows nothing. The untouched console also
  // proves that the success branch did not run.
  it.each([
    ['another status', new KorvaneWebException(500, 'boom')],
    ['a transport failure', KorvaneWebException.transport(new Error('offline'))],
  ])('%s is silent', async (_what, error) => {
    registerUser.mockRejectedValueOnce(error);
    await state.registerUser();
    expect(snackBars).toEqual([]);
    expect(console.log).not.toHaveBeenCalled();
    expect(stack(screen.navigator)).toEqual(['welcome-widget', 'screen']);
  });
});
