import { askForAccount } from './chooser';
import type { GoogleSignInPort } from './types';

export type { GoogleAccount, GoogleSignInPort } from './types';

/** The account the browser stays signed in with, like the phone's Google account. */
const SIGNED_IN_KEY = 'google:account';

function remembered(): string | null {
  try {
    return localStorage.getItem(SIGNED_IN_KEY);
  } catch {
    return null;
  }
}

/**
 * The browser has no Google account of its own, so a local chooser asks for the address the
 * person signs in with. The address stays on this device; the app hashes it before anything
 * reaches the service.
 */
export const google: GoogleSignInPort = {
  async signInSilently() {
    const email = remembered();
    return email ? { email } : null;
  },
  async signOut() {
    try {
      localStorage.removeItem(SIGNED_IN_KEY);
    } catch {
      // Storage is off (private mode): nothing was remembered.
    }
  },
  async signIn() {
    const email = await askForAccount();
    if (email === null) return null;
    try {
      localStorage.setItem(SIGNED_IN_KEY, email);
    } catch {
      // Storage is off: the next silent sign-in finds nobody, which is what the screen expects anyway.
    }
    return { email };
  },
};
