// The notification small icon in the Android drawable resources as "noti_icon", the name the app
// gives the local notification service as every notification's small icon: one picture per
// screen density Android picks from (24 dp: 24 px at mdpi up to 96 px at xxxhdpi), scaled from
// the 96 px artwork. A release build shrinks resources away that nothing in the Android code
// names; the app names this one only from JavaScript, so a keep rule holds it.
const fs = require('fs');
const path = require('path');
const { withDangerousMod } = require('expo/config-plugins');

const SOURCE = 'assets/img/noti_icon.png';
const RESOURCE = 'noti_icon.png';

/** Pixels of the 24 dp icon per density folder. */
const DENSITIES = { mdpi: 24, hdpi: 36, xhdpi: 48, xxhdpi: 72, xxxhdpi: 96 };

const KEEP_FILE = 'noti_icon_keep.xml';
const KEEP_RULES =
  '<?xml version="1.0" encoding="utf-8"?>\n' +
  '<resources xmlns:tools="http://schemas.android.com/tools" tools:keep="@drawable/noti_icon" />\n';

async function writeNotiIcons(projectRoot, platformProjectRoot) {
  const source = path.join(projectRoot, SOURCE);
  if (!fs.existsSync(source)) {
    throw new Error(`The notification icon ${SOURCE} is missing; the Android build needs it.`);
  }
  const sharp = require('sharp');
  const res = path.join(platformProjectRoot, 'app', 'src', 'main', 'res');
  // A density-free copy would be taken for mdpi and drawn four times too large.
  fs.rmSync(path.join(res, 'drawable', RESOURCE), { force: true });
  for (const [density, size] of Object.entries(DENSITIES)) {
    const dir = path.join(res, `drawable-${density}`);
    fs.mkdirSync(dir, { recursive: true });
    await sharp(source)
      .resize(size, size, { kernel: 'lanczos3' })
      .png()
      .toFile(path.join(dir, RESOURCE));
  }
  fs.mkdirSync(path.join(res, 'raw'), { recursive: true });
  fs.writeFileSync(path.join(res, 'raw', KEEP_FILE), KEEP_RULES);
}

const withNotiIcon = (config) =>
  withDangerousMod(config, [
    'android',
    async (cfg) => {
      await writeNotiIcons(cfg.modRequest.projectRoot, cfg.modRequest.platformProjectRoot);
      return cfg;
    },
  ]);

module.exports = withNotiIcon;
module.exports.writeNotiIcons = writeNotiIcons;
module.exports.DENSITIES = DENSITIES;
