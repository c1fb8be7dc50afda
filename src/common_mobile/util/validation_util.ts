// Kept character for character as the forms have always checked addresses; String.raw
// keeps the escapes exactly as written.
const EMAIL_PATTERN = new RegExp(
  String.raw`^(([^<>()[\]\\.,;:\s@\"]+(\.[^<>()[\]\\.,;:\s@\"]+)*)|(\".+\"))@((\[[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\])|(([a-zA-Z\-0-9]+\.)+[a-zA-Z]{2,}))$`,
);

export class ValidationUtil {
  /** True when the whole text is an e-mail address; blanks around it make it invalid. */
  static validateEmail(value: string): boolean {
    return EMAIL_PATTERN.test(value);
  }
}
