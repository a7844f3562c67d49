import type { ConfigContext, ExpoConfig } from 'expo/config';

import { validateServerOrigin } from './src/app/validateServerOrigin.js';

const origin = process.env.EXPO_PUBLIC_SERVER_ORIGIN ?? 'http://127.0.0.1:8080';
// Stops the build with a clear message when the origin is not acceptable.
validateServerOrigin(origin);

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Ordalis',
  slug: 'ordalis',
  version: '1.0.0',
  orientation: 'portrait',
  // The launcher's icon, and the web build's favicon made from it (assets/icon.svg drawn at 1024).
  icon: './assets/icon.png',
  userInterfaceStyle: 'light',
  platforms: ['android', 'web'],
  android: {
    package: 'ru.ordalis.inspector',
    versionCode: 1,
    allowBackup: false,
    permissions: ['android.permission.CAMERA', 'android.permission.REQUEST_INSTALL_PACKAGES'],
    blockedPermissions: [
      'android.permission.RECORD_AUDIO',
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.READ_MEDIA_IMAGES',
      'android.permission.READ_MEDIA_VIDEO',
      'android.permission.READ_MEDIA_AUDIO',
      'android.permission.READ_MEDIA_VISUAL_USER_SELECTED',
      'android.permission.ACCESS_MEDIA_LOCATION',
      'android.permission.VIBRATE',
    ],
  },
  web: {
    bundler: 'metro',
    output: 'single',
    lang: 'ru',
    name: 'Ordalis',
    favicon: './assets/icon.png',
  },
  plugins: [
    [
      'expo-image-picker',
      {
        microphonePermission: false,
        photosPermission: false,
        // Reaches iOS only: Android's camera prompt is the system's text with the app's name.
        cameraPermission: 'Ordalis снимает фотографии для акта инспекции.',
      },
    ],
    'expo-secure-store',
    './plugins/withLightTheme.js',
    './plugins/withReleaseSigning.js',
    './plugins/withReleaseOrigin.js',
    './plugins/withCameraStorage.js',
    './plugins/withLeftToRight.js',
  ],
  extra: { serverOrigin: origin },
});
