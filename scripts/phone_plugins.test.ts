/**
 * The project's own config plugins on small native files of the template's shape. A second
 * prebuild without --clean runs them again on files they already changed, so each change must
 * be made once; a template of another shape must stop the prebuild rather than be half changed.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

/**
 * The plugins are loaded with `require` and typed by hand here, so the compiler does not check
 * these signatures against the plugins: change both sides together.
 */
const { addFirebaseToAppDelegate, disableFirebaseSpm } = require('../plugins/withPush') as {
  addFirebaseToAppDelegate(contents: string): string;
  disableFirebaseSpm(podfile: string): string;
};
const { setReleaseSigning } = require('../plugins/withReleaseSigning') as {
  setReleaseSigning(gradle: string): string;
};
const { setStoragePermissions } = require('../plugins/withPhotoPermissions') as {
  setStoragePermissions(manifest: Manifest): Manifest;
};
const { localizableStrings, quoted } = require('../plugins/push_texts') as {
  localizableStrings(texts: Record<string, string>): Record<string, string>;
  quoted(text: string): string;
};
const { releaseSettingProblems, isReleasePhoneBundle } = require('./release_settings') as {
  releaseSettingProblems(env: Record<string, string | undefined>): string[];
  isReleasePhoneBundle(options: { dev: boolean; platform: string | null }): boolean;
};

type Manifest = {
  manifest: { $: Record<string, string>; 'uses-permission'?: { $: Record<string, string> }[] };
};

/**
 * The patterns below count lines, so the line breaks matter: `-> Bool {` must stand directly above
 * `let delegate`, and `import React` directly above the next import.
 */
const APP_DELEGATE = `internal import Expo
import React
import ReactAppDependencyProvider

@main
class AppDelegate: ExpoAppDelegate {
  public override func application(
    _ application: UIApplication,
    didFinishLaunchingWithOptions launchOptions: [UIApplication.LaunchOptionsKey: Any]? = nil
  ) -> Bool {
    let delegate = ReactNativeDelegate()
#if os(iOS) || os(tvOS)
    window = UIWindow(frame: UIScreen.main.bounds)
    factory.startReactNative(
      withModuleName: "main",
      in: window,
      launchOptions: launchOptions)
#endif
    return super.application(application, didFinishLaunchingWithOptions: launchOptions)
  }
}
`;

/**
 * `signingConfig signingConfigs.debug` stands here twice, once per build type, and only the one in
 * `release` may change. The two comment lines in `release` are also what the tests use to find
 * that block.
 */
const BUILD_GRADLE = `apply plugin: "com.android.application"

android {
    signingConfigs {
        debug {
            storeFile file('debug.keystore')
            storePassword 'android'
            keyAlias 'androiddebugkey'
            keyPassword 'android'
        }
    }
    buildTypes {
        debug {
            signingConfig signingConfigs.debug
        }
        release {
            // Caution! In production, you need to generate your own keystore file.
            // see https://reactnative.dev/docs/signed-apk-android.
            signingConfig signingConfigs.debug
            minifyEnabled enableMinifyInReleaseBuilds
        }
    }
}
`;

/**
 * Splitting gives one piece more than there are matches: "a,b,c" split at "," is three pieces, so
 * two matches. `part` is taken literally, not as a pattern.
 */
const count = (text: string, part: string) => text.split(part).length - 1;

describe('push in the AppDelegate', () => {
  // Runs while the suite is being set up, so an error here fails the whole suite and not one test.
  // The tests can share the result because strings do not change.
  const once = addFirebaseToAppDelegate(APP_DELEGATE);

  test('Firebase starts first thing at launch; React Native starts as the template has it', () => {
    // `.` does not match a line break, so `.*` between two `\n` stands for exactly one line of any
    // text. The Firebase import must therefore come one line after `import React` and directly
    // before the next import.
    assert.match(
      once,
      /import React\n.*\nimport FirebaseCore\nimport ReactAppDependencyProvider\n/,
    );
    // Again exactly one free line, then the configure call, with `let delegate` right behind it:
    // nothing else may run before Firebase is configured.
    assert.match(once, /-> Bool \{\n.*\n\s+FirebaseApp\.configure\(\)\n\s+let delegate/);
    // No launch properties for the root and no import of a module that may not be importable
    // from Swift: the root decides by the app state whether it draws.
    assert.doesNotMatch(once, /RNFBMessaging|initialProperties|isHeadless/);
    // The closing bracket must follow `launchOptions` at once, so an argument added to the end of
    // the call fails here.
    assert.match(
      once,
      /withModuleName: "main",\n\s+in: window,\n\s+launchOptions: launchOptions\)/,
    );
  });

  test('a second run changes nothing', () => {
    // Comparing the whole text also catches a doubled comment or blank line, which a search for
    // the inserted call would miss.
    assert.equal(addFirebaseToAppDelegate(once), once);
  });

  test('an AppDelegate of another shape stops the prebuild', () => {
    // `replace` with a string changes only the first occurrence, the one in the method's
    // signature. The call to `super` still contains the word, so the plugin must throw even though
    // a search for the bare word would succeed.
    const other = APP_DELEGATE.replace('didFinishLaunchingWithOptions', 'willFinishLaunching');
    assert.throws(
      () => addFirebaseToAppDelegate(other),
      /AppDelegate does not have the expected shape/,
    );
  });
});

describe('Firebase pods in the Podfile', () => {
  const podfile =
    "platform :ios, '16.4'\n\nprepare_react_native_project!\n\ntarget 'SwiftlyPair' do\nend\n";

  test('the flag is set right after the React Native preparation, once', () => {
    const once = disableFirebaseSpm(podfile);
    // One free line may stand between the preparation line and the flag, and the flag needs a line
    // of its own.
    assert.match(once, /prepare_react_native_project!\n.*\n\$RNFirebaseDisableSPM = true\n/);
    assert.equal(disableFirebaseSpm(once), once);
  });

  test('a Podfile without the preparation line stops the prebuild', () => {
    // The message has to name the line that was looked for, so that whoever runs the prebuild
    // knows what the Podfile lacks.
    assert.throws(
      () => disableFirebaseSpm("target 'SwiftlyPair' do\nend\n"),
      /prepare_react_native_project!/,
    );
  });
});

describe('release signing in app/build.gradle', () => {
  const once = setReleaseSigning(BUILD_GRADLE);
  // Two blocks are called `release` after the change. Only the build type is followed by a comment
  // line, so this search skips the one in `signingConfigs`. The slice runs to the end of the text;
  // if the comment went away, `indexOf` would give -1 and the slice would be just the last
  // character, which the match below rejects.
  const release = once.slice(once.indexOf('        release {\n            //'));

  test('release uses the key of the settings, never the debug key', () => {
    // The debug build type stands before `release`, so its own use of the debug key is outside the
    // slice and does not disturb this check.
    assert.doesNotMatch(release, /signingConfigs\.debug/);
    // The same condition guards the declaration in `signingConfigs`, so without a keystore nothing
    // refers to a config that was not declared.
    assert.match(
      release,
      /if \(releaseKeystore\) \{\n\s+signingConfig signingConfigs\.release\n\s+\}/,
    );
    // The debug build keeps its debug key.
    assert.match(once, /debug \{\n\s+signingConfig signingConfigs\.debug/);
  });

  test("the key and its passwords come from the environment or the user's Gradle properties", () => {
    // Groovy's `?:` takes the right side when the left is null or empty, so the environment wins
    // and the Gradle property is the fallback.
    assert.match(once, /System\.getenv\(name\) \?: findProperty\(name\)/);
    for (const name of ['ANDROID_KEYSTORE_PASSWORD', 'ANDROID_KEY_ALIAS', 'ANDROID_KEY_PASSWORD']) {
      // The backslashes are doubled because the pattern is built from a string: `\\(` reaches the
      // expression as `\(`, a literal bracket.
      assert.match(once, new RegExp(`releaseSetting\\('${name}'\\)`));
    }
    // A keystore without its passwords stops the build with the missing setting's name.
    assert.match(
      once,
      /throw new GradleException\("ANDROID_KEYSTORE_FILE is set but \$\{name\} is not\."\)/,
    );
  });

  test('the release signing config sits inside signingConfigs, after debug', () => {
    // The brace in the search text matters: `signingConfigs.debug` does not match it. The slice
    // ends where `buildTypes` begins, so a release config put into the wrong block is not found.
    const configs = once.slice(once.indexOf('signingConfigs {'), once.indexOf('buildTypes {'));
    // `[^}]*\}` stops at the first closing brace, the end of `debug`; the condition must start on
    // the very next line.
    assert.match(
      configs,
      /debug \{[^}]*\}\n\s+if \(releaseKeystore\) \{\n\s+release \{\n\s+storeFile file\(releaseKeystore\)/,
    );
  });

  test('a second run changes nothing', () => {
    assert.equal(setReleaseSigning(once), once);
    // The equality above only says that the second run adds nothing; this says that the first run
    // wrote the definition once.
    assert.equal(count(once, 'def releaseKeystore'), 1);
  });

  test('a build.gradle of another shape stops the prebuild', () => {
    // Takes the two comment lines and the signing line out of `release`. The leading `\s*` also
    // eats the line break after the brace, which the replacement puts back, and `$1` keeps the
    // indented `minify` line. The debug build type still has its signing line, which the plugin
    // must not take for the missing one.
    const other = BUILD_GRADLE.replace(
      /\s*\/\/.*\n\s*\/\/.*\n\s*signingConfig signingConfigs\.debug\n(\s*minify)/,
      '\n$1',
    );
    assert.throws(() => setReleaseSigning(other), /does not have the expected signing blocks/);
  });
});

describe('storage permissions in the AndroidManifest.xml', () => {
  // A function, so that each test gets an object of its own and changes made in place cannot reach
  // another test. `$` holds the attributes of an element. The root has no `tools` namespace yet,
  // although two entries use the prefix.
  const template = (): Manifest => ({
    manifest: {
      $: { 'xmlns:android': 'http://schemas.android.com/apk/res/android' },
      'uses-permission': [
        { $: { 'android:name': 'android.permission.INTERNET' } },
        {
          $: {
            'android:name': 'android.permission.WRITE_EXTERNAL_STORAGE',
            'android:maxSdkVersion': '32',
            'tools:replace': 'android:maxSdkVersion',
          },
        },
        // Blocked by an earlier plugin run: declared again, not removed.
        {
          $: {
            'android:name': 'android.permission.READ_EXTERNAL_STORAGE',
            'tools:node': 'remove',
          },
        },
      ],
    },
  });
  // Makes the attributes reachable by permission name. The order of the entries is lost, and for a
  // repeated name the last entry counts.
  const byName = (m: Manifest) =>
    Object.fromEntries(
      (m.manifest['uses-permission'] ?? []).map((e) => [e.$['android:name'], e.$]),
    );

  test('each is declared once, with its own limit replacing the libraries', () => {
    const once = setStoragePermissions(template());
    // Without this declaration the `tools:` prefix is unbound and the manifest is not valid XML.
    assert.equal(once.manifest.$['xmlns:tools'], 'http://schemas.android.com/tools');
    // The limit already in the template, 32, must give way to 29. The strict comparison also fails
    // on a missing or additional attribute.
    assert.deepEqual(byName(once)['android.permission.WRITE_EXTERNAL_STORAGE'], {
      'android:name': 'android.permission.WRITE_EXTERNAL_STORAGE',
      'android:maxSdkVersion': '29',
      'tools:replace': 'android:maxSdkVersion',
    });
    // `tools:node` must be gone, which the strict comparison checks: left in place, it would make
    // the manifest merger drop the permission.
    assert.deepEqual(byName(once)['android.permission.READ_EXTERNAL_STORAGE'], {
      'android:name': 'android.permission.READ_EXTERNAL_STORAGE',
      'android:maxSdkVersion': '32',
      'tools:replace': 'android:maxSdkVersion',
    });
    assert.ok(byName(once)['android.permission.INTERNET'], 'other permissions stay');
  });

  test('a second run changes nothing', () => {
    const once = setStoragePermissions(template());
    // The second run gets a copy. Otherwise a plugin that changes its argument in place would be
    // compared with itself, and the test could not fail.
    assert.deepEqual(setStoragePermissions(structuredClone(once)), once);
  });
});

describe('the texts iOS shows for a push', () => {
  // The values are chosen for their edge cases: a "%" in the app's name, a "%s" in the age format,
  // and texts for only two of the city codes.
  const texts = (language: string) => ({
    language,
    app_name: 'Pair 100%',
    string68: 'A new room',
    string147: 'Time is up',
    string148: 'Someone joined',
    string150: 'A photo',
    age_format: '%s yrs',
    sign_up_city_help: 'Choose',
    city01: 'Seoul',
    city02: 'Busan',
  });

  test('a member title per city code, the nickname and age as arguments', () => {
    // City texts are in this input too, so it is the language that leaves them out of the title,
    // not a missing text.
    const en = localizableStrings(texts('en'));
    // Without city names in this language every code reads the same.
    assert.equal(en.push_title_city00, '%1$@ (%2$@ yrs)');
    assert.equal(en.push_title_city02, '%1$@ (%2$@ yrs)');
    const ko = localizableStrings(texts('ko'));
    assert.equal(ko.push_title_city00, '%1$@ (%2$@ yrs)');
    // Traced: "%s yrs" becomes "%2$@ yrs", since the nickname is argument 1 and the age argument
    // 2, and "Busan" goes in front with a slash. The titles with the app's name take no nickname,
    // so there the age is argument 1.
    assert.equal(ko.push_title_city02, '%1$@ (Busan / %2$@ yrs)');
    // A code without a city text shows none.
    assert.equal(ko.push_title_city40, '%1$@ (%2$@ yrs)');
    // The app's name stands for a missing nickname; its "%" is not a format.
    assert.equal(ko.push_app_title_city01, 'Pair 100%% (Seoul / %1$@ yrs)');
    assert.equal(ko.string148, 'Someone joined');
  });

  test('a translation without one of the texts stops the prebuild', () => {
    // The destructuring takes the one key out; `rest` is complete apart from it, so the error can
    // only be about that text.
    const { string150: _gone, ...rest } = texts('en');
    assert.throws(() => localizableStrings(rest), /"string150" is missing/);
  });

  test('values are escaped for the .strings file', () => {
    // The input holds quotes, a real backslash followed by "n", and a real line break. They become
    // `\"`, `\\n` and `\n`, so the last two stay distinguishable. Escaping backslashes after the
    // quotes would double the ones just added.
    assert.equal(quoted('Say "hi"\\n\nnext'), 'Say \\"hi\\"\\\\n\\nnext');
  });
});

describe('the settings a release phone bundle needs', () => {
  // Each case pairs the settings with one pattern per expected problem, in the order reported: the
  // service address first, then the store id. An empty list means the settings are accepted.
  const cases: [Record<string, string>, RegExp[]][] = [
    [{ EXPO_PUBLIC_SERVICE_URL: 'https://svc.example/' }, []],
    [{ EXPO_PUBLIC_SERVICE_URL: 'HTTPS://svc.example', EXPO_PUBLIC_APP_STORE_ID: 'id123' }, []],
    [{}, [/EXPO_PUBLIC_SERVICE_URL is not set/]],
    [{ EXPO_PUBLIC_SERVICE_URL: '  ' }, [/EXPO_PUBLIC_SERVICE_URL is not set/]],
    [{ EXPO_PUBLIC_SERVICE_URL: 'http://svc.example/' }, [/"http:\/\/svc\.example\/".*https only/]],
    [{ EXPO_PUBLIC_SERVICE_URL: 'https:///' }, [/https only/]],
    [
      { EXPO_PUBLIC_SERVICE_URL: 'svc.example', EXPO_PUBLIC_APP_STORE_ID: 'kiv.swiftly.pair' },
      [/https only/, /EXPO_PUBLIC_APP_STORE_ID is "kiv.swiftly.pair"/],
    ],
  ];
  for (const [env, expected] of cases) {
    test(JSON.stringify(env), () => {
      const problems = releaseSettingProblems(env);
      // The count comes first: it catches unexpected problems, which the loop below would pass
      // over, and prints them all.
      assert.equal(problems.length, expected.length, problems.join('\n'));
      expected.forEach((re, i) => assert.match(problems[i], re));
    });
  }

  test('only release bundles for phones are checked', () => {
    assert.equal(isReleasePhoneBundle({ dev: false, platform: 'ios' }), true);
    assert.equal(isReleasePhoneBundle({ dev: false, platform: 'android' }), true);
    assert.equal(isReleasePhoneBundle({ dev: true, platform: 'android' }), false);
    assert.equal(isReleasePhoneBundle({ dev: false, platform: 'web' }), false);
  });
});
