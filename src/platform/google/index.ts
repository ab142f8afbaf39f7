import { config } from '../../config';
import type { GoogleSignInPort } from './types';

export type { GoogleAccount, GoogleSignInPort } from './types';

type SignInModule = typeof import('@react-native-google-signin/google-signin');

/*
 * Google Sign-In is loaded on first use: importing it looks for its native half at once, and
 * that half exists only in the native build (unit tests replace this port with a fake).
 */
let signInModule: SignInModule | null = null;
function lib(): SignInModule {
  if (!signInModule) {
    signInModule = require('@react-native-google-signin/google-signin') as SignInModule;
    // The phone's own client identifiers come from the Firebase configuration files of the
    // build; the web client id, for which Google issues ID tokens, is a setting.
    signInModule.GoogleSignin.configure({
      scopes: ['email'],
      ...(config.googleWebClientId !== '' ? { webClientId: config.googleWebClientId } : {}),
    });
  }
  return signInModule;
}

/** Whether `e` is the module's error with one of the given status codes. */
function hasCode(e: unknown, code: string): boolean {
  return lib().isErrorWithCode(e) && (e as { code: string }).code === code;
}

/** Replaceable, so tests can play the part of Google. */
export const google: GoogleSignInPort = {
  async signInSilently() {
    const { GoogleSignin, statusCodes } = lib();
    try {
      const res = await GoogleSignin.signInSilently();
      return res.type === 'success' ? { email: res.data.user.email } : null;
    } catch (e) {
      // Older Play services report "nobody signed in" as an error rather than an answer.
      if (hasCode(e, statusCodes.SIGN_IN_REQUIRED)) return null;
      throw e;
    }
  },
  async signOut() {
    await lib().GoogleSignin.signOut();
  },
  async signIn() {
    const { GoogleSignin, statusCodes } = lib();
    await GoogleSignin.hasPlayServices({ showPlayServicesUpdateDialog: true });
    try {
      const res = await GoogleSignin.signIn();
      return res.type === 'success' ? { email: res.data.user.email } : null;
    } catch (e) {
      if (hasCode(e, statusCodes.SIGN_IN_CANCELLED)) return null;
      throw e;
    }
  },
};
