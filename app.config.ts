import type { ExpoConfig } from 'expo/config';

/**
 * Build configuration. The two deployment settings come from the environment so one source tree
 * serves every installation:
 *  - EXPO_PUBLIC_SERVICE_URL: the meeting service's base URL, ending in "/". Left empty, the
 *    browser build talks to the origin it was served from and a phone build to the emulator's
 *    view of the developer machine (see src/config.ts).
 *  - EXPO_PUBLIC_SUPPORT_EMAIL: where the feedback mail goes.
 * GOOGLE_SERVICES_FILE / GOOGLE_SERVICE_INFO_PLIST name the Firebase configuration files of a
 * phone build; they are never committed.
 */
const config: ExpoConfig = {
  name: 'Swiftly Pair',
  slug: 'swiftly-pair',
  scheme: 'swiftlypair',
  version: '92',
  orientation: 'portrait',
  icon: './assets/icon.png',
  userInterfaceStyle: 'light',
  android: {
    package: 'kiv.swiftly.pair',
    versionCode: 92,
    adaptiveIcon: { foregroundImage: './assets/adaptive-icon.png', backgroundColor: '#4A148C' },
    googleServicesFile: process.env.GOOGLE_SERVICES_FILE,
    // Photos come from the gallery: READ_MEDIA_IMAGES from Android 13, the storage permission before.
    permissions: [
      'android.permission.READ_MEDIA_IMAGES',
      'android.permission.READ_EXTERNAL_STORAGE',
    ],
  },
  ios: {
    bundleIdentifier: 'kiv.swiftly.pair',
    buildNumber: '92',
    googleServicesFile: process.env.GOOGLE_SERVICE_INFO_PLIST,
    infoPlist: {
      NSPhotoLibraryUsageDescription:
        'Your photos are used for your profile and the pictures you send in chats.',
    },
  },
  web: { bundler: 'metro', output: 'single', favicon: './assets/favicon.png' },
  plugins: [
    'expo-localization',
    'expo-secure-store',
    'expo-image',
    // Copies the Firebase configuration files named above into the native projects.
    '@react-native-firebase/app',
    './plugins/withNotiIcon',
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
