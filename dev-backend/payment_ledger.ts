import type { JsonValue } from './json_text';

// The payment transactions begun during this run, with the steps their status went through.
// The status route reads the last step; the history routes list them beside the seeded ones.

export interface LedgerStep {
  id: number;
  statusCode: string;
  at: Date;
}

export interface LedgerItem {
  resourceId: string;
  resourceName: string;
  itemDescription: string;
  /** The plan's total as this backend prices it (decimal digits), not what the app sent. */
  itemPrice: string;
  itemPlan: string;
}

export interface LedgerTransaction {
  id: number;
  userId: number;
  createdAt: Date;
  /** Sum of the items' own plan totals, whole pesos. */
  amount: number;
  paymentMediaId: string;
  /** The payer's e-mail as the start form gave it. */
  email: string;
  referenceCode: string;
  items: LedgerItem[];
  /** Oldest first; the first is always "CRTR". */
  steps: LedgerStep[];
}

export interface BeginTransaction {
  userId: number;
  amount: number;
  paymentMediaId: string;
  email: string;
  items: LedgerItem[];
}

/** Run transactions are numbered from here, far above the seeded history's ids. */
export const FIRST_LEDGER_TRANSACTION_ID = 90_001;
const FIRST_LEDGER_STEP_ID = 900_001;

/** The status texts the backend writes beside each code. */
const STATUS_TEXT: Readonly<Record<string, string>> = {
  CRTR: 'CREATED_TRANSACTION',
  PFO: 'PAYMENT_FORM_OPENED',
  PFR: 'PENDING_FOR_RESPONSE',
  AP: 'APPROVED',
  DC: 'DECLINED',
  ERR: 'ERROR',
  EXP: 'EXPIRED',
  S: 'SUBMITTED',
  C: 'SUBMITTED',
};

export function statusTextOf(statusCode: string): string {
  return STATUS_TEXT[statusCode.trim()] ?? 'UNKNOWN';
}

export class PaymentLedger {
  private transactions: LedgerTransaction[] = [];
  private nextId = FIRST_LEDGER_TRANSACTION_ID;
  private nextStepId = FIRST_LEDGER_STEP_ID;

  constructor(private readonly now: () => number = Date.now) {}

  reset(): void {
    this.transactions = [];
    this.nextId = FIRST_LEDGER_TRANSACTION_ID;
    this.nextStepId = FIRST_LEDGER_STEP_ID;
  }

  /** The user's transactions, oldest first. */
  list(userId: number): LedgerTransaction[] {
    return this.transactions.filter((t) => t.userId === userId);
  }

  get(id: number): LedgerTransaction | undefined {
    return this.transactions.find((t) => t.id === id);
  }

  /** The transaction begun last, by anyone. */
  last(): LedgerTransaction | undefined {
    return this.transactions.at(-1);
  }

  begin(input: BeginTransaction): LedgerTransaction {
    const createdAt = new Date(this.now());
    const id = this.nextId++;
    const transaction: LedgerTransaction = {
      ...input,
      items: input.items.map((item) => ({ ...item })),
      id,
      createdAt,
      referenceCode: `TRX-${id}`,
      steps: [{ id: this.nextStepId++, statusCode: 'CRTR', at: createdAt }],
    };
    this.transactions.push(transaction);
    return transaction;
  }

  /** Adds a step to the transaction (the last begun one when no id is given); undefined when there is none. */
  setStatus(id: number | undefined, statusCode: string): LedgerTransaction | undefined {
    const transaction = id === undefined ? this.last() : this.get(id);
    if (transaction === undefined) return undefined;
    transaction.steps.push({ id: this.nextStepId++, statusCode, at: new Date(this.now()) });
    return transaction;
  }
}

/**
 * The gateway's form data the backend keeps with a transaction ("jsonResource"): 29 texts,
 * the cart, and free-form properties. The credentials are fakes; the app must never show them.
 */
export function jsonResourceOf(transaction: LedgerTransaction, baseUrl: string): { [key: string]: JsonValue } {
  return {
    amount: String(transaction.amount),
    merchantId: '508029',
    referenceCode: transaction.referenceCode,
    accountId: '512321',
    description: transaction.items.map((i) => i.itemDescription).join(', '),
    tax: '0',
    taxReturnBase: '0',
    signature: `dev-signature-${transaction.id}-7f3a9c`,
    currency: 'COP',
    test: '1',
    buyerEmail: transaction.email,
    lng: 'es',
    extra1: String(transaction.userId),
    extra2: transaction.paymentMediaId,
    responseUrl: `${baseUrl}pasarela/respuesta`,
    confirmationUrl: `${baseUrl}pasarela/confirmacion`,
    payerFullName: '',
    payerDocument: '',
    mobilePhone: '',
    billingAddress: '',
    algorithmSignature: 'SHA256',
    extra3: '',
    billingCity: '',
    billingCountry: 'CO',
    buyerFullName: '',
    payerEmail: transaction.email,
    payerMobilePhone: '',
    apiLogin: 'dev-api-login-pRrXKOl8',
    apiKey: 'dev-api-key-4Vj8eK4rloUd',
    resourceShoppingCart: transaction.items.map((item) => ({
      resourceId: item.resourceId,
      itemDescription: item.itemDescription,
      resourceName: item.resourceName,
      itemPrice: Number(item.itemPrice),
      itemPlan: item.itemPlan,
      additionalProperties: {},
    })),
    additionalProperties: {},
  };
}

/** One step of a transaction in the shape of a status record (`TransactionStatusView`). */
export function statusRecordOf(
  transaction: LedgerTransaction,
  step: LedgerStep,
  baseUrl: string,
): { [key: string]: JsonValue } {
  return {
    id: step.id,
    referenceCode: transaction.referenceCode,
    jsonResource: jsonResourceOf(transaction, baseUrl),
    status: statusTextOf(step.statusCode),
    statusCode: step.statusCode,
    paymentMedia: transaction.paymentMediaId,
    createdDateTime: step.at.getTime(),
  };
}
