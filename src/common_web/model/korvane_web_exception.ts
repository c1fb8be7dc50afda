/** The failure of a backend call: the HTTP status (500 when no answer came) and the decoded body. */
export class KorvaneWebException extends Error {
  constructor(
    readonly code: number,
    readonly cause: unknown,
  ) {
    super(encodeCause(cause));
    this.name = 'KorvaneWebException';
  }

  /** The JSON encoding of the cause alone. */
  override toString(): string {
    return this.message;
  }

  static transport(error: unknown): KorvaneWebException {
    return new KorvaneWebException(500, { unhandledException: errorText(error) });
  }
}

/** The cause as JSON; a cause that cannot be encoded (nested too deeply) must not replace this error. */
function encodeCause(cause: unknown): string {
  try {
    return JSON.stringify(cause) ?? 'null';
  } catch {
    return JSON.stringify('Respuesta del servidor ilegible');
  }
}

export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message || error.name;
  return String(error);
}
