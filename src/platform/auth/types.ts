/**
 * The signed-in account as the app hands it between pages: a plain record, never the authentication
 * client's own user object, which holds the session's tokens.
 */
export interface SignedInUser {
  readonly uid: string;
  readonly email: string | null;
}

/** E-mail and password sign-in; rejects with the authentication client's error. */
export type SignIn = (email: string, password: string) => Promise<SignedInUser>;
