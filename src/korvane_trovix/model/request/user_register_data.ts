/** The registration form's record. */
export class UserRegisterData {
  /** The e-mail address, trimmed. */
  email = '';
  /** The same trimmed address: the backend's user name. */
  userName = '';
  firstNames = '';
  lastNames = '';
  /** As typed. */
  password = '';
  /** As typed. */
  mobileNumber = '';
}
