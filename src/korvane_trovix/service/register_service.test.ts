import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { KorvaneWebException } from '../../common_web/model/korvane_web_exception';
import { UserRegisterData } from '../model/request/user_register_data';
import { RegisterService } from './register_service';
import { answerByPath, backend, form, startBackend } from '../testing/session_test_kit';

function record(): UserRegisterData {
  const data = new UserRegisterData();
  data.email = 'ana@correo.co';
  data.userName = 'ana@correo.co';
  data.firstNames = 'Ana María';
  data.lastNames = 'Pérez';
  // The spaces at both ends would expose any trimming on the way to the backend.
  data.password = ' clave 1 ';
  data.mobileNumber = '3001234567';
  return data;
}

beforeAll(startBackend);
afterAll(() => backend.stop());
beforeEach(() => {
  backend.requests.length = 0;
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

describe('RegisterService.registerUser', () => {
  it('posts the fixed fields and the user record under "0x1", the password as typed', async () => {
    answerByPath({ 'usrws/save_user/': () => [200, 'ignored'] });
    expect(await new RegisterService().registerUser(record())).toBe(true);
    expect(backend.requests.map((r) => [r.method, r.url])).toEqual([['POST', '/usrws/save_user/']]);
    expect(backend.header(backend.requests[0], 'authorization')).toBeUndefined();
    const fields = form(backend.requests[0]);
    expect(fields.map(([k]) => k)).toEqual(['pres', 'uid', 'uname', 'plid', 'ujson']);
    expect(fields.slice(0, 4)).toEqual([
      ['pres', '3'],
      ['uid', '0'],
      ['uname', 'trovix'],
      ['plid', '1'],
    ]);
    // "ujson" is the fifth field, so its text is at index 4, and the user sits one level down
    // under "0x1".
    const user = JSON.parse(fields[4][1])['0x1'];
    // toMatchObject accepts further keys, so whatever else the JSON template holds does not break
    // this check.
    expect(user).toMatchObject({
      email: 'ana@correo.co',
      username: 'ana@correo.co',
      firstnames: 'Ana María',
      lastnames: 'Pérez',
      md5Password: ' clave 1 ',
      mobilenumber: '3001234567',
      company: { companyLevel: { id: 2 }, id: 2932 },
      active: false,
    });
    expect(console.log).toHaveBeenCalledWith('Usuario registrado. -register_service');
  });

  it.each([401, 409, 500])('an answer %i fails with its status', async (status) => {
    answerByPath({ 'usrws/save_user/': () => [status, { message: 'no' }] });
    // The catch turns the rejection into a value, so one call serves both checks. Had the call
    // succeeded, the value would be true and the instance check would fail.
    const error = await new RegisterService().registerUser(record()).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(KorvaneWebException);
    expect((error as KorvaneWebException).code).toBe(status);
  });
});
