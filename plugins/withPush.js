// Push on the phone. Firebase Cloud Messaging is set up for each platform whose Firebase
// configuration file the build was given (android.googleServicesFile, ios.googleServicesFile in
// app.config.ts); a platform without one builds and runs without push. Expo itself copies the
// files into the native projects and applies the Google services Gradle plugin; this adds what
// React Native Firebase needs beyond that. react-native.config.js links the Firebase modules only
// into a native project that holds its file.
const {
  withAndroidManifest,
  withAppDelegate,
  withEntitlementsPlist,
  withInfoPlist,
  withPodfile,
} = require('expo/config-plugins');

const MARK = '// Firebase (plugins/withPush.js)';

/** Android: notifications that Firebase shows by itself use the app's own small icon. */
function withFcmIcon(config) {
  return withAndroidManifest(config, (cfg) => {
    const app = cfg.modResults.manifest.application[0];
    app['meta-data'] ??= [];
    const name = 'com.google.firebase.messaging.default_notification_icon';
    if (!app['meta-data'].some((m) => m.$['android:name'] === name)) {
      app['meta-data'].push({
        $: { 'android:name': name, 'android:resource': '@drawable/noti_icon' },
      });
    }
    return cfg;
  });
}

/**
 * The AppDelegate starts Firebase before React Native. Nothing else is added: the root decides
 * by itself whether to draw (not while iOS runs the app in the background, see index.ts), so no
 * launch property and no import of the messaging module are needed.
 */
function addFirebaseToAppDelegate(contents) {
  if (contents.includes(MARK)) return contents;
  const launch = /(didFinishLaunchingWithOptions[^{]*\{\n)/;
  const lastImport = /^import React$/m;
  if (!launch.test(contents) || !lastImport.test(contents)) {
    throw new Error(
      'plugins/withPush.js: the AppDelegate does not have the expected shape; push cannot be set up.',
    );
  }
  return contents
    .replace(lastImport, `import React\n${MARK}\nimport FirebaseCore`)
    .replace(launch, `$1    ${MARK}\n    FirebaseApp.configure()\n`);
}

/** Static frameworks: React Native Firebase then takes the Firebase pods from CocoaPods. */
function disableFirebaseSpm(podfile) {
  const flag = '$RNFirebaseDisableSPM = true';
  if (podfile.includes(flag)) return podfile;
  const anchor = /^prepare_react_native_project!$/m;
  if (!anchor.test(podfile)) {
    throw new Error('plugins/withPush.js: the Podfile has no prepare_react_native_project! line.');
  }
  return podfile.replace(anchor, (line) => `${line}\n# Firebase (plugins/withPush.js)\n${flag}`);
}

function withIosPush(config) {
  config = withAppDelegate(config, (cfg) => {
    if (cfg.modResults.language !== 'swift') {
      throw new Error('plugins/withPush.js: only a Swift AppDelegate can be set up for push.');
    }
    cfg.modResults.contents = addFirebaseToAppDelegate(cfg.modResults.contents);
    return cfg;
  });
  config = withPodfile(config, (cfg) => {
    cfg.modResults.contents = disableFirebaseSpm(cfg.modResults.contents);
    return cfg;
  });
  // The push entitlement; Xcode sets the production value when it exports for the App Store.
  config = withEntitlementsPlist(config, (cfg) => {
    cfg.modResults['aps-environment'] ??= 'development';
    return cfg;
  });
  // Lets iOS wake the app for a data-only push.
  config = withInfoPlist(config, (cfg) => {
    const modes = new Set(cfg.modResults.UIBackgroundModes ?? []);
    modes.add('remote-notification');
    cfg.modResults.UIBackgroundModes = [...modes];
    return cfg;
  });
  return config;
}

const withPush = (config) => {
  if (config.android?.googleServicesFile) config = withFcmIcon(config);
  if (config.ios?.googleServicesFile) config = withIosPush(config);
  return config;
};

module.exports = withPush;
module.exports.addFirebaseToAppDelegate = addFirebaseToAppDelegate;
module.exports.disableFirebaseSpm = disableFirebaseSpm;
