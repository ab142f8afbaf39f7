/**
 * `npm run test:phone`: the phone builds, as far as they go on a machine without the Android SDK
 * or Xcode.
 *
 * 1. `expo export` for Android and iOS: both Hermes bundles build, so every phone import resolves.
 * 2. `expo prebuild` of a copy of the project without Firebase files: it succeeds, and the native
 *    projects have no push (nothing of Firebase linked or configured).
 * 3. `expo prebuild` with placeholder Firebase files made for the run: push is configured on both
 *    platforms.
 * 4. A Firebase setting that names a missing file stops the build with a clear message.
 * 5. A release bundle without an https service address (or with a malformed App Store id) is
 *    refused by the bundle step itself, with the setting named.
 *
 * Each prebuild is checked for what the stores look at: permissions and their texts, background
 * modes and entitlements, static frameworks, release signing from settings. Everything is made in
 * a temporary folder that is removed at the end (KEEP_PHONE_BUILD=1 keeps it).
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { ALERT_KEYS, appTitleKey, MAX_CITY_CODE, titleKey } from '../server/src/fcm_message';

const root = path.resolve(__dirname, '..');
const expoCli = path.join(root, 'node_modules', 'expo', 'bin', 'cli');
const work = fs.mkdtempSync(path.join(os.tmpdir(), 'phone-build-'));
const project = path.join(work, 'project');

/** Settings of the developer's shell that would change what is built. */
const BUILD_SETTINGS = [
  'GOOGLE_SERVICES_FILE',
  'GOOGLE_SERVICE_INFO_PLIST',
  'ANDROID_KEYSTORE_FILE',
  'ANDROID_KEYSTORE_PASSWORD',
  'ANDROID_KEY_ALIAS',
  'ANDROID_KEY_PASSWORD',
  'EXPO_PUBLIC_SERVICE_URL',
  'EXPO_PUBLIC_APP_STORE_ID',
  'EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID',
];

function buildEnv(extra: Record<string, string> = {}): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = { ...process.env, EXPO_OFFLINE: '1', CI: '1' };
  env.EXPO_NO_TELEMETRY = '1';
  for (const name of BUILD_SETTINGS) delete env[name];
  return { ...env, ...extra };
}

interface Run {
  status: number | null;
  output: string;
  seconds: number;
}

function expo(args: string[], cwd: string, env: NodeJS.ProcessEnv): Run {
  const started = Date.now();
  const r = spawnSync(process.execPath, [expoCli, ...args], {
    cwd,
    env,
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
    timeout: 10 * 60 * 1000,
  });
  return {
    status: r.status,
    output: `${r.stdout ?? ''}${r.stderr ?? ''}${r.error ? String(r.error) : ''}`,
    seconds: (Date.now() - started) / 1000,
  };
}

// ---- results ---------------------------------------------------------------------------------

const results: { step: string; check: string; ok: boolean; detail: string }[] = [];
let step = '';

function check(name: string, ok: boolean, detail = ''): void {
  results.push({ step, check: name, ok, detail: ok ? '' : detail });
}

function ranWell(run: Run, what: string): boolean {
  check(`${what} succeeds (${run.seconds.toFixed(0)} s)`, run.status === 0, tail(run.output));
  return run.status === 0;
}

function tail(text: string, lines = 15): string {
  return text.trim().split('\n').slice(-lines).join('\n');
}

// ---- reading the generated files -------------------------------------------------------------

function read(file: string): string {
  const full = path.join(project, file);
  return fs.existsSync(full) ? fs.readFileSync(full, 'utf8') : '';
}

/** The `<uses-permission>` element of `name`, or "" when the manifest has none. */
function permission(manifest: string, name: string): string {
  const m = manifest.match(new RegExp(`<uses-permission[^>]*android:name="${name}"[^>]*/>`));
  return m ? m[0] : '';
}

/** The XML of the value under `key` in a property list, or null when the key is absent. */
function plistValue(plist: string, key: string): string | null {
  const m = plist.match(
    new RegExp(`<key>${key}</key>\\s*(<(\\w+)\\s*/>|<(\\w+)[^>]*>[\\s\\S]*?</\\3>)`),
  );
  return m ? m[1] : null;
}

/** The React Native modules the native build would link on `platform`. */
function linkedModules(platform: 'android' | 'ios'): string[] {
  const r = spawnSync(
    process.execPath,
    [
      '--no-warnings',
      '--eval',
      "require('expo/bin/autolinking')",
      'expo-modules-autolinking',
      'react-native-config',
      '--json',
      '--platform',
      platform,
    ],
    { cwd: project, env: buildEnv(), encoding: 'utf8', maxBuffer: 16 * 1024 * 1024 },
  );
  try {
    return Object.keys(JSON.parse(r.stdout).dependencies ?? {});
  } catch {
    return [`(autolinking failed: ${tail(r.stderr ?? '', 3)})`];
  }
}

const FIREBASE_MODULES = ['@react-native-firebase/app', '@react-native-firebase/messaging'];

/** Storage permissions the photo chain needs, each up to the last Android version that needs it. */
const LIMITED_PERMISSIONS: [string, string][] = [
  // The picker and cropper library asks for it itself before it opens, up to Android 10.
  ['android.permission.WRITE_EXTERNAL_STORAGE', '29'],
  ['android.permission.READ_EXTERNAL_STORAGE', '32'],
];

const BLOCKED_PERMISSIONS = [
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.SCHEDULE_EXACT_ALARM',
  'android.permission.USE_EXACT_ALARM',
  'android.permission.FOREGROUND_SERVICE',
  'android.permission.DETECT_SCREEN_CAPTURE',
  // The system photo picker needs no media permission; Google Play refuses it for such apps.
  'android.permission.READ_MEDIA_IMAGES',
];

/** The attributes of each `<uses-permission>` of a manifest, by permission name. */
function permissionElements(manifest: string): Map<string, Record<string, string>> {
  const out = new Map<string, Record<string, string>>();
  for (const m of manifest.matchAll(/<uses-permission\b([^>]*?)\/?>/g)) {
    const attrs: Record<string, string> = {};
    for (const a of m[1].matchAll(/([\w:]+)\s*=\s*"([^"]*)"/g)) attrs[a[1]] = a[2];
    if (attrs['android:name']) out.set(attrs['android:name'], attrs);
  }
  return out;
}

/** The manifests of the native libraries in node_modules (a superset of those linked). */
function libraryManifests(): { library: string; manifest: string }[] {
  const modules = path.join(root, 'node_modules');
  const dirs: string[] = [];
  for (const entry of fs.readdirSync(modules)) {
    if (entry.startsWith('@')) {
      for (const sub of fs.readdirSync(path.join(modules, entry))) dirs.push(`${entry}/${sub}`);
    } else dirs.push(entry);
  }
  return dirs.flatMap((library) => {
    const file = path.join(modules, library, 'android', 'src', 'main', 'AndroidManifest.xml');
    return fs.existsSync(file) ? [{ library, manifest: fs.readFileSync(file, 'utf8') }] : [];
  });
}

/**
 * What Gradle's manifest merger makes of one permission: the app's manifest has the highest
 * priority; tools:node="remove" drops every library's declaration; an attribute that two
 * manifests give different values is a merge error unless the app's element names it in
 * tools:replace. Returns the merged attributes (null: not in the app) and the merge errors.
 * Libraries that come as Maven archives (Firebase, Play services, uCrop) are not seen here.
 */
function mergedPermission(
  appManifest: string,
  name: string,
): { merged: Record<string, string> | null; errors: string[] } {
  const app = permissionElements(appManifest).get(name);
  const libs = libraryManifests().flatMap(({ library, manifest }) => {
    const e = permissionElements(manifest).get(name);
    return e ? [{ library, e }] : [];
  });
  if (app?.['tools:node'] === 'remove') return { merged: null, errors: [] };
  const replaced = new Set((app?.['tools:replace'] ?? '').split(',').map((a) => a.trim()));
  const merged: Record<string, string> = { ...(app ?? {}) };
  const from: Record<string, string> = {};
  const errors: string[] = [];
  for (const { library, e } of libs) {
    for (const [attr, value] of Object.entries(e)) {
      if (attr.startsWith('tools:') || attr === 'android:name') continue;
      if (app && attr in app) {
        if (app[attr] !== value && !replaced.has(attr))
          errors.push(`${attr}: the app says ${app[attr]}, ${library} says ${value}`);
      } else if (attr in merged && merged[attr] !== value) {
        errors.push(`${attr}: ${from[attr]} says ${merged[attr]}, ${library} says ${value}`);
      } else {
        merged[attr] = value;
        from[attr] = library;
      }
    }
  }
  return { merged: app || libs.length > 0 ? merged : null, errors };
}

/** Width and height of a PNG file, or null when it is none. */
function pngSize(file: string): [number, number] | null {
  if (!fs.existsSync(file)) return null;
  const b = fs.readFileSync(file);
  return b.length > 24 && b.toString('latin1', 1, 4) === 'PNG'
    ? [b.readUInt32BE(16), b.readUInt32BE(20)]
    : null;
}

/** Pixels of the 24 dp notification icon per density. */
const NOTI_ICON_SIZES = { mdpi: 24, hdpi: 36, xhdpi: 48, xxhdpi: 72, xxxhdpi: 96 };

/** What every prebuild must have, with push or without. */
function checkCommon(): { manifest: string; gradle: string; plist: string } {
  const manifest = read('android/app/src/main/AndroidManifest.xml');
  const gradle = read('android/app/build.gradle');
  const plist = read('ios/SwiftlyPair/Info.plist');
  check('AndroidManifest.xml written', manifest.includes('<manifest'));
  check('Info.plist written', plist.includes('<plist'));

  for (const [name, max] of LIMITED_PERMISSIONS) {
    const short = name.split('.').pop();
    const own = permissionElements(manifest).get(name);
    check(
      `Android declares ${short} up to API ${max}, its limit winning over the libraries'`,
      own?.['android:maxSdkVersion'] === max &&
        own['tools:replace'] === 'android:maxSdkVersion' &&
        own['tools:node'] === undefined,
      permission(manifest, name) || 'not declared',
    );
    const { merged, errors } = mergedPermission(manifest, name);
    check(
      `merged manifest: ${short} up to API ${max}, without merge errors`,
      merged?.['android:maxSdkVersion'] === max && errors.length === 0,
      [JSON.stringify(merged), ...errors].join('\n'),
    );
  }
  for (const name of BLOCKED_PERMISSIONS) {
    const short = name.split('.').pop();
    const line = permission(manifest, name);
    check(
      `Android blocks ${short}`,
      line.includes('tools:node="remove"'),
      line || 'not declared as removed',
    );
    const { merged } = mergedPermission(manifest, name);
    check(`merged manifest: no ${short}`, merged === null, JSON.stringify(merged));
  }
  check(
    'Android light interface style (expo-system-ui)',
    /expo_system_ui_user_interface_style[^>]*>light</.test(
      read('android/app/src/main/res/values/strings.xml'),
    ),
  );
  const res = path.join(project, 'android/app/src/main/res');
  for (const [density, px] of Object.entries(NOTI_ICON_SIZES)) {
    const size = pngSize(path.join(res, `drawable-${density}`, 'noti_icon.png'));
    check(
      `Android notification small icon at ${density} (${px} px)`,
      size?.[0] === px && size[1] === px,
      JSON.stringify(size),
    );
  }
  check(
    'no density-free notification icon (it would be taken for mdpi)',
    !fs.existsSync(path.join(res, 'drawable', 'noti_icon.png')),
  );
  check(
    'resource shrinking keeps the notification icon, which only JavaScript names',
    /tools:keep="@drawable\/noti_icon"/.test(
      read('android/app/src/main/res/raw/noti_icon_keep.xml'),
    ),
  );

  // Release signing: settings of the build machine, never the debug key.
  const release = gradle.match(/buildTypes \{[\s\S]*?release \{([\s\S]*?)\n {8}\}/)?.[1] ?? '';
  check('release build type found in app/build.gradle', release !== '');
  check(
    'release is not signed with the debug key',
    release !== '' && !release.includes('signingConfigs.debug'),
    release,
  );
  check(
    'release signing reads ANDROID_KEYSTORE_* settings',
    gradle.includes("releaseSetting('ANDROID_KEYSTORE_FILE')") &&
      gradle.includes('System.getenv(name)') &&
      release.includes('signingConfigs.release'),
  );

  // R8: code and resources shrunk in release builds, with the cropper kept.
  const props = read('android/gradle.properties');
  check(
    'R8 minifies release builds',
    /^android\.enableMinifyInReleaseBuilds=true$/m.test(props) &&
      release.includes('minifyEnabled enableMinifyInReleaseBuilds'),
  );
  check(
    'R8 shrinks resources of release builds',
    /^android\.enableShrinkResourcesInReleaseBuilds=true$/m.test(props) &&
      release.includes("findProperty('android.enableShrinkResourcesInReleaseBuilds')") &&
      release.includes('shrinkResources enableShrinkResources.toBoolean()'),
  );
  check(
    'keep rules for the cropper (uCrop)',
    read('android/app/proguard-rules.pro').includes('-keep class com.yalantis.ucrop** { *; }'),
  );

  check(
    'iOS declares no non-exempt encryption',
    plistValue(plist, 'ITSAppUsesNonExemptEncryption') === '<false/>',
    plistValue(plist, 'ITSAppUsesNonExemptEncryption') ?? 'absent',
  );
  check(
    'iOS photo library text',
    (plistValue(plist, 'NSPhotoLibraryUsageDescription') ?? '').length > 20,
  );
  check(
    'iOS camera text (the picker links camera code)',
    (plistValue(plist, 'NSCameraUsageDescription') ?? '').length > 20,
  );
  check(
    'iOS has no Face ID text',
    plistValue(plist, 'NSFaceIDUsageDescription') === null,
    plistValue(plist, 'NSFaceIDUsageDescription') ?? '',
  );
  check(
    'iOS light interface style',
    (plistValue(plist, 'UIUserInterfaceStyle') ?? '').includes('Light'),
  );
  const pods = read('ios/Podfile.properties.json');
  check('iOS static frameworks', /"ios\.useFrameworks":\s*"static"/.test(pods), pods);
  return { manifest, gradle, plist };
}

// ---- the steps -------------------------------------------------------------------------------

function copyProject(): void {
  const skip = new Set([
    'node_modules',
    '.git',
    'dist',
    'data',
    'android',
    'ios',
    '.expo',
    'coverage',
    'test-results',
    // A developer's own Firebase files must not turn push on in the run without them.
    'google-services.json',
    'GoogleService-Info.plist',
  ]);
  fs.cpSync(root, project, {
    recursive: true,
    filter: (src) => path.dirname(src) !== root || !skip.has(path.basename(src)),
  });
  fs.symlinkSync(path.join(root, 'node_modules'), path.join(project, 'node_modules'), 'dir');
}

const WEB_CLIENT_ID = '000000000000-webclient.apps.googleusercontent.com';

function exportBundles(): void {
  step = 'expo export (android, ios)';
  const out = path.join(work, 'export');
  const run = expo(
    ['export', '--platform', 'android', '--platform', 'ios', '--output-dir', out],
    root,
    // A release bundle: it is built only with an https service address.
    buildEnv({
      EXPO_PUBLIC_SERVICE_URL: 'https://service.example/',
      EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID: WEB_CLIENT_ID,
    }),
  );
  if (!ranWell(run, 'export')) return;
  for (const platform of ['android', 'ios']) {
    const dir = path.join(out, '_expo', 'static', 'js', platform);
    const bundles = fs.existsSync(dir) ? fs.readdirSync(dir).filter((f) => f.endsWith('.hbc')) : [];
    const size = bundles.reduce((n, f) => n + fs.statSync(path.join(dir, f)).size, 0);
    check(
      `${platform} Hermes bundle (${(size / 1e6).toFixed(1)} MB)`,
      bundles.length === 1 && size > 100_000,
      dir,
    );
    const code = bundles.map((f) => fs.readFileSync(path.join(dir, f), 'latin1')).join('');
    check(
      `${platform} bundle carries the Google web client id setting`,
      code.includes(WEB_CLIENT_ID),
    );
  }
}

/**
 * A release phone bundle without the settings it needs is never built: the bundle step (the
 * same Metro step that Gradle and Xcode run) stops with the name of the setting.
 */
function releaseBundleRefusesBadSettings(): void {
  step = 'release bundle with missing or wrong settings';
  const cases: [string, Record<string, string>, RegExp][] = [
    ['no service address', {}, /EXPO_PUBLIC_SERVICE_URL is not set/],
    [
      'a plain http service address',
      { EXPO_PUBLIC_SERVICE_URL: 'http://service.example/' },
      /EXPO_PUBLIC_SERVICE_URL is "http:\/\/service\.example\/".*https only/,
    ],
    [
      'an App Store id that is no number',
      { EXPO_PUBLIC_SERVICE_URL: 'https://service.example/', EXPO_PUBLIC_APP_STORE_ID: 'kiv' },
      /EXPO_PUBLIC_APP_STORE_ID is "kiv"/,
    ],
  ];
  const out = path.join(work, 'refused');
  for (const [what, settings, message] of cases) {
    const run = expo(
      ['export', '--platform', 'ios', '--output-dir', out],
      root,
      buildEnv(settings),
    );
    check(`${what}: the bundle step stops`, run.status !== 0, tail(run.output, 5));
    check(`${what}: naming the setting`, message.test(run.output), tail(run.output, 5));
    check(`${what}: no bundle written`, !fs.existsSync(path.join(out, '_expo')));
  }
}

function prebuildWithoutFirebase(): void {
  step = 'prebuild without Firebase files';
  const run = expo(['prebuild', '--no-install', '--clean'], project, buildEnv());
  if (!ranWell(run, 'prebuild')) return;
  const { manifest, gradle, plist } = checkCommon();
  check(
    'no google-services.json copied',
    !fs.existsSync(path.join(project, 'android/app/google-services.json')),
  );
  check(
    'Google services Gradle plugin not applied',
    !gradle.includes('com.google.gms.google-services'),
  );
  check(
    'no Firebase notification meta-data',
    !manifest.includes('com.google.firebase.messaging.default_notification_icon'),
  );
  check(
    'no remote-notification background mode',
    !(plistValue(plist, 'UIBackgroundModes') ?? '').includes('remote-notification'),
  );
  check(
    'no aps-environment entitlement',
    !read('ios/SwiftlyPair/SwiftlyPair.entitlements').includes('aps-environment'),
  );
  check(
    'AppDelegate does not start Firebase',
    !read('ios/SwiftlyPair/AppDelegate.swift').includes('FirebaseApp.configure()'),
  );
  for (const platform of ['android', 'ios'] as const) {
    const linked = linkedModules(platform);
    check(
      `${platform} links no Firebase module`,
      linked.includes('@notifee/react-native') && !FIREBASE_MODULES.some((m) => linked.includes(m)),
      linked.join(', '),
    );
  }
}

/** Placeholder Firebase files of the right shape; nothing in them reaches a real project. */
function placeholderFiles(): { android: string; ios: string } {
  const dir = path.join(work, 'firebase');
  fs.mkdirSync(dir);
  const android = path.join(dir, 'google-services.json');
  fs.writeFileSync(
    android,
    JSON.stringify({
      project_info: { project_number: '000000000000', project_id: 'placeholder' },
      client: [
        {
          client_info: {
            mobilesdk_app_id: '1:000000000000:android:0000000000000000',
            android_client_info: { package_name: 'kiv.swiftly.pair' },
          },
          oauth_client: [],
          api_key: [{ current_key: 'placeholder' }],
        },
      ],
      configuration_version: '1',
    }),
  );
  const ios = path.join(dir, 'GoogleService-Info.plist');
  const entries: [string, string][] = [
    ['CLIENT_ID', '000000000000-placeholder.apps.googleusercontent.com'],
    ['REVERSED_CLIENT_ID', 'com.googleusercontent.apps.000000000000-placeholder'],
    ['API_KEY', 'placeholder'],
    ['GCM_SENDER_ID', '000000000000'],
    ['BUNDLE_ID', 'kiv.swiftly.pair'],
    ['PROJECT_ID', 'placeholder'],
    ['GOOGLE_APP_ID', '1:000000000000:ios:0000000000000000'],
  ];
  fs.writeFileSync(
    ios,
    '<?xml version="1.0" encoding="UTF-8"?>\n' +
      '<!DOCTYPE plist PUBLIC "-//Apple//DTD PLIST 1.0//EN" "http://www.apple.com/DTDs/PropertyList-1.0.dtd">\n' +
      '<plist version="1.0"><dict>\n' +
      entries.map(([k, v]) => `  <key>${k}</key><string>${v}</string>\n`).join('') +
      '</dict></plist>\n',
  );
  return { android, ios };
}

function prebuildWithFirebase(): void {
  step = 'prebuild with placeholder Firebase files';
  const files = placeholderFiles();
  const run = expo(
    ['prebuild', '--no-install', '--clean'],
    project,
    buildEnv({ GOOGLE_SERVICES_FILE: files.android, GOOGLE_SERVICE_INFO_PLIST: files.ios }),
  );
  if (!ranWell(run, 'prebuild')) return;
  const { manifest, gradle, plist } = checkCommon();
  check(
    'google-services.json copied',
    fs.existsSync(path.join(project, 'android/app/google-services.json')),
  );
  check(
    'Google services Gradle plugin applied',
    gradle.includes("apply plugin: 'com.google.gms.google-services'"),
  );
  check(
    'Firebase notifications use the app small icon',
    /com\.google\.firebase\.messaging\.default_notification_icon"\s+android:resource="@drawable\/noti_icon"/.test(
      manifest,
    ),
  );
  check(
    'GoogleService-Info.plist copied',
    fs.existsSync(path.join(project, 'ios/SwiftlyPair/GoogleService-Info.plist')),
  );
  check(
    'GoogleService-Info.plist in the Xcode project',
    read('ios/SwiftlyPair.xcodeproj/project.pbxproj').includes(
      'GoogleService-Info.plist in Resources',
    ),
  );
  check(
    'remote-notification background mode',
    (plistValue(plist, 'UIBackgroundModes') ?? '').includes('<string>remote-notification</string>'),
    plistValue(plist, 'UIBackgroundModes') ?? 'absent',
  );
  check(
    'aps-environment entitlement',
    plistValue(read('ios/SwiftlyPair/SwiftlyPair.entitlements'), 'aps-environment') !== null,
  );
  check(
    'Google sign-in URL scheme from the plist',
    plist.includes('com.googleusercontent.apps.000000000000-placeholder'),
  );
  const delegate = read('ios/SwiftlyPair/AppDelegate.swift');
  check(
    'AppDelegate starts Firebase',
    delegate.includes('import FirebaseCore') && delegate.includes('FirebaseApp.configure()'),
  );
  // The root decides from the app state whether to draw; a launch property would need the
  // messaging module imported into Swift, which a static library build cannot offer.
  check(
    'AppDelegate passes the root no launch properties and imports no messaging module',
    delegate.includes('launchOptions: launchOptions)') &&
      !/initialProperties|addCustomProps|import RNFBMessaging/.test(delegate),
    delegate.match(/.*(initialProperties|import RNFBMessaging).*/g)?.join('\n') ?? '',
  );
  checkPushTexts();
  check(
    'Firebase pods from CocoaPods (static frameworks)',
    read('ios/Podfile').includes('$RNFirebaseDisableSPM = true'),
  );
  for (const platform of ['android', 'ios'] as const) {
    const linked = linkedModules(platform);
    check(
      `${platform} links the Firebase modules`,
      FIREBASE_MODULES.every((m) => linked.includes(m)),
      linked.join(', '),
    );
  }
}

/** The entries of a .strings file: "key = "value";" lines, as Expo writes them. */
function stringsEntries(text: string): Map<string, string> {
  const out = new Map<string, string>();
  for (const m of text.matchAll(/^"?([\w.]+)"?\s*=\s*"((?:[^"\\]|\\.)*)";$/gm)) out.set(m[1], m[2]);
  return out;
}

/**
 * The texts iOS shows for an alert push: every key the service names, in every language of the
 * app, with as many arguments as the service sends, and in the app bundle's resources.
 */
function checkPushTexts(): void {
  const wanted: [string, number][] = [
    ...Object.values(ALERT_KEYS).map((k): [string, number] => [k, 0]),
  ];
  for (let code = 0; code <= MAX_CITY_CODE; code++) {
    wanted.push([titleKey(code), 2], [appTitleKey(code), 1]);
  }
  const languages = fs
    .readdirSync(path.join(root, 'assets', 'translations'))
    .filter((f) => f.endsWith('.json'))
    .map((f) => JSON.parse(fs.readFileSync(path.join(root, 'assets/translations', f), 'utf8')))
    .map((t: { language: string }) => t.language);
  const pbxproj = read('ios/SwiftlyPair.xcodeproj/project.pbxproj');
  for (const lang of languages) {
    const file = `ios/SwiftlyPair/Supporting/${lang}.lproj/Localizable.strings`;
    const entries = stringsEntries(read(file));
    const wrong = wanted.filter(([key, args]) => {
      const text = entries.get(key);
      if (text === undefined || text === '') return true;
      const used = new Set([...text.matchAll(/%(\d)\$@/g)].map((m) => m[1]));
      const bare = text.replace(/%%/g, '').replace(/%\d\$@/g, '');
      return used.size !== args || bare.includes('%');
    });
    check(
      `iOS push texts in ${lang}: every key the service sends, with its arguments`,
      wrong.length === 0,
      wrong.map(([k]) => `${k} = ${entries.get(k) ?? '(missing)'}`).join('\n') || file,
    );
    check(
      `iOS push texts in ${lang} are a resource of the app`,
      pbxproj.includes(`${lang}.lproj/Localizable.strings`),
    );
  }
  // In Korean the app names the city: "<nickname> (<city> / <age>)".
  const koTexts = JSON.parse(
    fs.readFileSync(path.join(root, 'assets/translations/ko-KR.json'), 'utf8'),
  ) as Record<string, string>;
  const ko = stringsEntries(read('ios/SwiftlyPair/Supporting/ko.lproj/Localizable.strings'));
  const expected = `%1$@ (${koTexts.city01} / ${koTexts.age_format.replace('%s', '%2$@')})`;
  check(
    'the Korean title of a member names the city',
    ko.get('push_title_city01') === expected,
    `${ko.get('push_title_city01') ?? 'absent'} (expected ${expected})`,
  );
}

function missingFileIsRefused(): void {
  step = 'a Firebase setting naming a missing file';
  const run = expo(
    ['config', '--type', 'public'],
    project,
    buildEnv({ GOOGLE_SERVICES_FILE: 'nowhere/google-services.json' }),
  );
  check('the build stops', run.status !== 0);
  check(
    'with the setting and the file named',
    run.output.includes('GOOGLE_SERVICES_FILE names nowhere/google-services.json'),
    tail(run.output, 5),
  );
}

// ---- main ------------------------------------------------------------------------------------

const started = Date.now();
try {
  if (!fs.existsSync(expoCli)) throw new Error('node_modules is missing: run npm install first.');
  copyProject();
  exportBundles();
  releaseBundleRefusesBadSettings();
  prebuildWithoutFirebase();
  prebuildWithFirebase();
  missingFileIsRefused();
} finally {
  if (process.env.KEEP_PHONE_BUILD === '1') console.log(`Kept ${work}`);
  else fs.rmSync(work, { recursive: true, force: true });
}

let current = '';
for (const r of results) {
  if (r.step !== current) {
    current = r.step;
    console.log(`\n${current}`);
  }
  console.log(`  ${r.ok ? 'ok  ' : 'FAIL'}  ${r.check}`);
  if (!r.ok && r.detail) console.log(r.detail.replace(/^/gm, '          '));
}
const failed = results.filter((r) => !r.ok).length;
console.log(
  `\n${results.length - failed} of ${results.length} phone build checks passed in ${((Date.now() - started) / 1000).toFixed(0)} s.`,
);
process.exit(failed === 0 ? 0 : 1);
