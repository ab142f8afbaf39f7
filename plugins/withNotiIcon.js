// Copies the notification small icon into the Android drawable resources as "noti_icon", the
// name the app gives the local notification service as every notification's small icon.
const fs = require('fs');
const path = require('path');
const { withDangerousMod } = require('expo/config-plugins');

const SOURCE = 'assets/img/noti_icon.png';
const RESOURCE = 'noti_icon.png';

function copyNotiIcon(projectRoot, platformProjectRoot) {
  const source = path.join(projectRoot, SOURCE);
  if (!fs.existsSync(source)) {
    throw new Error(`The notification icon ${SOURCE} is missing; the Android build needs it.`);
  }
  const dir = path.join(platformProjectRoot, 'app', 'src', 'main', 'res', 'drawable');
  fs.mkdirSync(dir, { recursive: true });
  fs.copyFileSync(source, path.join(dir, RESOURCE));
}

const withNotiIcon = (config) =>
  withDangerousMod(config, [
    'android',
    async (cfg) => {
      copyNotiIcon(cfg.modRequest.projectRoot, cfg.modRequest.platformProjectRoot);
      return cfg;
    },
  ]);

module.exports = withNotiIcon;
module.exports.copyNotiIcon = copyNotiIcon;
