import type { ExpoConfig } from 'expo/config';

// Deployment settings come from the build environment; nothing secret is committed.
const config: ExpoConfig = {
  name: '聊天',
  slug: 'ovra',
  scheme: 'ovra',
  version: '1.0.0',
  orientation: 'portrait',
  userInterfaceStyle: 'automatic',
  android: {
    package: 'com.ovra.app',
    permissions: [
      'android.permission.CAMERA',
      'android.permission.RECORD_AUDIO',
      'android.permission.READ_MEDIA_IMAGES',
      'android.permission.READ_MEDIA_VIDEO',
      'android.permission.POST_NOTIFICATIONS',
    ],
  },
  // The page itself comes from public/index.html; favicon.ico is made from the PNG at export.
  web: { bundler: 'metro', output: 'single', lang: 'zh-CN', favicon: './assets/favicon.png' },
  plugins: ['expo-sqlite', 'expo-secure-store'],
  extra: {
    apiBaseUrl: process.env.EXPO_PUBLIC_API_BASE_URL ?? '',
    featuredDappUrl: process.env.EXPO_PUBLIC_FEATURED_DAPP_URL ?? '',
    rsaPublicKey: process.env.EXPO_PUBLIC_RSA_PUBLIC_KEY ?? '',
  },
};

export default config;
