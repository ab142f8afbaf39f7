/**
 * The project's own config plugins on small native files of the template's shape. A second
 * prebuild without --clean runs them again on files they already changed, so each change must
 * be made once; a template of another shape must stop the prebuild rather than be half changed.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

const { addFirebaseToAppDelegate, disableFirebaseSpm } = require('../plugins/withPush') as {
  addFirebaseToAppDelegate(contents: string): string;
  disableFirebaseSpm(podfile: string): string;
};
const { setReleaseSigning } = require('../plugins/withReleaseSigning') as {
  setReleaseSigning(gradle: string): string;
};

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

const count = (text: string, part: string) => text.split(part).length - 1;

describe('push in the AppDelegate', () => {
  const once = addFirebaseToAppDelegate(APP_DELEGATE);

  test('Firebase starts first thing at launch, and the root gets "isHeadless"', () => {
    assert.match(once, /import React\n.*\nimport FirebaseCore\nimport RNFBMessaging\n/);
    assert.match(once, /-> Bool \{\n.*\n\s+FirebaseApp\.configure\(\)\n\s+let delegate/);
    assert.match(
      once,
      /withModuleName: "main",\n\s+in: window,\n\s+initialProperties: RNFBMessagingModule\.addCustomProps\(toUserProps: nil, withLaunchOptions: launchOptions\),\n\s+launchOptions: launchOptions\)/,
    );
  });

  test('a second run changes nothing', () => {
    assert.equal(addFirebaseToAppDelegate(once), once);
  });

  test('an AppDelegate of another shape stops the prebuild', () => {
    const other = APP_DELEGATE.replace(/factory\.startReactNative\([^)]*\)/, 'startApp()');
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
    assert.match(once, /prepare_react_native_project!\n.*\n\$RNFirebaseDisableSPM = true\n/);
    assert.equal(disableFirebaseSpm(once), once);
  });

  test('a Podfile without the preparation line stops the prebuild', () => {
    assert.throws(
      () => disableFirebaseSpm("target 'SwiftlyPair' do\nend\n"),
      /prepare_react_native_project!/,
    );
  });
});

describe('release signing in app/build.gradle', () => {
  const once = setReleaseSigning(BUILD_GRADLE);
  const release = once.slice(once.indexOf('        release {\n            //'));

  test('release uses the key of the settings, never the debug key', () => {
    assert.doesNotMatch(release, /signingConfigs\.debug/);
    assert.match(
      release,
      /if \(releaseKeystore\) \{\n\s+signingConfig signingConfigs\.release\n\s+\}/,
    );
    // The debug build keeps its debug key.
    assert.match(once, /debug \{\n\s+signingConfig signingConfigs\.debug/);
  });

  test("the key and its passwords come from the environment or the user's Gradle properties", () => {
    assert.match(once, /System\.getenv\(name\) \?: findProperty\(name\)/);
    for (const name of ['ANDROID_KEYSTORE_PASSWORD', 'ANDROID_KEY_ALIAS', 'ANDROID_KEY_PASSWORD']) {
      assert.match(once, new RegExp(`releaseSetting\\('${name}'\\)`));
    }
    // A keystore without its passwords stops the build with the missing setting's name.
    assert.match(
      once,
      /throw new GradleException\("ANDROID_KEYSTORE_FILE is set but \$\{name\} is not\."\)/,
    );
  });

  test('the release signing config sits inside signingConfigs, after debug', () => {
    const configs = once.slice(once.indexOf('signingConfigs {'), once.indexOf('buildTypes {'));
    assert.match(
      configs,
      /debug \{[^}]*\}\n\s+if \(releaseKeystore\) \{\n\s+release \{\n\s+storeFile file\(releaseKeystore\)/,
    );
  });

  test('a second run changes nothing', () => {
    assert.equal(setReleaseSigning(once), once);
    assert.equal(count(once, 'def releaseKeystore'), 1);
  });

  test('a build.gradle of another shape stops the prebuild', () => {
    const other = BUILD_GRADLE.replace(
      /\s*\/\/.*\n\s*\/\/.*\n\s*signingConfig signingConfigs\.debug\n(\s*minify)/,
      '\n$1',
    );
    assert.throws(() => setReleaseSigning(other), /does not have the expected signing blocks/);
  });
});
