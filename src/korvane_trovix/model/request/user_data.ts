/** The login form's record, both values exactly as typed (the address is not trimmed). */
export class LoginFormData {
  userName = '';
  password = '';
}
