import type { ConfigContext, ExpoConfig } from 'expo/config';

// Settings come from the environment; unset ones fall back to the local backend's
// development values inside the app (src/api/settings.ts).
const env = (name: string): string | undefined => process.env[`MIRVA_${name}`] || undefined;

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'MIRVA',
  slug: 'mirva',
  version: '1.0.0',
  orientation: 'portrait',
  icon: './src/assets/images/splaashLogo.png',
  android: { package: 'com.mirva.app', softwareKeyboardLayoutMode: 'resize' },
  ios: { bundleIdentifier: 'com.mirva.app', supportsTablet: false },
  web: { name: 'MIRVA', shortName: 'MIRVA', backgroundColor: '#000000', bundler: 'metro', output: 'single' },
  plugins: [
    './plugins/withMainComponentName.js',
    'expo-secure-store',
    'expo-font',
    ['@stripe/stripe-react-native', { merchantIdentifier: 'merchant.com.mirva.app', enableGooglePay: true }],
  ],
  extra: {
    BASE_URL: env('BASE_URL'),
    API_KEY: env('API_KEY'),
    STRIPE_KEY: env('STRIPE_KEY'),
    GEOCODING_URL: env('GEOCODING_URL'),
    GEOCODING_KEY: env('GEOCODING_KEY'),
    MIXPANEL_TOKEN: env('MIXPANEL_TOKEN'),
    SUPPORT_EMAIL: env('SUPPORT_EMAIL'),
    PRIVACY_POLICY_URL: env('PRIVACY_POLICY_URL'),
    TERMS_URL: env('TERMS_URL'),
    MERCHANT_NAME: env('MERCHANT_NAME'),
  },
});
