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
 *
 * Each prebuild is checked for what the stores look at: permissions and their texts, background
 * modes and entitlements, static frameworks, release signing from settings. Everything is made in
 * a temporary folder that is removed at the end (KEEP_PHONE_BUILD=1 keeps it).
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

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

const KEPT_PERMISSIONS = [
  'android.permission.READ_MEDIA_IMAGES',
  'android.permission.READ_EXTERNAL_STORAGE',
];

const BLOCKED_PERMISSIONS = [
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.SCHEDULE_EXACT_ALARM',
  'android.permission.USE_EXACT_ALARM',
  'android.permission.FOREGROUND_SERVICE',
  'android.permission.DETECT_SCREEN_CAPTURE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
];

/** What every prebuild must have, with push or without. */
function checkCommon(): { manifest: string; gradle: string; plist: string } {
  const manifest = read('android/app/src/main/AndroidManifest.xml');
  const gradle = read('android/app/build.gradle');
  const plist = read('ios/SwiftlyPair/Info.plist');
  check('AndroidManifest.xml written', manifest.includes('<manifest'));
  check('Info.plist written', plist.includes('<plist'));

  for (const name of KEPT_PERMISSIONS) {
    const line = permission(manifest, name);
    check(
      `Android keeps ${name.split('.').pop()}`,
      line !== '' && !line.includes('tools:node="remove"'),
      line,
    );
  }
  for (const name of BLOCKED_PERMISSIONS) {
    const line = permission(manifest, name);
    check(
      `Android blocks ${name.split('.').pop()}`,
      line.includes('tools:node="remove"'),
      line || 'not declared as removed',
    );
  }
  check(
    'Android light interface style (expo-system-ui)',
    /expo_system_ui_user_interface_style[^>]*>light</.test(
      read('android/app/src/main/res/values/strings.xml'),
    ),
  );
  check(
    'Android notification small icon in drawable',
    fs.existsSync(path.join(project, 'android/app/src/main/res/drawable/noti_icon.png')),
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

function exportBundles(): void {
  step = 'expo export (android, ios)';
  const out = path.join(work, 'export');
  const run = expo(
    ['export', '--platform', 'android', '--platform', 'ios', '--output-dir', out],
    root,
    // A release bundle: it only starts with an https service address.
    buildEnv({ EXPO_PUBLIC_SERVICE_URL: 'https://service.example/' }),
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
  check(
    'AppDelegate hands the root "isHeadless"',
    delegate.includes(
      'initialProperties: RNFBMessagingModule.addCustomProps(toUserProps: nil, withLaunchOptions: launchOptions)',
    ) && delegate.includes('import RNFBMessaging'),
  );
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
