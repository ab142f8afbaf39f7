// Android storage permissions of the photo chain, exactly as the merged manifest must have them.
//
// - WRITE_EXTERNAL_STORAGE up to Android 10 (API 29): the picker and cropper library asks for it
//   itself before it opens either on those versions, and Android refuses a permission the
//   manifest does not declare without asking, so the photo could never be read there.
// - READ_EXTERNAL_STORAGE up to Android 12 (API 32), the storage permission the chain checks
//   before the picker there. From Android 13 the picker is the system photo picker, which needs
//   no permission at all (READ_MEDIA_IMAGES is blocked in app.config.ts).
//
// Libraries declare these with other limits (expo-file-system up to 32, the template too), and
// two different values of one attribute stop the Gradle manifest merger; tools:replace makes the
// app's value the one that is merged.
const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

const STORAGE_PERMISSIONS = [
  { name: 'android.permission.WRITE_EXTERNAL_STORAGE', maxSdkVersion: '29' },
  { name: 'android.permission.READ_EXTERNAL_STORAGE', maxSdkVersion: '32' },
];

/** Declares each storage permission once, with its limit winning over the libraries'. */
function setStoragePermissions(manifest) {
  manifest = AndroidConfig.Manifest.ensureToolsAvailable(manifest);
  const names = new Set(STORAGE_PERMISSIONS.map((p) => p.name));
  const others = (manifest.manifest['uses-permission'] ?? []).filter(
    (e) => !names.has(e.$['android:name']),
  );
  manifest.manifest['uses-permission'] = [
    ...others,
    ...STORAGE_PERMISSIONS.map((p) => ({
      $: {
        'android:name': p.name,
        'android:maxSdkVersion': p.maxSdkVersion,
        'tools:replace': 'android:maxSdkVersion',
      },
    })),
  ];
  return manifest;
}

const withPhotoPermissions = (config) =>
  withAndroidManifest(config, (cfg) => {
    cfg.modResults = setStoragePermissions(cfg.modResults);
    return cfg;
  });

module.exports = withPhotoPermissions;
module.exports.setStoragePermissions = setStoragePermissions;
module.exports.STORAGE_PERMISSIONS = STORAGE_PERMISSIONS;
