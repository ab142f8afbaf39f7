/** A Google account as the app sees it: only its e-mail address is read. */
export interface GoogleAccount {
  email: string;
}

/** Google Sign-In with the scope "email". Failures reject; a cancelled chooser is not a failure. */
export interface GoogleSignInPort {
  /** The account already signed in on this device, without asking; null when there is none. */
  signInSilently(): Promise<GoogleAccount | null>;
  signOut(): Promise<void>;
  /** Shows the account chooser; null when the person cancels it. */
  signIn(): Promise<GoogleAccount | null>;
}
