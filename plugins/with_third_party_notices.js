// Ships THIRD_PARTY_NOTICES (made by `npm run notices`) in the Android app's assets, where the
// licences of the fonts and packages it holds go with it.
const fs = require('node:fs');
const path = require('node:path');

const { withDangerousMod } = require('expo/config-plugins');

module.exports = function withThirdPartyNotices(config) {
  return withDangerousMod(config, [
    'android',
    (mod) => {
      const assets = path.join(mod.modRequest.platformProjectRoot, 'app/src/main/assets');
      fs.mkdirSync(assets, { recursive: true });
      fs.copyFileSync(path.join(mod.modRequest.projectRoot, 'THIRD_PARTY_NOTICES'), path.join(assets, 'THIRD_PARTY_NOTICES.txt'));
      return mod;
    },
  ]);
};
