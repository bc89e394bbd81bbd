// Gives the release build type its own signing config, read from environment variables, so that a
// local release build is never signed with the debug keystore. EAS builds (EAS_BUILD=true) sign
// with the credentials EAS holds and skip this.
const { withAppBuildGradle } = require('expo/config-plugins');

const MARK = '// kolvara-release-signing';
const SIGNING_VARIABLES = [
  'KOLVARA_UPLOAD_STORE_FILE',
  'KOLVARA_UPLOAD_STORE_PASSWORD',
  'KOLVARA_UPLOAD_KEY_ALIAS',
  'KOLVARA_UPLOAD_KEY_PASSWORD',
];

const SIGNING_CONFIG = `        release { ${MARK}
            if (System.getenv('EAS_BUILD') != 'true' && kolvaraMissingSigning.isEmpty()) {
                storeFile file(System.getenv('KOLVARA_UPLOAD_STORE_FILE'))
                storePassword System.getenv('KOLVARA_UPLOAD_STORE_PASSWORD')
                keyAlias System.getenv('KOLVARA_UPLOAD_KEY_ALIAS')
                keyPassword System.getenv('KOLVARA_UPLOAD_KEY_PASSWORD')
            }
        }
`;

// Fails only when a release artefact is about to be made, so debug builds need none of the variables.
const RELEASE_CHECK = `
${MARK}: a release build needs the upload key; the message names what is missing.
def kolvaraMissingSigning = [${SIGNING_VARIABLES.map((name) => `'${name}'`).join(', ')}].findAll { !System.getenv(it) }
gradle.taskGraph.whenReady { graph ->
    def makesRelease = graph.allTasks.any { it.project == project && it.name ==~ /(package|bundle|sign)\\w*Release\\w*/ }
    if (makesRelease && System.getenv('EAS_BUILD') != 'true' && !kolvaraMissingSigning.isEmpty()) {
        throw new GradleException("Release signing is not configured: set " + kolvaraMissingSigning.join(', ') +
            " (the upload keystore file, its password, the key alias and the key password). " +
            "Release builds are never signed with the debug keystore.")
    }
}
`;

function addReleaseSigning(gradle) {
  if (gradle.includes(MARK)) return gradle;
  const withConfig = gradle.replace(/(signingConfigs\s*\{\n)/, `$1${SIGNING_CONFIG}`);
  // The template's release build type points at the debug config; point it at the release one.
  const withBuildType = withConfig.replace(
    /(buildTypes\s*\{[\s\S]*?release\s*\{[\s\S]*?)signingConfig\s+signingConfigs\.debug/,
    '$1signingConfig signingConfigs.release',
  );
  const withoutCaution = withBuildType.replace(/\n[ \t]*\/\/ Caution! In production[^\n]*\n[ \t]*\/\/ see https:[^\n]*signed-apk-android\.[^\n]*/, '');
  if (withConfig === gradle || withBuildType === withConfig) {
    throw new Error('with_release_signing: android/app/build.gradle no longer has the expected signingConfigs/buildTypes blocks.');
  }
  return withoutCaution.replace(/(\nandroid\s*\{)/, `${RELEASE_CHECK}$1`);
}

function withReleaseSigning(config) {
  return withAppBuildGradle(config, (mod) => {
    if (mod.modResults.language !== 'groovy') throw new Error('with_release_signing: expected a Groovy build.gradle.');
    mod.modResults.contents = addReleaseSigning(mod.modResults.contents);
    return mod;
  });
}

module.exports = withReleaseSigning;
module.exports.addReleaseSigning = addReleaseSigning;
module.exports.SIGNING_VARIABLES = SIGNING_VARIABLES;
