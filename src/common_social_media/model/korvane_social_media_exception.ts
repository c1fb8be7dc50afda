/** Every failure of a social sign-in, a cancel by the user included. */
export class KorvaneSocialMediaException extends Error {
  constructor(
    readonly code: 'GOOGLE_LOGIN_ERROR' | 'APPLE_LOGIN_ERROR',
    readonly cause: string,
  ) {
    super(cause);
    this.name = 'KorvaneSocialMediaException';
  }
}
