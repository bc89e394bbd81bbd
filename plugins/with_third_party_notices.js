// Ships THIRD_PARTY_NOTICES (made by `npm run notices`) with the phone app, where the licences of
// the fonts and packages it holds go with it: in the Android app's assets and the iOS app's resources.
const fs = require('node:fs');
const path = require('node:path');

const { IOSConfig, withDangerousMod, withXcodeProject } = require('expo/config-plugins');

const SHIPPED_NAME = 'THIRD_PARTY_NOTICES.txt';

const copyNotices = (projectRoot, folder) => {
  fs.mkdirSync(folder, { recursive: true });
  fs.copyFileSync(path.join(projectRoot, 'THIRD_PARTY_NOTICES'), path.join(folder, SHIPPED_NAME));
};

module.exports = function withThirdPartyNotices(config) {
  config = withDangerousMod(config, [
    'android',
    (mod) => {
      copyNotices(mod.modRequest.projectRoot, path.join(mod.modRequest.platformProjectRoot, 'app/src/main/assets'));
      return mod;
    },
  ]);
  config = withDangerousMod(config, [
    'ios',
    (mod) => {
      copyNotices(mod.modRequest.projectRoot, path.join(mod.modRequest.platformProjectRoot, mod.modRequest.projectName));
      return mod;
    },
  ]);
  return withXcodeProject(config, (mod) => {
    const { projectName } = mod.modRequest;
    const filepath = `${projectName}/${SHIPPED_NAME}`;
    if (!mod.modResults.hasFile(filepath)) {
      IOSConfig.XcodeUtils.addResourceFileToGroup({ filepath, groupName: projectName, isBuildFile: true, project: mod.modResults });
    }
    return mod;
  });
};
