import { HttpClient } from '../../common_web/util/http_client';
import { JsonCons } from '../cons/json_cons';
import type { UserRegisterData } from '../model/request/user_register_data';

/** Sends a new user's record to the backend. */
export class RegisterService {
  constructor(readonly client: HttpClient = HttpClient.instance) {}

  /** True once the backend accepted the record; any other answer fails with the client's KorvaneWebException. */
  async registerUser(data: UserRegisterData): Promise<boolean> {
    const user = JsonCons.buildUserJsonData();
    user.email = data.email;
    user.username = data.userName;
    user.firstnames = data.firstNames;
    user.lastnames = data.lastNames;
    // The backend takes the password as typed in this field, whatever its name says.
    user.md5Password = data.password;
    user.mobilenumber = data.mobileNumber;
    // "uname" is a fixed word of the registration request, not the user's name.
    const form = { pres: '3', uid: '0', uname: 'trovix', plid: '1', ujson: user.toUjson() };
    await this.client.fetchPostForm('usrws/save_user/', form);
    console.log('Usuario registrado. -register_service');
    return true;
  }
}
