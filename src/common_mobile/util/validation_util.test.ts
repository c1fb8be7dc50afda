/*
 * Pins down which addresses the e-mail pattern takes, including its looser corners, so that a
 * rewrite of the expression cannot quietly change what the forms accept.
 */
import { describe, expect, it } from 'vitest';
import { ValidationUtil } from './validation_util';

describe('ValidationUtil.validateEmail', () => {
  // Bracketed addresses need one to three digits per part with no upper limit, so 999 passes; a
  // quoted local part may hold blanks and even '@'.
  it.each([
    'ana@trovix.co',
    'ana.maria-perez_01@correo.empresa.com.co',
    'a+tag@sub.example.org',
    'ana@[192.168.0.1]',
    'ana@[999.1.22.333]',
    '"ana maria"@trovix.co',
    '"a@b"@trovix.co',
  ])('accepts %j', (email) => {
    expect(ValidationUtil.validateEmail(email)).toBe(true);
  });

  // The trailing newline fails because, without the m flag, $ matches at the very end of the text
  // and not before a final line break.
  it.each([
    '',
    'ana',
    'ana@localhost',
    'ana@trovix.c',
    'ana@trovix.c0',
    'ana maria@trovix.co',
    ' ana@trovix.co',
    'ana@trovix.co ',
    'ana@trovix.co\n',
    '.ana@trovix.co',
    'ana.@trovix.co',
    'ana..maria@trovix.co',
    'ana@@trovix.co',
    '@trovix.co',
    'ana@trovix..co',
    'ana@trovix_1.co',
    'ana@[192.168.0]',
    'ana@[1234.1.1.1]',
    'ana@trovix.com.',
    'ana(x)@trovix.co',
    'ana@trovíx.co',
  ])('rejects %j', (email) => {
    expect(ValidationUtil.validateEmail(email)).toBe(false);
  });
});
