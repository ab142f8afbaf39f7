import { GoogleSignin, isErrorWithCode, statusCodes } from '@react-native-google-signin/google-signin';
import type { GoogleSignInPort } from './types';

export type { GoogleAccount, GoogleSignInPort } from './types';

let configured = false;

function configure(): void {
  if (configured) return;
  // The client identifiers come from the Firebase configuration files of the phone build.
  GoogleSignin.configure({ scopes: ['email'] });
  configured = true;
}

/** Replaceable, so tests can play the part of Google. */
export const google: GoogleSignInPort = {
  async signInSilently() {
    configure();
    try {
      const res = await GoogleSignin.signInSilently();
      return res.type === 'success' ? { email: res.data.user.email } : null;
    } catch (e) {
      // Older Play services report "nobody signed in" as an error rather than an answer.
      if (isErrorWithCode(e) && e.code === statusCodes.SIGN_IN_REQUIRED) return null;
      throw e;
    }
  },
  async signOut() {
    configure();
    await GoogleSignin.signOut();
  },
  async signIn() {
    configure();
    await GoogleSignin.hasPlayServices({ showPlayServicesUpdateDialog: true });
    try {
      const res = await GoogleSignin.signIn();
      return res.type === 'success' ? { email: res.data.user.email } : null;
    } catch (e) {
      if (isErrorWithCode(e) && e.code === statusCodes.SIGN_IN_CANCELLED) return null;
      throw e;
    }
  },
};

/** On the phone Google draws its own chooser, so there is nothing to mount. */
export function GoogleAccountHost() {
  return null;
}
