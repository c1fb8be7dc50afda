/*
 * Exercises LoginWidgetState by filling its form models and calling its handlers directly, with
 * fake login and WhatsApp services behind it. Each test starts from a fresh state mounted above a
 * welcome screen, then checks the navigator stack, the recorded snack bars, the form errors and
 * the logged failures. The recovery tests first open a pop-up and pass its context to the handler
 * as the card, because that is the context the handler closes on success.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setToastImpl } from '../../../common_mobile/util/toast_util';
import { KorvaneSocialMediaException } from '../../../common_social_media/model/korvane_social_media_exception';
import { KorvaneWebException } from '../../../common_web/model/korvane_web_exception';
import { SupportNumber } from '../../cons/number_support';
import type { LoginService } from '../../service/login_service';
import { SendInfoService } from '../../service/send_info_service';
import type { SendWhatSapp } from '../../util/send_whatsapp_util';
import { censorEmail, LoginWidgetState } from './login_widget_state';
import { contextOf, mount, recordSnackBars, stack, topOverlay, type Mounted } from '../../testing/screen_test_kit';

/**
 * Every call succeeds by default, so a test overrides only the one it wants to fail or hold back.
 * The unused parameters give the mocks their argument types, which lets a test read a recorded
 * form map from mock.calls.
 */
function fakeLoginService() {
  return {
    loginUser: vi.fn(async (_u: string, _p: string) => true),
    onGoogleLogin: vi.fn(async () => undefined),
    onAppleLogin: vi.fn(async () => undefined),
    sendEmail: vi.fn(async (_form: Record<string, string>) => true),
    updatePass: vi.fn(async (_form: Record<string, string>) => true),
  };
}

let service: ReturnType<typeof fakeLoginService>;
let whatsApp: { send: ReturnType<typeof vi.fn> };
let snackBars: string[];
let state: LoginWidgetState;
let screen: Mounted;

beforeEach(() => {
  service = fakeLoginService();
  whatsApp = { send: vi.fn(async () => undefined) };
  snackBars = recordSnackBars();
  // Keeps the output quiet and records the calls: the recovery tests look for their error here,
  // and the silent login failures check that nothing was logged.
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  // The factories run when the state is initialised, so the fakes must be in place before
  // mounting. The help text service is left out and stays the real one.
  state = new LoginWidgetState({
    loginService: () => service as unknown as LoginService,
    sendWhatSapp: () => whatsApp as unknown as SendWhatSapp,
  });
  // The extra route below the screen makes a cleared stack distinguishable from a popped one: a
  // successful login must remove both entries.
  screen = mount(state, undefined, ['welcome-widget']);
});

afterEach(() => {
  // The toast implementation is set by a plain call, not a mock, so restoreAllMocks would leave it
  // in place for the next test.
  setToastImpl(null);
  vi.restoreAllMocks();
});

function type(email: string, password: string): void {
  state.loginForm.setValue('email', email);
  state.loginForm.setValue('password', password);
}

describe('password login', () => {
  // A null message means the field passed. The third row shows that the login form only asks for a
  // non-empty e-mail: "no es correo" is accepted and only the missing password stops the request.
  it.each([
    ['', '', ['Ingrese un correo electrónico válido.', 'Ingrese una contraseña válida.']],
    ['', 'x', ['Ingrese un correo electrónico válido.', null]],
    ['no es correo', '', [null, 'Ingrese una contraseña válida.']],
  ])('e-mail %j and password %j: messages %j and no request', async (email, password, messages) => {
    type(email, password);
    await state.loginUser();
    expect([state.loginForm.error('email'), state.loginForm.error('password')]).toEqual(messages);
    expect(service.loginUser).not.toHaveBeenCalled();
    expect(stack(screen.navigator)).toEqual(['welcome-widget', 'screen']);
  });

  it('sends the address exactly as typed behind a loading dialog that refuses back, then makes the home container the only screen', async () => {
    // Holds the request open, so the loading dialog can be examined before the login completes.
    const answer = Promise.withResolvers<boolean>();
    service.loginUser.mockReturnValueOnce(answer.promise);
    type('  demo@trovix.dev ', 'Demo1234');
    // Not awaited: loginUser reaches the service before its first suspension, so the call and the
    // dialog can be checked on the next lines. The spaces around the address show that nothing
    // trims it.
    const done = state.loginUser();
    expect(service.loginUser).toHaveBeenCalledWith('  demo@trovix.dev ', 'Demo1234');
    expect(topOverlay(screen.navigator).element.props.text).toBe('Cargando');
    screen.navigator.handleBack();
    expect(stack(screen.navigator)).toEqual(['welcome-widget', 'screen', 'overlay']);
    answer.resolve(true);
    await done;
    expect(stack(screen.navigator)).toEqual(['home-container-widget']);
  });

  it('a refused login (401) shows "Inicio de sesión incorrecto" and keeps the typed values', async () => {
    service.loginUser.mockRejectedValueOnce(new KorvaneWebException(401, { message: 'Credenciales' }));
    type('demo@trovix.dev', 'mala');
    await state.loginUser();
    expect(snackBars).toEqual(['Inicio de sesión incorrecto']);
    // No overlay is left, so the loading dialog closed when the request failed.
    expect(stack(screen.navigator)).toEqual(['welcome-widget', 'screen']);
    expect([state.loginForm.value('email'), state.loginForm.value('password')]).toEqual(['demo@trovix.dev', 'mala']);
  });

  // Neither error is a web exception with code 401, the one case that the login error handler
  // reports.
  it.each([
    ['a server error', new KorvaneWebException(500, 'boom')],
    ['a transport failure', KorvaneWebException.transport(new Error('offline'))],
  ])('%s is dropped silently', async (_what, error) => {
    service.loginUser.mockRejectedValueOnce(error);
    type('demo@trovix.dev', 'x');
    await state.loginUser();
    expect(snackBars).toEqual([]);
    expect(console.log).not.toHaveBeenCalled();
    expect(stack(screen.navigator)).toEqual(['welcome-widget', 'screen']);
  });

  it('the eye shows and hides the password, hidden at first', () => {
    expect(state.passwordHidden).toBe(true);
    state.togglePasswordHidden();
    expect(state.passwordHidden).toBe(false);
    state.togglePasswordHidden();
    expect(state.passwordHidden).toBe(true);
  });
});

describe('social sign-in', () => {
  // The const assertion keeps the method names as literal types, so state[method] can be called
  // without a cast.
  it.each(['loginSocialGoogle', 'loginSocialApple'] as const)(
    '%s without touching the form opens the home container alone',
    async (method) => {
      await state[method]();
      expect(service.loginUser).not.toHaveBeenCalled();
      // The form is still empty here, so a validation run would have left a message on the e-mail
      // field.
      expect(state.loginForm.error('email')).toBeNull();
      expect(stack(screen.navigator)).toEqual(['home-container-widget']);
    },
  );

  // Each row pairs the state's method with the service call it depends on, so the rejection lands
  // on the right fake. These exceptions are not web exceptions, so the error handler ignores them.
  it.each([
    [
      'a cancelled Google sign-in',
      'loginSocialGoogle',
      'onGoogleLogin',
      new KorvaneSocialMediaException('GOOGLE_LOGIN_ERROR', 'cancel'),
    ],
    [
      'a cancelled Apple sign-in',
      'loginSocialApple',
      'onAppleLogin',
      new KorvaneSocialMediaException('APPLE_LOGIN_ERROR', 'cancel'),
    ],
  ] as const)('%s closes the dialog and nothing else happens', async (_what, method, call, error) => {
    service[call].mockRejectedValueOnce(error);
    await state[method]();
    expect(stack(screen.navigator)).toEqual(['welcome-widget', 'screen']);
    expect(snackBars).toEqual([]);
  });

  it('a refused social login (401) shows "Inicio de sesión incorrecto"', async () => {
    service.onGoogleLogin.mockRejectedValueOnce(new KorvaneWebException(401, {}));
    await state.loginSocialGoogle();
    expect(snackBars).toEqual(['Inicio de sesión incorrecto']);
  });
});

describe('password recovery', () => {
  // Returns the context of the pop-up itself, the one its buttons would pass on. The title check
  // makes sure the top overlay is the forgot pop-up and not some other one.
  function openForgot() {
    state.buildForgotPasswordForm(screen.context);
    const { handle, element } = topOverlay(screen.navigator);
    expect(element.props.titlePopUp).toBe('Recuperar Contraseña');
    return contextOf(screen.navigator, handle);
  }

  // Unlike the login form, this one checks the format: a missing domain, a domain without an
  // ending and a leading space are all refused.
  it.each(['', 'demo@', 'demo@trovix', ' demo@trovix.dev'])(
    'the address %j is refused without a request',
    async (email) => {
      const card = openForgot();
      // The value has to be set after opening, because each opening replaces forgotForm and would
      // discard an earlier one.
      state.forgotForm.setValue('email', email);
      await state.forgotValidation(card);
      expect(state.forgotForm.error('email')).toBe('Ingrese un email válido');
      expect(service.sendEmail).not.toHaveBeenCalled();
      expect(card.mounted).toBe(true);
    },
  );

  it('a sent code closes the forgot pop-up and opens the update pop-up with the masked address', async () => {
    const card = openForgot();
    state.forgotForm.setValue('email', 'demo.user@trovix.dev');
    await state.forgotValidation(card);
    expect(service.sendEmail).toHaveBeenCalledWith({ email: 'demo.user@trovix.dev' });
    expect(card.mounted).toBe(false);
    const update = topOverlay(screen.navigator).element;
    expect(update.props.titlePopUp).toBe('Actualizar Contraseña');
    // The description is a tree of elements; turning it into text finds the address at whatever
    // depth it sits. The first six characters, "demo.u", are masked and a period is added at the
    // end.
    expect(JSON.stringify(update.props.descriptionPopUp)).toContain('******ser@trovix.dev.');
    // Only the address is there so far; the code and the password join the map when the update
    // form is accepted.
    expect(state.updateMap).toEqual({ email: 'demo.user@trovix.dev' });
  });

  it('a failed send stays on the console and leaves the pop-up open', async () => {
    const error = new KorvaneWebException(404, 'no existe');
    service.sendEmail.mockRejectedValueOnce(error);
    const card = openForgot();
    state.forgotForm.setValue('email', 'nadie@trovix.dev');
    await state.forgotValidation(card);
    // Expects the very error the service rejected with, so the handler must log it unwrapped.
    expect(console.log).toHaveBeenCalledWith('Error al enviar correo actualizar contraseña', error);
    expect(card.mounted).toBe(true);
    expect(stack(screen.navigator)).toEqual(['welcome-widget', 'screen', 'overlay']);
    expect(snackBars).toEqual([]);
  });

  // The first call sets its sending flag before it suspends, so the second one returns at once
  // even though the answer is still pending. Without the flag, the second call would get the
  // fake's default success and open an update pop-up of its own.
  it('a second "Aceptar" while the code is being sent sends nothing more', async () => {
    const answer = Promise.withResolvers<boolean>();
    service.sendEmail.mockReturnValueOnce(answer.promise);
    const card = openForgot();
    state.forgotForm.setValue('email', 'demo@trovix.dev');
    const first = state.forgotValidation(card);
    await state.forgotValidation(card);
    answer.resolve(true);
    await first;
    expect(service.sendEmail).toHaveBeenCalledTimes(1);
    // The single overlay is the update pop-up, which has taken the place of the forgot one.
    expect(stack(screen.navigator)).toEqual(['welcome-widget', 'screen', 'overlay']);
  });

  it('WhatsApp closes the pop-up, then opens the support chat with the help text; no e-mail is sent', () => {
    const card = openForgot();
    state.helpByWhatsApp(card);
    expect(card.mounted).toBe(false);
    // The state uses the real help text service, so a new instance gives the text to compare with.
    expect(whatsApp.send).toHaveBeenCalledWith(SupportNumber.number, new SendInfoService().helpPasswordRecovered());
    expect(service.sendEmail).not.toHaveBeenCalled();
  });

  it('each opening starts with an empty field', () => {
    openForgot();
    state.forgotForm.setValue('email', 'x@y.co');
    // Back closes this pop-up, unlike the loading dialog, so the second opening starts from the
    // bare screen.
    screen.navigator.handleBack();
    openForgot();
    expect(state.forgotForm.value('email')).toBe('');
  });

  // updatePassAlert does not wait for the pop-up to close, so awaiting it returns with the pop-up
  // on top of the stack.
  async function openUpdate() {
    await state.updatePassAlert('demo@trovix.dev', screen.context);
    return contextOf(screen.navigator, screen.navigator.top!);
  }

  // The confirmation is checked for emptiness before it is compared. In the second row both
  // passwords are empty and therefore equal, yet the field still asks for a value; "a" against "b"
  // gives the mismatch message.
  it.each([
    ['', 'a', 'a', { code: 'Ingrese el código', password: null, confirm: null }],
    ['1', '', '', { code: null, password: 'Ingrese una contraseña', confirm: 'Ingrese una contraseña' }],
    ['1', 'a', '', { code: null, password: null, confirm: 'Ingrese una contraseña' }],
    ['1', 'a', 'b', { code: null, password: null, confirm: 'La contraseña no coincide' }],
  ])('code %j, password %j, confirmation %j: %j and no request', async (code, password, confirm, messages) => {
    const card = await openUpdate();
    state.updateForm.setValue('code', code);
    state.updateForm.setValue('password', password);
    state.updateForm.setValue('confirm', confirm);
    await state.updatePassRequest(card);
    const f = state.updateForm;
    expect({ code: f.error('code'), password: f.error('password'), confirm: f.error('confirm') }).toEqual(messages);
    expect(service.updatePass).not.toHaveBeenCalled();
  });

  it('a new password: sends e-mail, code and password in that order, closes the pop-up and confirms', async () => {
    const card = await openUpdate();
    state.updateForm.setValue('code', '123456');
    state.updateForm.setValue('password', 'Nueva 1');
    state.updateForm.setValue('confirm', 'Nueva 1');
    await state.updatePassRequest(card);
    const sent = service.updatePass.mock.calls[0][0];
    // Compared as entries because toEqual ignores the key order of objects. The confirmation is
    // checked in the form but not sent.
    expect(Object.entries(sent)).toEqual([
      ['email', 'demo@trovix.dev'],
      ['tokid', '123456'],
      ['passobj', 'Nueva 1'],
    ]);
    expect(card.mounted).toBe(false);
    // Both the loading dialog and the pop-up are gone, leaving the stack as it was before recovery
    // began.
    expect(stack(screen.navigator)).toEqual(['welcome-widget', 'screen']);
    expect(snackBars).toEqual(['Datos actualizados correctamente']);
  });

  it('a refused code shows "No se pudo actualizar la contraseña" and keeps the pop-up and its values', async () => {
    service.updatePass.mockRejectedValueOnce(new KorvaneWebException(400, 'código'));
    const card = await openUpdate();
    state.updateForm.setValue('code', '000000');
    state.updateForm.setValue('password', 'x');
    state.updateForm.setValue('confirm', 'x');
    await state.updatePassRequest(card);
    expect(snackBars).toEqual(['No se pudo actualizar la contraseña']);
    // The card is closed only after a successful update, so the user can correct the code without
    // typing the passwords again.
    expect(card.mounted).toBe(true);
    expect(state.updateForm.value('code')).toBe('000000');
    expect(console.log).toHaveBeenCalledWith('Error Actualizar Contraseña', expect.any(KorvaneWebException));
  });

  it('a later attempt keeps the keys in their first order', async () => {
    await openUpdate();
    // Fills the map as an accepted update form would, without sending a request.
    state.updateMap['tokid'] = '1';
    state.updateMap['passobj'] = 'p';
    await state.updatePassAlert('otro@trovix.dev', screen.context);
    // Assigning to an existing key keeps its position, so the new address replaces the old one in
    // first place.
    expect(Object.keys(state.updateMap)).toEqual(['email', 'tokid', 'passobj']);
    expect(state.updateMap['email']).toBe('otro@trovix.dev');
  });

  // The second address has exactly six characters, so nothing remains after the mask but the
  // closing period.
  it.each([
    ['abcdefghij@trovix.co', '******ghij@trovix.co.'],
    ['a@b.co', '******.'],
  ])('censorEmail(%j) is %j', (email, masked) => {
    expect(censorEmail(email)).toBe(masked);
  });
});
