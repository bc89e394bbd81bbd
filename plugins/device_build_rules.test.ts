/*
 * Runs the build rules on made-up command lines and environments, so no build is started. Each
 * case turns a short command into an argv, passes its own env object in place of process.env, and
 * checks the returned address or the text of the thrown error. The push cases also need a real
 * folder, because that rule looks for the Firebase file on disk.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { checkBuildBaseUrl, checkPushSettings } from './device_build_rules';

const HTTPS = 'https://ecole.example.com/api';
const LOOPBACK = 'http://127.0.0.1:8787/api';
/**
 * The two leading entries fill the places of node and the script, since the rules read the command
 * from index 2 on. The filter turns '' into no command at all, not one empty argument.
 */
const argv = (command: string) => ['node', 'expo', ...command.split(' ').filter(Boolean)];

describe('checkBuildBaseUrl', () => {
  // Rows with an empty env expect the development default. `build` is not a command the rules
  // know: there the profile alone makes it a device build, and `development` may keep plain http.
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

  // The phrase is rebuilt from the parsed platforms, so `--platform=ios` is reported as `-p ios`.
  // A bare `export` means every platform, hence phones too, and one phone platform beside web is
  // enough.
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

  // A web export is no device build, so this refusal comes from checkBaseUrl itself, not from the
  // release rule.
  it('still refuses an unusable address, even for the web build', () => {
    expect(() => checkBuildBaseUrl(argv('export -p web'), { EXPO_PUBLIC_API_BASE_URL: 'http://ecole.example.com/api' })).toThrow(
      'it must use https',
    );
  });
});

describe('checkPushSettings', () => {
  // Made while the suite is being collected, not in a beforeAll: the table below already needs
  // `dir` for its absolute path.
  const dir = mkdtempSync(path.join(os.tmpdir(), 'kolvara-push-'));
  writeFileSync(path.join(dir, 'google-services.json'), '{}');
  afterAll(() => rmSync(dir, { recursive: true, force: true }));
  // Returns a function for expect to call; `dir` is passed as the working directory, so a relative
  // file name resolves there.
  const check = (env: Record<string, string>, command = ['node', 'expo', 'prebuild']) => () => checkPushSettings(command, env, dir);

  it.each<[string, Record<string, string>]>([
    ['a release build with the Firebase file', { KOLVARA_BUILD_PROFILE: 'production', GOOGLE_SERVICES_JSON: 'google-services.json' }],
    ['a release build with its absolute path', { EAS_BUILD_PROFILE: 'preview', GOOGLE_SERVICES_JSON: path.join(dir, 'google-services.json') }],
    ['a development build without it', { KOLVARA_BUILD_PROFILE: 'development' }],
    ['a local device build without it', {}],
  ])('lets %s through', (_name, env) => {
    expect(check(env)).not.toThrow();
  });

  it.each(['preview', 'production'])('stops the %s profile without the file, saying what to set', (profile) => {
    expect(check({ KOLVARA_BUILD_PROFILE: profile })).toThrow(
      `GOOGLE_SERVICES_JSON is not set, and the EAS build profile "${profile}" makes a release build, which would then receive no push messages`,
    );
    // The script path looks like the EAS command line, but EAS_BUILD=true marks the build machine,
    // where the check must still run.
    expect(check({ KOLVARA_BUILD_PROFILE: profile, EAS_BUILD: 'true' }, ['node', '/usr/lib/eas-cli/bin/run'])).toThrow('GOOGLE_SERVICES_JSON is not set');
  });

  it('stops a release build whose variable names no file', () => {
    expect(check({ KOLVARA_BUILD_PROFILE: 'production', GOOGLE_SERVICES_JSON: 'missing.json' })).toThrow('GOOGLE_SERVICES_JSON names "missing.json"');
  });

  it("leaves the check to the build machine when EAS's command line reads the config, where a secret file is not set", () => {
    // One path per form the rule accepts: a script named `eas`, and any file below an `eas-cli`
    // folder.
    for (const command of ['/usr/local/bin/eas', '/opt/node_modules/eas-cli/bin/run']) {
      expect(check({ EAS_BUILD_PROFILE: 'production' }, ['node', command, 'build'])).not.toThrow();
    }
  });
});
