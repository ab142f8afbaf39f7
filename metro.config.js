// Metro, the bundler of every build (phone bundles in Gradle and Xcode, `expo export`, the web
// build). Expo's configuration, plus one check: a release phone bundle is built only with the
// deployment settings it needs (scripts/release_settings.js). Metro asks for the transform
// options of every bundle it builds, before it transforms a file, so the check runs on each
// build, cached or not.
const { getDefaultConfig } = require('expo/metro-config');
const { isReleasePhoneBundle, releaseSettingProblems } = require('./scripts/release_settings');

const config = getDefaultConfig(__dirname);
const expoTransformOptions = config.transformer.getTransformOptions;

config.transformer.getTransformOptions = async (entryPoints, options, getDependencies) => {
  if (isReleasePhoneBundle(options)) {
    const problems = releaseSettingProblems(process.env);
    if (problems.length > 0) {
      throw new Error(`This release bundle cannot be built:\n- ${problems.join('\n- ')}`);
    }
  }
  return expoTransformOptions(entryPoints, options, getDependencies);
};

module.exports = config;
