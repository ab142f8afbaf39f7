// The deployment settings a release phone bundle must have, checked when Metro builds it (see
// metro.config.js): a wrong setting stops the build with its name instead of shipping an app
// that cannot work. Plain CommonJS, since Metro loads its configuration without a compiler.

/** Why a release phone bundle cannot be built with these settings; empty when it can. */
function releaseSettingProblems(env) {
  const problems = [];
  const url = (env.EXPO_PUBLIC_SERVICE_URL ?? '').trim();
  // The member serial and every message travel in the requests: a released app speaks https.
  if (!/^https:\/\/[^/\s]/i.test(url)) {
    problems.push(
      url === ''
        ? 'EXPO_PUBLIC_SERVICE_URL is not set: a release build needs the https address of the ' +
            'meeting service (without it the app would talk to the development address).'
        : `EXPO_PUBLIC_SERVICE_URL is "${url}": a release build talks to the meeting service ` +
            'over https only; set it to the https address of the service.',
    );
  }
  const storeId = (env.EXPO_PUBLIC_APP_STORE_ID ?? '').trim();
  if (storeId !== '' && !/^(id)?\d+$/i.test(storeId)) {
    problems.push(
      `EXPO_PUBLIC_APP_STORE_ID is "${storeId}": it must be the app's numeric App Store id.`,
    );
  }
  return problems;
}

/** Whether Metro is building a release bundle for a phone (not for the browser or a debug build). */
function isReleasePhoneBundle(options) {
  return !options.dev && (options.platform === 'android' || options.platform === 'ios');
}

module.exports = { releaseSettingProblems, isReleasePhoneBundle };
