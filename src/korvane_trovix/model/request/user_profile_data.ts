/**
 * The signed-in user's profile as the session token's claims carry it. One object is
 * shared by reference: the profile screen edits the home screen's copy in place.
 */
export class UserProfileData {
  constructor(
    /** The sign-in name: the e-mail of a password account, or "gl_"/"ap_"/"fb_" and the provider's id. */
    public userName: string | null = null,
    public mobilenumber: string | null = null,
    public firstnames: string | null = null,
    public lastnames: string | null = null,
    /** E-mail address for notifications. */
    public email: string | null = null,
    /** MD5 of the password, lower-case hex. */
    public md5Password: string | null = null,
  ) {}
}
