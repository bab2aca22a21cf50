import Constants from 'expo-constants';
import { Platform } from 'react-native';

type Extra = Partial<Record<string, string>>;
const extra: Extra = (Constants.expoConfig?.extra as Extra | undefined) ?? {};

// Without a configured backend the app talks to the local one: on the web the origin that
// served the page, on a device the development machine's loopback.
function localOrigin(): string {
  if (Platform.OS === 'web' && typeof window !== 'undefined' && window.location?.origin?.startsWith('http')) {
    return window.location.origin;
  }
  return 'http://127.0.0.1:8080';
}

const origin = localOrigin();

export function checkBaseUrl(url: string, release: boolean, os: string): string {
  if (release && os !== 'web' && !url.startsWith('https://')) {
    throw new Error('A release build needs an HTTPS backend address (MIRVA_BASE_URL)');
  }
  return url;
}

/** True when no backend is configured and the app talks to the local one. */
export const LOCAL_BACKEND = extra.BASE_URL === undefined;

const settings = Object.freeze({
  BASE_URL: checkBaseUrl(extra.BASE_URL ?? `${origin}/api/`, !__DEV__, Platform.OS),
  API_KEY: extra.API_KEY ?? 'mirva-dev-key',
  SOURCE: 'mob',
  STRIPE_KEY: extra.STRIPE_KEY ?? 'pk_test_mirva_local',
  CREDS: 'CREDS',
  PRIVACY_POLICY_URL: extra.PRIVACY_POLICY_URL ?? `${origin}/legal/privacy-policy`,
  TERMS_URL: extra.TERMS_URL ?? `${origin}/legal/terms-of-use`,
  SUPPORT_EMAIL: extra.SUPPORT_EMAIL ?? 'support@mirva.local',
  GEOCODING_URL: extra.GEOCODING_URL ?? `${origin}/`,
  GEOCODING_KEY: extra.GEOCODING_KEY ?? 'mirva-dev-geocoding-key',
  MIXPANEL_TOKEN: extra.MIXPANEL_TOKEN ?? '',
  MERCHANT_NAME: extra.MERCHANT_NAME ?? 'Toldan Labs Private Limited',
});

export const {
  BASE_URL,
  API_KEY,
  SOURCE,
  STRIPE_KEY,
  CREDS,
  PRIVACY_POLICY_URL,
  TERMS_URL,
  SUPPORT_EMAIL,
  GEOCODING_URL,
  GEOCODING_KEY,
  MIXPANEL_TOKEN,
  MERCHANT_NAME,
} = settings;

export default settings;
