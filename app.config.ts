import type { ExpoConfig } from 'expo/config';

import { checkBuildBaseUrl, checkPushSettings } from './plugins/device_build_rules.js';

// Stops `expo start` and every build when the school server's address is not usable, every build
// for a phone that does not name it, and a release build without push messages.
checkBuildBaseUrl(process.argv, process.env);
checkPushSettings(process.argv, process.env);

const CAMERA_USAGE = 'La caméra sert à lire les badges QR au portail.';

/** What the app asks for: the gate's camera, the network, push notifications and their vibration. */
const ANDROID_PERMISSIONS = [
  'android.permission.CAMERA',
  'android.permission.INTERNET',
  'android.permission.POST_NOTIFICATIONS',
  'android.permission.VIBRATE',
];

/** Added by the native template, the camera plugin or a library's manifest, never used here. */
const BLOCKED_ANDROID_PERMISSIONS = [
  'android.permission.RECORD_AUDIO',
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
  'android.permission.READ_MEDIA_IMAGES',
  'android.permission.READ_MEDIA_VIDEO',
  'android.permission.READ_MEDIA_AUDIO',
  'android.permission.USE_BIOMETRIC',
  'android.permission.USE_FINGERPRINT',
  'android.permission.FOREGROUND_SERVICE',
  'android.permission.FOREGROUND_SERVICE_MEDIA_PLAYBACK',
];

// Classes that native code finds by name; the libraries' own rules cover the rest.
const KEEP_RULES = `
-keep class expo.modules.ExpoModulesPackageList { *; }
-keep class kotlin.Metadata { *; }
-keep class * extends androidx.fragment.app.Fragment { <init>(); }
`;

const config: ExpoConfig = {
  name: 'Kolvara',
  slug: 'kolvara',
  scheme: 'kolvara',
  version: '0.1.0',
  orientation: 'portrait',
  icon: './assets/images/icon.png',
  userInterfaceStyle: 'light',
  platforms: ['android', 'ios', 'web'],
  android: {
    package: 'app.kolvara.mobile',
    permissions: ANDROID_PERMISSIONS,
    blockedPermissions: BLOCKED_ANDROID_PERMISSIONS,
    // The token lives in the Keystore and the roll-call queue belongs to this phone: no backup.
    allowBackup: false,
    adaptiveIcon: { foregroundImage: './assets/images/icon.png', backgroundColor: '#0EA5E9' },
    // Push messages need the Firebase project's file of the school's deployment.
    ...(process.env.GOOGLE_SERVICES_JSON ? { googleServicesFile: process.env.GOOGLE_SERVICES_JSON } : {}),
  },
  ios: {
    bundleIdentifier: 'app.kolvara.mobile',
    supportsTablet: false,
    infoPlist: { NSCameraUsageDescription: CAMERA_USAGE },
  },
  web: {
    bundler: 'metro',
    output: 'single',
    name: 'Kolvara',
    shortName: 'Kolvara',
    lang: 'fr',
    themeColor: '#0EA5E9',
    backgroundColor: '#F8FAFC',
    favicon: './assets/images/icon.png',
  },
  plugins: [
    // The benchmarks build a bare page from its own route folder as their baseline.
    ['expo-router', process.env.KOLVARA_BARE_PAGE ? { root: './bench/web/bare_app' } : {}],
    // No Face ID text: the secure store is used without biometrics. Its backup rules are part of the app's own.
    ['expo-secure-store', { faceIDPermission: false, configureAndroidBackup: false }],
    'expo-font',
    [
      'expo-notifications',
      { icon: './assets/images/notification-icon.png', color: '#0EA5E9', defaultChannel: 'morvane_default' },
    ],
    ['expo-camera', { cameraPermission: CAMERA_USAGE, microphonePermission: false, recordAudioAndroid: false }],
    [
      'expo-build-properties',
      {
        android: {
          enableMinifyInReleaseBuilds: true,
          enableShrinkResourcesInReleaseBuilds: true,
          extraProguardRules: KEEP_RULES,
        },
      },
    ],
    // Release builds refuse cleartext HTTP; debug builds may reach a development server on loopback.
    ['./plugins/with_cleartext_policy', {}],
    './plugins/with_release_signing',
    // Neither a cloud backup nor a phone-to-phone transfer copies the session, the queue or the documents.
    './plugins/with_backup_exclusions',
    './plugins/with_third_party_notices',
  ],
  experiments: { typedRoutes: false },
};

export default config;
