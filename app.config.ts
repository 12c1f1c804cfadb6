import type { ExpoConfig } from 'expo/config';

type IntentFilter = NonNullable<NonNullable<ExpoConfig['android']>['intentFilters']>[number];

/**
 * The intent filter by which the web site's invite links (its address, "/join/" and a code)
 * and its device links (the address, "/link/" and a one-time code) open the app. Scheme, host
 * and port are those of the address, so that a test build against a server on a local address
 * (http://192.168.1.20:8787) matches its links too. Only an https
 * site asks Android to verify the link as the app's own, against the site's
 * /.well-known/assetlinks.json; a verified link opens the app without asking.
 */
export function inviteLinkFilter(webUrl: string): IntentFilter {
  const url = new URL(webUrl);
  const scheme = url.protocol.slice(0, -1);
  const base = url.pathname.replace(/\/+$/, '');
  return {
    action: 'VIEW',
    ...(scheme === 'https' ? { autoVerify: true } : {}),
    data: ['join', 'link'].map((path) => ({
      scheme,
      host: url.hostname,
      ...(url.port ? { port: url.port } : {}),
      pathPrefix: `${base}/${path}/`,
    })),
    category: ['BROWSABLE', 'DEFAULT'],
  };
}

/**
 * Build settings. Every value can be overridden from the environment at build time, so a
 * phone or an emulator can be pointed at any server (see README).
 */
export function appConfig(env: Record<string, string | undefined>): ExpoConfig {
  const version = '1.0.0';
  const buildNumber = Number(env.DERVANO_BUILD_NUMBER ?? 1);
  const packageId = env.DERVANO_PACKAGE_ID ?? 'app.dervano';
  const webUrl = env.DERVANO_WEB_URL ?? 'https://dervano.app';
  return {
    name: 'Dervano',
    slug: 'dervano',
    scheme: 'dervano',
    version,
    // Phones stay upright; Android 16 lets tablets (600 dp and wider) turn whatever this says,
    // and the wide layout serves them.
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
      intentFilters: [inviteLinkFilter(webUrl)],
    },
    web: { bundler: 'metro', output: 'single', favicon: './assets/images/icon.png' },
    plugins: [
      ['expo-splash-screen', { backgroundColor: '#0B3D33', image: './assets/images/emblem.png', imageWidth: 200 }],
      'expo-secure-store',
      'expo-font',
      // Sounds play while the app is in front: no recording, no background playback service.
      ['expo-audio', { microphonePermission: false, recordAudioAndroid: false, enableBackgroundPlayback: false }],
      'expo-system-ui',
      // The status-bar icon is a white silhouette: without one Android shows the launcher icon,
      // a solid blob once tinted.
      [
        'expo-notifications',
        { icon: './assets/images/notification-icon.png', color: '#0F5C4D', defaultChannel: 'daily-reminder' },
      ],
      './plugins/withReleaseSigning',
    ],
    extra: {
      // Empty on the web means "the same origin's /api".
      apiUrl: env.DERVANO_API_URL ?? '',
      webUrl,
      storePackage: packageId,
      buildNumber,
    },
  };
}

export default appConfig(process.env);
