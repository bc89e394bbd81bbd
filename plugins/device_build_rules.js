// Decides, from the command that evaluates the app config, whether it makes something that runs on a
// phone: such a build must name the school server explicitly, since the development default (the
// reference server on this computer's loopback) is out of a phone's reach.
const { existsSync } = require('node:fs');
const path = require('node:path');

// The rule is the app's own TypeScript module, loaded through tsx: the config loader compiles only
// the config file itself. Jest, which compiles every file, hands its own `jest` to each module.
const loadTypeScript = typeof jest === 'undefined' ? (file) => require('tsx/cjs/api').require(file, module.filename) : require;
const { checkBaseUrl, DEFAULT_API_BASE_URL } = loadTypeScript('../src/core/api/base_url_rules.ts');

/** EAS profiles whose builds are release builds: cleartext HTTP is refused there. */
const RELEASE_PROFILES = new Set(['preview', 'production']);
const DEVICE_PLATFORMS = new Set(['android', 'ios']);

/** The `-p`/`--platform` values of an `expo export` command line (none given: every platform). */
function exportPlatforms(args) {
  const platforms = [];
  for (let i = 0; i < args.length; i++) {
    const arg = args[i];
    if (arg === '-p' || arg === '--platform') platforms.push(args[++i] ?? '');
    else if (arg.startsWith('--platform=')) platforms.push(arg.slice('--platform='.length));
  }
  return platforms;
}

/**
 * What is being built for a device, as a phrase for a message, or null when the command only serves
 * the web build or a development server (`expo start`, the browser tests, jest).
 */
function deviceBuild(argv, env) {
  const profile = env.KOLVARA_BUILD_PROFILE || env.EAS_BUILD_PROFILE;
  if (profile || env.EAS_BUILD === 'true') return { what: `the EAS build profile "${profile ?? 'unknown'}"`, profile };
  const args = argv.slice(2);
  const command = args.find((arg) => !arg.startsWith('-'));
  if (command === 'prebuild' || command === 'run:android' || command === 'run:ios') return { what: `\`expo ${command}\`` };
  if (command === 'export:embed') return { what: '`expo export:embed` (the bundle of a native build)' };
  if (command === 'export') {
    const platforms = exportPlatforms(args);
    const device = platforms.length === 0 || platforms.some((p) => DEVICE_PLATFORMS.has(p) || p === 'all');
    if (device) return { what: `\`expo export${platforms.length ? ` -p ${platforms.join(' -p ')}` : ''}\`` };
  }
  return null;
}

/**
 * Checks the school server's address for the command in `argv`; returns the address the build uses.
 * Throws an Error saying what to set when a device build has none, or a release build has no https.
 */
function checkBuildBaseUrl(argv, env) {
  const explicit = env.EXPO_PUBLIC_API_BASE_URL;
  const build = deviceBuild(argv, env);
  if (!build) return checkBaseUrl(explicit || DEFAULT_API_BASE_URL);
  if (!explicit) {
    throw new Error(
      `EXPO_PUBLIC_API_BASE_URL is not set, and ${build.what} makes an app for a phone, which cannot reach ` +
        `the development default ${DEFAULT_API_BASE_URL}. Set it to the school server's address, such as ` +
        'EXPO_PUBLIC_API_BASE_URL=https://ecole.example.com/api (for EAS: an environment variable of the build profile).',
    );
  }
  const url = checkBaseUrl(explicit);
  if (build.profile && RELEASE_PROFILES.has(build.profile) && !/^https:\/\//i.test(url)) {
    throw new Error(
      `EXPO_PUBLIC_API_BASE_URL "${url}" is not usable for ${build.what}: a release build refuses plain http, ` +
        'so it must be an https address such as https://ecole.example.com/api.',
    );
  }
  return url;
}

/**
 * The EAS command line reads the app config on the developer's computer before it sends the build,
 * where a file variable kept secret by EAS is not set: the build machine checks it (EAS_BUILD).
 */
const easCommandLine = (argv, env) => env.EAS_BUILD !== 'true' && /(^|[/\\])(eas|eas-cli[/\\].*)$/.test(argv[1] ?? '');

/**
 * A preview or production build without the Firebase project's file would ship with no push
 * messages at all: throws an Error saying what to set. Development builds go without it.
 */
function checkPushSettings(argv, env, cwd = process.cwd()) {
  const build = deviceBuild(argv, env);
  if (!build?.profile || !RELEASE_PROFILES.has(build.profile) || easCommandLine(argv, env)) return;
  const file = env.GOOGLE_SERVICES_JSON;
  if (!file) {
    throw new Error(
      `GOOGLE_SERVICES_JSON is not set, and ${build.what} makes a release build, which would then receive no ` +
        "push messages. Set it to the path of the school's Firebase project file google-services.json " +
        '(for EAS: a file environment variable, `npx eas env:create --type file --name GOOGLE_SERVICES_JSON`).',
    );
  }
  if (!existsSync(path.resolve(cwd, file))) {
    throw new Error(`GOOGLE_SERVICES_JSON names "${file}", which is not a file: set it to the path of google-services.json.`);
  }
}

module.exports = { checkBuildBaseUrl, checkPushSettings, deviceBuild };
