// Native linking. The React Native Firebase modules are linked only into a native project that
// holds its Firebase configuration file (prebuild copies it in, see plugins/withPush.js): without
// it Firebase is never started, and its modules would only fail at launch. Read by the native
// builds (Gradle, CocoaPods) whenever they link the native modules.
/* global __dirname */
const fs = require('fs');
const path = require('path');

function hasFile(dir, name) {
  return fs.existsSync(path.join(__dirname, dir, name));
}

function iosHasFirebase() {
  const ios = path.join(__dirname, 'ios');
  if (!fs.existsSync(ios)) return false;
  return fs
    .readdirSync(ios, { withFileTypes: true })
    .some(
      (entry) =>
        entry.isDirectory() && hasFile(path.join('ios', entry.name), 'GoogleService-Info.plist'),
    );
}

const platforms = {};
if (!hasFile(path.join('android', 'app'), 'google-services.json')) platforms.android = null;
if (!iosHasFirebase()) platforms.ios = null;

const firebase = Object.keys(platforms).length > 0 ? { platforms } : undefined;

module.exports = {
  dependencies: firebase
    ? { '@react-native-firebase/app': firebase, '@react-native-firebase/messaging': firebase }
    : {},
};
