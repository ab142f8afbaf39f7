// Android release signing from settings of the build machine instead of the debug key. Gradle
// reads ANDROID_KEYSTORE_FILE, ANDROID_KEYSTORE_PASSWORD, ANDROID_KEY_ALIAS and
// ANDROID_KEY_PASSWORD from the environment (or from the user's ~/.gradle/gradle.properties) when
// it builds, so neither the keystore nor its passwords ever enter the project. Without
// ANDROID_KEYSTORE_FILE a release build comes out unsigned; a keystore without its passwords or
// alias stops the build with the name of the missing setting.
const { withAppBuildGradle } = require('expo/config-plugins');

const MARK = '// Release signing (plugins/withReleaseSigning.js)';

const SETTINGS = `${MARK}
def releaseSetting = { String name -> System.getenv(name) ?: findProperty(name) }
def releaseKeystore = releaseSetting('ANDROID_KEYSTORE_FILE')
if (releaseKeystore) {
    ['ANDROID_KEYSTORE_PASSWORD', 'ANDROID_KEY_ALIAS', 'ANDROID_KEY_PASSWORD'].each { name ->
        if (!releaseSetting(name)) {
            throw new GradleException("ANDROID_KEYSTORE_FILE is set but \${name} is not.")
        }
    }
}

`;

const RELEASE_CONFIG = `
        if (releaseKeystore) {
            release {
                storeFile file(releaseKeystore)
                storePassword releaseSetting('ANDROID_KEYSTORE_PASSWORD')
                keyAlias releaseSetting('ANDROID_KEY_ALIAS')
                keyPassword releaseSetting('ANDROID_KEY_PASSWORD')
            }
        }`;

/** Rewrites the template's app/build.gradle; fails loudly when its shape is not the expected one. */
function setReleaseSigning(gradle) {
  if (gradle.includes(MARK)) return gradle;
  const androidBlock = /^android \{$/m;
  // The end of the debug entry inside signingConfigs.
  const debugConfig = /(signingConfigs \{\n\s*debug \{[^}]*\})/;
  // The release build type's signing line, with the template's comment above it.
  const releaseLine =
    /(release \{\n)(?:\s*\/\/[^\n]*\n)*(\s*)signingConfig signingConfigs\.debug\n/;
  if (!androidBlock.test(gradle) || !debugConfig.test(gradle) || !releaseLine.test(gradle)) {
    throw new Error(
      'plugins/withReleaseSigning.js: app/build.gradle does not have the expected signing blocks.',
    );
  }
  return gradle
    .replace(androidBlock, (line) => `${SETTINGS}${line}`)
    .replace(debugConfig, (block) => `${block}${RELEASE_CONFIG}`)
    .replace(
      releaseLine,
      (_all, open, indent) =>
        `${open}${indent}// Signed with the key named by the settings; unsigned without them.\n` +
        `${indent}if (releaseKeystore) {\n${indent}    signingConfig signingConfigs.release\n${indent}}\n`,
    );
}

const withReleaseSigning = (config) =>
  withAppBuildGradle(config, (cfg) => {
    if (cfg.modResults.language !== 'groovy') {
      throw new Error('plugins/withReleaseSigning.js: app/build.gradle is expected in Groovy.');
    }
    cfg.modResults.contents = setReleaseSigning(cfg.modResults.contents);
    return cfg;
  });

module.exports = withReleaseSigning;
module.exports.setReleaseSigning = setReleaseSigning;
