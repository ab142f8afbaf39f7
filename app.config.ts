import fs from 'fs';
import path from 'path';
import type { ExpoConfig } from 'expo/config';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { pushTextLocales } = require('./plugins/push_texts') as {
  pushTextLocales(projectRoot: string): NonNullable<ExpoConfig['locales']>;
};

/**
 * Build configuration. The deployment settings come from the environment so one source tree
 * serves every installation:
 *  - EXPO_PUBLIC_SERVICE_URL: the meeting service's base URL, ending in "/". Left empty, the
 *    browser build talks to the origin it was served from and a phone build to the emulator's
 *    view of the developer machine (see src/config.ts). A release phone build needs https.
 *  - EXPO_PUBLIC_SUPPORT_EMAIL: where the feedback mail goes.
 *  - EXPO_PUBLIC_APP_STORE_ID: the app's numeric App Store id, for the iOS store link.
 *  - EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID: the OAuth client id of type "Web application" of the
 *    Firebase project, for which Google Sign-In hands out ID tokens.
 * A release phone bundle is not built without an https service address (metro.config.js).
 *  - GOOGLE_SERVICES_FILE / GOOGLE_SERVICE_INFO_PLIST: the Firebase configuration files of a
 *    phone build (google-services.json, GoogleService-Info.plist at the project root are found
 *    without them). They are never committed. A platform without its file builds without push.
 *  - ANDROID_KEYSTORE_FILE, ANDROID_KEYSTORE_PASSWORD, ANDROID_KEY_ALIAS, ANDROID_KEY_PASSWORD:
 *    the release signing key, read by Gradle when it builds (see plugins/withReleaseSigning.js).
 */

/**
 * The Firebase configuration file of one platform: the file the setting names (it must exist),
 * else the file of the usual name at the project root, else none (that platform has no push).
 */
function firebaseFile(
  projectRoot: string,
  setting: string,
  usualName: string,
  env: Record<string, string | undefined> = process.env,
): string | undefined {
  const named = env[setting]?.trim();
  if (named) {
    if (!fs.existsSync(path.resolve(projectRoot, named))) {
      throw new Error(`${setting} names ${named}, which does not exist.`);
    }
    return named;
  }
  return fs.existsSync(path.join(projectRoot, usualName)) ? `./${usualName}` : undefined;
}

const root = __dirname;
const androidFirebase = firebaseFile(root, 'GOOGLE_SERVICES_FILE', 'google-services.json');
const iosFirebase = firebaseFile(root, 'GOOGLE_SERVICE_INFO_PLIST', 'GoogleService-Info.plist');

const config: ExpoConfig = {
  name: 'Swiftly Pair',
  slug: 'swiftly-pair',
  scheme: 'swiftlypair',
  version: '92',
  orientation: 'portrait',
  icon: './assets/icon.png',
  // Applied to the native windows by expo-system-ui.
  userInterfaceStyle: 'light',
  android: {
    package: 'kiv.swiftly.pair',
    versionCode: 92,
    adaptiveIcon: { foregroundImage: './assets/adaptive-icon.png', backgroundColor: '#4A148C' },
    googleServicesFile: androidFirebase,
    // The storage permissions of the photo chain, each up to the last Android version that
    // needs it (plugins/withPhotoPermissions.js sets the limits).
    permissions: [
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
    ],
    // Declared by the template or by libraries for features the app does not use: no overlay
    // windows, no exact alarms or foreground services (notifications are shown at once), no
    // screenshot listener (the window is only marked secure), and no media permission: from
    // Android 13 photos come through the system photo picker, which needs none (Google Play
    // refuses READ_MEDIA_IMAGES to apps that only pick a photo now and then).
    blockedPermissions: [
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.SCHEDULE_EXACT_ALARM',
      'android.permission.USE_EXACT_ALARM',
      'android.permission.FOREGROUND_SERVICE',
      'android.permission.DETECT_SCREEN_CAPTURE',
      'android.permission.READ_MEDIA_IMAGES',
      'android.permission.READ_MEDIA_VIDEO',
      'android.permission.READ_MEDIA_VISUAL_USER_SELECTED',
    ],
  },
  ios: {
    bundleIdentifier: 'kiv.swiftly.pair',
    buildNumber: '92',
    googleServicesFile: iosFirebase,
    // Only the system's https: no export compliance papers (ITSAppUsesNonExemptEncryption).
    config: { usesNonExemptEncryption: false },
    infoPlist: {
      NSPhotoLibraryUsageDescription:
        'Your photos are used for your profile and the pictures you send in chats.',
      // The photo picker library links camera code, so iOS wants a reason even though the app
      // only opens the photo library.
      NSCameraUsageDescription:
        'Swiftly Pair takes your photos from your photo library; it does not use the camera.',
    },
  },
  web: { bundler: 'metro', output: 'single', favicon: './assets/favicon.png' },
  // The texts iOS shows for a push by itself, one Localizable.strings per translation file.
  locales: pushTextLocales(root),
  plugins: [
    'expo-localization',
    // The member serial is kept in the keychain without biometrics: no Face ID text.
    ['expo-secure-store', { faceIDPermission: false }],
    'expo-image',
    [
      'expo-build-properties',
      {
        // React Native Firebase under Expo needs static frameworks; its pods then come from
        // CocoaPods (see plugins/withPush.js).
        ios: { useFrameworks: 'static' },
        // Release builds are shrunk by R8: code and resources nothing uses are left out. The
        // libraries bring their own keep rules, except the cropper of the photo picker (uCrop),
        // whose classes are reached by name.
        android: {
          enableMinifyInReleaseBuilds: true,
          enableShrinkResourcesInReleaseBuilds: true,
          extraProguardRules: [
            '# The cropper of react-native-image-crop-picker (uCrop).',
            '-dontwarn com.yalantis.ucrop**',
            '-keep class com.yalantis.ucrop** { *; }',
            '-keep interface com.yalantis.ucrop** { *; }',
          ].join('\n'),
        },
      },
    ],
    // Push on each platform whose Firebase file is given; the other builds without it.
    './plugins/withPush',
    './plugins/withNotiIcon',
    './plugins/withPhotoPermissions',
    './plugins/withReleaseSigning',
    // Reads its client identifiers from the Firebase configuration files.
    '@react-native-google-signin/google-signin',
    ['react-native-permissions', { iosPermissions: ['PhotoLibrary'] }],
  ],
  extra: {
    serviceUrl: process.env.EXPO_PUBLIC_SERVICE_URL ?? '',
    supportEmail: process.env.EXPO_PUBLIC_SUPPORT_EMAIL ?? 'support@swiftlypair.app',
    market: '1',
  },
};

export default config;
