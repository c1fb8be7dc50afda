/** What a form's text field holds; it decides the native input's type and keyboard. */
export type TextInputKind = 'text' | 'email' | 'password' | 'tel' | 'numeric';

export interface TextInputAttributes {
  type: 'text' | 'password' | 'tel';
  inputmode?: 'text' | 'email' | 'tel' | 'numeric';
  autocapitalize?: string;
  autocorrect?: boolean;
  spellcheck?: boolean;
  clearOnEdit?: boolean;
}

/**
 * The IonInput attributes of a field kind.
 *
 * An address is a plain text input with the e-mail keyboard: a browser's email input hands back
 * a cleaned value (blanks around it dropped, a non-ASCII domain in punycode), and the forms must
 * send and check the address exactly as typed. A password keeps its text when the user comes
 * back to it (Ionic would otherwise empty it on the first key after focus), so correcting one
 * character never loses the whole entry. A revealed password is shown as plain text.
 */
export function textInputAttributes(kind: TextInputKind, options: { revealed?: boolean } = {}): TextInputAttributes {
  switch (kind) {
    case 'email':
      return { type: 'text', inputmode: 'email', autocapitalize: 'off', autocorrect: false, spellcheck: false };
    case 'password':
      return {
        type: options.revealed ? 'text' : 'password',
        clearOnEdit: false,
        autocapitalize: 'off',
        autocorrect: false,
        spellcheck: false,
      };
    case 'tel':
      return { type: 'tel', inputmode: 'tel' };
    case 'numeric':
      return { type: 'text', inputmode: 'numeric' };
    case 'text':
      return { type: 'text' };
  }
}
