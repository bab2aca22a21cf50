// Android draws a notification's status-bar icon from the alpha channel of a small drawable;
// without one it shows a grey square. Copies the white-on-transparent icon that
// scripts/make-assets.ts draws (one file per screen density) into the app's resources.
const fs = require('node:fs');
const path = require('node:path');
const { withDangerousMod } = require('expo/config-plugins');

module.exports = function withNotificationIcon(config, { folder }) {
  return withDangerousMod(config, [
    'android',
    (c) => {
      const from = path.resolve(c.modRequest.projectRoot, folder);
      const res = path.join(c.modRequest.platformProjectRoot, 'app', 'src', 'main', 'res');
      const densities = fs.readdirSync(from).filter((d) => d.startsWith('drawable-'));
      if (!densities.length) throw new Error(`No notification icon in ${folder}: run npm run assets`);
      for (const density of densities) {
        fs.mkdirSync(path.join(res, density), { recursive: true });
        for (const file of fs.readdirSync(path.join(from, density))) {
          fs.copyFileSync(path.join(from, density, file), path.join(res, density, file));
        }
      }
      return c;
    },
  ]);
};
