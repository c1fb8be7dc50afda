/*
 * Checks the two lookups of `PaymentStatusUtil`, from code to state and from state to label, and
 * the order and text form of the enumeration's members. Both lookups are also given input they
 * have no entry for, which must come out as waiting for a response.
 */
import { describe, expect, it } from 'vitest';
import { PaymentStatusEnum, PaymentStatusUtil } from './payment_status_enum';

const S = PaymentStatusEnum;

describe('PaymentStatusUtil.getStatusEnumByStatusCode', () => {
  // Only blanks at the ends are dropped: " AP\t" is approved, but "A P" keeps its inner blank and
  // stays pending. Case counts too, so "ap" is not "AP". Both "S" and "C" give the submitted
  // state.
  it.each([
    ['CRTR', S.CREATED_TRANSACTION],
    ['PFO', S.PAYMENT_FORM_OPENED],
    ['PFR', S.PENDING_FOR_RESPONSE],
    ['AP', S.APPROVED],
    [' AP\t', S.APPROVED],
    ['DC', S.DECLINED],
    ['ERR', S.ERROR],
    ['EXP', S.EXPIRED],
    ['S', S.SUBMITTED],
    ['C', S.SUBMITTED],
    ['ap', S.PENDING_FOR_RESPONSE],
    ['A P', S.PENDING_FOR_RESPONSE],
    ['', S.PENDING_FOR_RESPONSE],
    ['XYZ', S.PENDING_FOR_RESPONSE],
  ])('%j gives %s', (code, status) => {
    // `toBe` compares identity, which is how the members are meant to be compared.
    expect(PaymentStatusUtil.getStatusEnumByStatusCode(code)).toBe(status);
  });
});

describe('PaymentStatusUtil.getStatusByEnum', () => {
  it.each([
    [S.CREATED_TRANSACTION, 'Transacción creada'],
    [S.PAYMENT_FORM_OPENED, 'Formulario de pago abierto'],
    [S.PENDING_FOR_RESPONSE, 'Esperando respuesta'],
    [S.APPROVED, 'Aprobado'],
    [S.DECLINED, 'Rechazado'],
    [S.ERROR, 'Error'],
    [S.EXPIRED, 'Expirado'],
    [S.SUBMITTED, 'Procesado'],
    [null, 'Esperando respuesta'],
    [undefined, 'Esperando respuesta'],
  ])('%s is labelled %j', (status, label) => {
    expect(PaymentStatusUtil.getStatusByEnum(status)).toBe(label);
  });
});

describe('PaymentStatusEnum', () => {
  it('lists its members in order, each written with the enumeration name', () => {
    // `String` calls each member's `toString`, which puts the enumeration's name before the
    // member's.
    expect(S.values.map(String)).toEqual([
      'PaymentStatusEnum.CREATED_TRANSACTION',
      'PaymentStatusEnum.PAYMENT_FORM_OPENED',
      'PaymentStatusEnum.PENDING_FOR_RESPONSE',
      'PaymentStatusEnum.APPROVED',
      'PaymentStatusEnum.DECLINED',
      'PaymentStatusEnum.ERROR',
      'PaymentStatusEnum.EXPIRED',
      'PaymentStatusEnum.SUBMITTED',
    ]);
  });
});
