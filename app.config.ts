import type { ExpoConfig } from 'expo/config';

import { checkBaseUrl, DEFAULT_API_BASE_URL } from './src/core/api/base_url_rules.js';

// Stops `expo start` and every build when the school server's address is not usable.
checkBaseUrl(process.env.EXPO_PUBLIC_API_BASE_URL || DEFAULT_API_BASE_URL);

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
    permissions: ['android.permission.CAMERA', 'android.permission.POST_NOTIFICATIONS'],
    adaptiveIcon: { foregroundImage: './assets/images/icon.png', backgroundColor: '#0EA5E9' },
    // Push messages need the Firebase project's file of the school's deployment.
    ...(process.env.GOOGLE_SERVICES_JSON ? { googleServicesFile: process.env.GOOGLE_SERVICES_JSON } : {}),
  },
  ios: {
    bundleIdentifier: 'app.kolvara.mobile',
    supportsTablet: false,
    infoPlist: { NSCameraUsageDescription: 'La caméra sert à lire les badges QR au portail.' },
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
    // The web benchmark builds a bare page from its own route folder as its baseline.
    ['expo-router', process.env.KOLVARA_BARE_PAGE ? { root: './bench/web/bare_app' } : {}],
    'expo-secure-store',
    'expo-font',
    ['expo-notifications', { color: '#0EA5E9' }],
    ['expo-camera', { cameraPermission: 'La caméra sert à lire les badges QR au portail.' }],
    // Release builds refuse cleartext HTTP; debug builds may reach a development server on loopback.
    ['./plugins/with_cleartext_policy', {}],
  ],
  experiments: { typedRoutes: false },
};

export default config;
