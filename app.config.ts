import type { ExpoConfig } from 'expo/config';

// Build settings. Every value can be overridden from the environment at build time, so a
// phone or an emulator can be pointed at any server (see README).
const version = '1.0.0';
const buildNumber = Number(process.env.DERVANO_BUILD_NUMBER ?? 1);
const packageId = process.env.DERVANO_PACKAGE_ID ?? 'app.dervano';
const webUrl = process.env.DERVANO_WEB_URL ?? 'https://dervano.app';

const config: ExpoConfig = {
  name: 'Dervano',
  slug: 'dervano',
  scheme: 'dervano',
  version,
  orientation: 'portrait',
  userInterfaceStyle: 'automatic',
  icon: './assets/images/icon.png',
  android: {
    package: packageId,
    versionCode: buildNumber,
    // The daily reminder is a local notification; Android 13 and later ask for it at run time.
    permissions: ['android.permission.POST_NOTIFICATIONS'],
    // The Android template and the file-system module ask for these; a counter needs none of
    // them (it plays short sounds in the foreground and shares files from its own cache), and a
    // counter that asks for the microphone or to draw over other apps loses users' trust.
    // Removed here, they are also removed from the libraries' manifests at build time.
    blockedPermissions: [
      'android.permission.RECORD_AUDIO',
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
      'android.permission.FOREGROUND_SERVICE_MEDIA_PLAYBACK',
    ],
    adaptiveIcon: { foregroundImage: './assets/images/adaptive-icon.png', backgroundColor: '#0B3D33' },
    intentFilters: [
      {
        action: 'VIEW',
        autoVerify: true,
        // Invite links and device link codes of the web site open the app.
        data: [
          { scheme: 'https', host: new URL(webUrl).host, pathPrefix: '/join' },
          { scheme: 'https', host: new URL(webUrl).host, pathPrefix: '/link' },
        ],
        category: ['BROWSABLE', 'DEFAULT'],
      },
    ],
  },
  web: { bundler: 'metro', output: 'single', favicon: './assets/images/icon.png' },
  plugins: [
    ['expo-splash-screen', { backgroundColor: '#0B3D33', image: './assets/images/emblem.png', imageWidth: 200 }],
    'expo-secure-store',
    'expo-font',
    // Sounds play while the app is in front: no recording, no background playback service.
    ['expo-audio', { microphonePermission: false, recordAudioAndroid: false, enableBackgroundPlayback: false }],
    'expo-system-ui',
    ['expo-notifications', { color: '#0F5C4D', defaultChannel: 'daily-reminder' }],
  ],
  extra: {
    // Empty on the web means "the same origin's /api".
    apiUrl: process.env.DERVANO_API_URL ?? '',
    webUrl,
    storePackage: packageId,
    buildNumber,
  },
};

export default config;
