/** State of a payment transaction at the payment gateway; members compare by identity. */
export class PaymentStatusEnum {
  /**
   * Static fields are initialized from top to bottom, so the members must stay above `values`,
   * which reads them.
   */
  static readonly CREATED_TRANSACTION = new PaymentStatusEnum('CREATED_TRANSACTION');
  static readonly PAYMENT_FORM_OPENED = new PaymentStatusEnum('PAYMENT_FORM_OPENED');
  static readonly PENDING_FOR_RESPONSE = new PaymentStatusEnum('PENDING_FOR_RESPONSE');
  static readonly APPROVED = new PaymentStatusEnum('APPROVED');
  static readonly DECLINED = new PaymentStatusEnum('DECLINED');
  static readonly ERROR = new PaymentStatusEnum('ERROR');
  static readonly EXPIRED = new PaymentStatusEnum('EXPIRED');
  static readonly SUBMITTED = new PaymentStatusEnum('SUBMITTED');

  /**
   * Listed by hand: a new member has to be added here, and to `LABELS` below, or it is absent from
   * the list and gets the waiting label.
   */
  static readonly values: readonly PaymentStatusEnum[] = [
    PaymentStatusEnum.CREATED_TRANSACTION,
    PaymentStatusEnum.PAYMENT_FORM_OPENED,
    PaymentStatusEnum.PENDING_FOR_RESPONSE,
    PaymentStatusEnum.APPROVED,
    PaymentStatusEnum.DECLINED,
    PaymentStatusEnum.ERROR,
    PaymentStatusEnum.EXPIRED,
    PaymentStatusEnum.SUBMITTED,
  ];

  /**
   * Private, so that the members above are the only instances that typed code can create.
   * Comparing by identity depends on that.
   */
  private constructor(readonly name: string) {}

  toString(): string {
    return `PaymentStatusEnum.${this.name}`;
  }
}

/**
 * Keys are matched exactly, in capitals. "S" and "C" share one state, so a state cannot always be
 * turned back into a single code.
 */
const BY_CODE: ReadonlyMap<string, PaymentStatusEnum> = new Map([
  ['CRTR', PaymentStatusEnum.CREATED_TRANSACTION],
  ['PFO', PaymentStatusEnum.PAYMENT_FORM_OPENED],
  ['PFR', PaymentStatusEnum.PENDING_FOR_RESPONSE],
  ['AP', PaymentStatusEnum.APPROVED],
  ['DC', PaymentStatusEnum.DECLINED],
  ['ERR', PaymentStatusEnum.ERROR],
  ['EXP', PaymentStatusEnum.EXPIRED],
  ['S', PaymentStatusEnum.SUBMITTED],
  ['C', PaymentStatusEnum.SUBMITTED],
]);

/**
 * Keyed by the member objects themselves, so a lookup needs the very instance, not its name.
 */
const LABELS: ReadonlyMap<PaymentStatusEnum, string> = new Map([
  [PaymentStatusEnum.CREATED_TRANSACTION, 'Transacción creada'],
  [PaymentStatusEnum.PAYMENT_FORM_OPENED, 'Formulario de pago abierto'],
  [PaymentStatusEnum.PENDING_FOR_RESPONSE, 'Esperando respuesta'],
  [PaymentStatusEnum.APPROVED, 'Aprobado'],
  [PaymentStatusEnum.DECLINED, 'Rechazado'],
  [PaymentStatusEnum.ERROR, 'Error'],
  [PaymentStatusEnum.EXPIRED, 'Expirado'],
  [PaymentStatusEnum.SUBMITTED, 'Procesado'],
]);

/**
 * Turns gateway codes into states and states into labels. Neither lookup reports a miss: both fall
 * back to waiting for a response, so a caller cannot tell an unknown code from a real "PFR".
 */
export class PaymentStatusUtil {
  /** The gateway's status code, blanks around it ignored; an unknown code is still pending. */
  static getStatusEnumByStatusCode(code: string): PaymentStatusEnum {
    // " AP\t" is trimmed to "AP" and gives `APPROVED`; an empty or blank code finds no entry and
    // gives `PENDING_FOR_RESPONSE`.
    return BY_CODE.get(code.trim()) ?? PaymentStatusEnum.PENDING_FOR_RESPONSE;
  }

  /** The Spanish label of a state; no state reads as still waiting. */
  static getStatusByEnum(status: PaymentStatusEnum | null | undefined): string {
    // With null or undefined, `&&` passes that value on without a lookup, and `??` then supplies
    // the label. A state missing from the map ends the same way.
    return (status && LABELS.get(status)) ?? 'Esperando respuesta';
  }
}
