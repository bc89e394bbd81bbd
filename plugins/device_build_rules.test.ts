/*
 * Runs the build address check on made-up command lines and environments, without starting a
 * build. The tables cover the commands that fall back to the loopback default, those that must
 * name a server, and the profiles that insist on https.
 */
import { checkBuildBaseUrl } from './device_build_rules';

const HTTPS = 'https://ecole.example.com/api';
const LOOPBACK = 'http://127.0.0.1:8787/api';
const argv = (command: string) => ['node', 'expo', ...command.split(' ').filter(Boolean)];

describe('checkBuildBaseUrl', () => {
  // `build` is no command the rules know: the profile variable alone makes it a device build. The
  // development profile may keep plain http.
  it.each([
    ['start', {}, LOOPBACK],
    ['export -p web', {}, LOOPBACK],
    ['', {}, LOOPBACK],
    ['export -p android', { EXPO_PUBLIC_API_BASE_URL: HTTPS }, HTTPS],
    ['run:android', { EXPO_PUBLIC_API_BASE_URL: LOOPBACK }, LOOPBACK],
    ['build', { KOLVARA_BUILD_PROFILE: 'development', EXPO_PUBLIC_API_BASE_URL: LOOPBACK }, LOOPBACK],
    ['build', { EAS_BUILD_PROFILE: 'production', EXPO_PUBLIC_API_BASE_URL: HTTPS }, HTTPS],
  ])('lets `expo %s` with %j build for %s', (command, env, url) => {
    expect(checkBuildBaseUrl(argv(command), env)).toBe(url);
  });

  // The expected phrase comes from `deviceBuild`, which rewrites `--platform=ios` as `-p ios`. A
  // bare `export` counts as every platform, and a profile outweighs even `start`.
  it.each([
    ['export -p android', {}, '`expo export -p android` makes an app for a phone'],
    ['export --platform=ios', {}, '`expo export -p ios`'],
    ['export', {}, '`expo export`'],
    ['export -p web -p android', {}, '`expo export -p web -p android`'],
    ['prebuild --clean', {}, '`expo prebuild`'],
    ['run:ios', {}, '`expo run:ios`'],
    ['export:embed --platform android', {}, '`expo export:embed`'],
    ['', { EAS_BUILD: 'true' }, 'EAS build profile'],
    ['start', { KOLVARA_BUILD_PROFILE: 'preview' }, 'EAS build profile "preview"'],
  ])('stops `expo %s` with %j, saying what to set', (command, env, what) => {
    const run = () => checkBuildBaseUrl(argv(command), env);
    expect(run).toThrow('EXPO_PUBLIC_API_BASE_URL is not set');
    expect(run).toThrow(what);
  });

  it.each(['preview', 'production'])('refuses plain http in the %s profile', (profile) => {
    expect(() => checkBuildBaseUrl(argv('build'), { KOLVARA_BUILD_PROFILE: profile, EXPO_PUBLIC_API_BASE_URL: LOOPBACK })).toThrow(
      'a release build refuses plain http',
    );
  });

  // With no device build the address still goes through `checkBaseUrl`, which does the refusing
  // here.
  it('still refuses an unusable address, even for the web build', () => {
    expect(() => checkBuildBaseUrl(argv('export -p web'), { EXPO_PUBLIC_API_BASE_URL: 'http://ecole.example.com/api' })).toThrow(
      'it must use https',
    );
  });
});
