import type { ConfigContext, ExpoConfig } from 'expo/config';

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Partners - Velmora Pass',
  slug: 'velmora-partners',
  version: '1.0.0',
  orientation: 'portrait',
  scheme: 'velmorapartners',
  userInterfaceStyle: 'light',
  ios: {
    bundleIdentifier: 'com.velmora.partners',
    supportsTablet: false,
  },
  android: {
    package: 'com.velmora.partners',
    // The keyboard slides the window up to the focused field instead of shrinking the screen.
    softwareKeyboardLayoutMode: 'pan',
  },
  web: {
    output: 'single',
    bundler: 'metro',
  },
  plugins: [
    ['expo-camera', { cameraPermission: 'The camera scans the QR codes of visitors\u2019 tickets.' }],
    'expo-secure-store',
    'expo-localization',
  ],
  experiments: {
    tsconfigPaths: true,
  },
});
