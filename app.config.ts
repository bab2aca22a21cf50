import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import type { ConfigContext, ExpoConfig } from 'expo/config';

// Settings come from the environment; unset ones fall back to the local backend's
// development values inside the app (src/api/settings.ts).
const env = (name: string): string | undefined => process.env[`MIRVA_${name}`] || undefined;

// Set by the preview and production build profiles (eas.json), or by hand for a local release.
const RELEASE = env('RELEASE') === '1';

const ANDROID_PACKAGE = env('ANDROID_PACKAGE') ?? 'com.mirva.app';
const IOS_BUNDLE_ID = env('IOS_BUNDLE_ID') ?? 'com.mirva.app';
const MERCHANT_ID = env('MERCHANT_ID') ?? 'merchant.com.mirva.app';

// A release must not fall back to the local backend or its development key.
if (RELEASE) {
  const base = env('BASE_URL');
  if (!base?.startsWith('https://')) {
    throw new Error(`A release build needs an HTTPS backend address in MIRVA_BASE_URL (got ${base ?? 'none'})`);
  }
  if (!env('API_KEY')) throw new Error('A release build needs MIRVA_API_KEY; the development key is not used');
}

// Firebase files: the path a setting names (it must exist), else the usual file at the
// project root if there is one. Without a file the app is built without push messaging.
function firebaseFile(root: string, setting: string, fallback: string): string | undefined {
  const given = env(setting);
  if (given) {
    if (!existsSync(resolve(root, given))) throw new Error(`MIRVA_${setting} names ${given}, which does not exist`);
    return given;
  }
  return existsSync(resolve(root, fallback)) ? `./${fallback}` : undefined;
}

// What each native feature asks of the system, by the library that provides it.
const photoLibraryText = 'MIRVA needs your photos to choose the selfies for your avatars and your profile picture.';
const permissions: {
  android?: { name: string; maxSdkVersion?: number }[];
  ios?: Record<string, string>;
}[] = [
  // @notifee/react-native: foreground messages shown as local notifications
  { android: [{ name: 'POST_NOTIFICATIONS' }] },
  // react-native-image-picker: the camera, and the system photo picker (which needs no access to
  // the library on Android; iOS shows the text if the user is asked on an older system)
  {
    android: [{ name: 'CAMERA' }],
    ios: {
      NSCameraUsageDescription: 'MIRVA uses the camera to take your profile picture.',
      NSPhotoLibraryUsageDescription: photoLibraryText,
    },
  },
  // react-native-blob-util (Android downloads), @react-native-camera-roll/camera-roll (iOS)
  {
    android: [{ name: 'WRITE_EXTERNAL_STORAGE', maxSdkVersion: 32 }],
    ios: {
      NSPhotoLibraryAddUsageDescription: 'MIRVA saves the avatar images you download to your photo library.',
    },
  },
  // @react-native-community/geolocation; Android 12 and later ignore a fine-location
  // request from an app that does not also declare coarse location
  {
    android: [{ name: 'ACCESS_FINE_LOCATION' }, { name: 'ACCESS_COARSE_LOCATION' }],
    ios: {
      NSLocationWhenInUseUsageDescription: 'MIRVA uses your location to show prices in your local currency.',
      // the library can ask for it, and review wants a text for every request the app could make
      NSLocationAlwaysAndWhenInUseUsageDescription:
        'MIRVA uses your location only while you use the app, to show prices in your local currency.',
    },
  },
];

// Declared by libraries (or the native template) for features the app does not use.
const blockedPermissions = [
  'SYSTEM_ALERT_WINDOW',
  'RECORD_AUDIO',
  'MODIFY_AUDIO_SETTINGS',
  'BLUETOOTH',
  'READ_MEDIA_AUDIO',
  'READ_MEDIA_VIDEO',
  'WRITE_SETTINGS',
  'WRITE_MEDIA_STORAGE',
  'FOREGROUND_SERVICE',
  'SCHEDULE_EXACT_ALARM',
  'DOWNLOAD_WITHOUT_NOTIFICATION',
  // photos come through the system picker, files stay in the app's own folders
  'READ_EXTERNAL_STORAGE',
].map((name) => `android.permission.${name}`);

// Apple's privacy manifest. Required-reason APIs used by the app and by its libraries that ship
// no manifest of their own: user defaults (the app's own settings and sessions), file
// timestamps (caches in the app's container, and the photos the user picks), system boot time
// (time between events, in the analytics and messaging SDKs) and free disk space (checked before
// a downloaded or re-encoded image is written).
const collected = (type: string, purposes: string[], linked = true) => ({
  NSPrivacyCollectedDataType: `NSPrivacyCollectedDataType${type}`,
  NSPrivacyCollectedDataTypeLinked: linked,
  NSPrivacyCollectedDataTypeTracking: false,
  NSPrivacyCollectedDataTypePurposes: purposes.map((p) => `NSPrivacyCollectedDataTypePurpose${p}`),
});
const privacyManifests = {
  NSPrivacyTracking: false,
  NSPrivacyTrackingDomains: [],
  NSPrivacyAccessedAPITypes: [
    {
      NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategoryUserDefaults',
      NSPrivacyAccessedAPITypeReasons: ['CA92.1'],
    },
    {
      NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategoryFileTimestamp',
      NSPrivacyAccessedAPITypeReasons: ['C617.1', '3B52.1'],
    },
    {
      NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategorySystemBootTime',
      NSPrivacyAccessedAPITypeReasons: ['35F9.1'],
    },
    { NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategoryDiskSpace', NSPrivacyAccessedAPITypeReasons: ['E174.1'] },
  ],
  // the account's e-mail and phone number, the selfies and profile picture, the plans bought;
  // analytics identifies the user by that e-mail (or number), so its installation id and the
  // events it records are linked to the account too
  NSPrivacyCollectedDataTypes: [
    collected('EmailAddress', ['AppFunctionality', 'Analytics']),
    collected('PhoneNumber', ['AppFunctionality', 'Analytics']),
    collected('PhotosorVideos', ['AppFunctionality']),
    collected('PurchaseHistory', ['AppFunctionality']),
    collected('DeviceID', ['Analytics']),
    collected('ProductInteraction', ['Analytics']),
    // the position goes to the geocoding service for the country, with no account attached
    collected('PreciseLocation', ['AppFunctionality'], false),
    collected('CoarseLocation', ['AppFunctionality'], false),
  ],
};

// Drawn by scripts/make-assets.ts; the messaging library names the drawable "notification_icon".
const NOTIFICATION_ICONS = './src/assets/notification';
// the default icon of push messages that the system shows by itself
const messaging: [string, unknown] = [
  '@react-native-firebase/messaging',
  { android: { notificationIcon: NOTIFICATION_ICONS } },
];

export default ({ config, projectRoot }: ConfigContext): ExpoConfig => {
  const googleServicesJson = firebaseFile(projectRoot, 'GOOGLE_SERVICES_JSON', 'google-services.json');
  const googleServicesPlist = firebaseFile(projectRoot, 'GOOGLE_SERVICES_PLIST', 'GoogleService-Info.plist');
  const push = googleServicesJson !== undefined || googleServicesPlist !== undefined;
  if (RELEASE && !push) {
    console.warn('No Firebase configuration: the app is built without push messaging.');
  }
  return {
    ...config,
    name: 'MIRVA',
    slug: 'mirva',
    version: '1.0.0',
    orientation: 'portrait',
    // links into the app (APP_SCHEME in src/navigation/routes.ts), the card sheet's return among them
    scheme: 'mirva',
    // drawn by scripts/make-assets.ts: the mark on black, 1024 px
    icon: './src/assets/app/icon.png',
    android: {
      package: ANDROID_PACKAGE,
      adaptiveIcon: { foregroundImage: './src/assets/app/adaptive-foreground.png', backgroundColor: '#000000' },
      softwareKeyboardLayoutMode: 'resize',
      blockedPermissions,
      ...(googleServicesJson && { googleServicesFile: googleServicesJson }),
    },
    ios: {
      bundleIdentifier: IOS_BUNDLE_ID,
      supportsTablet: false,
      privacyManifests,
      // HTTPS through the system only: exempt, so no export question at each upload
      config: { usesNonExemptEncryption: false },
      ...(googleServicesPlist && {
        googleServicesFile: googleServicesPlist,
        // without it iOS hands out no push token
        entitlements: {
          'aps-environment': RELEASE ? 'production' : 'development',
        },
      }),
    },
    web: {
      name: 'MIRVA',
      shortName: 'MIRVA',
      backgroundColor: '#000000',
      bundler: 'metro',
      output: 'single',
    },
    plugins: [
      './plugins/withMainComponentName.js',
      // the session store is left out of Android backups: its key stays in the Keystore and
      // a restored copy could not be read
      ['expo-secure-store', { configureAndroidBackup: true, faceIDPermission: false }],
      'expo-font',
      // the app is black from its first frame: no white launch screen before the app's own splash
      [
        'expo-splash-screen',
        { image: './src/assets/app/splash.png', imageWidth: 200, resizeMode: 'contain', backgroundColor: '#000000' },
      ],
      './plugins/withBlackWindow.js',
      [
        'expo-build-properties',
        {
          // debug builds still reach the development server over http (their own manifest)
          // Play refuses updates below a recent API level; pinned so that a dependency update
          // cannot lower it. Edge-to-edge display comes with it (the screens keep clear of the bars).
          android: { usesCleartextTraffic: false, targetSdkVersion: 36 },
          // the messaging library's iOS SDK comes as dynamic frameworks only
          ios: { useFrameworks: 'dynamic' },
        },
      ],
      ['@stripe/stripe-react-native', { merchantIdentifier: MERCHANT_ID, enableGooglePay: true }],
      './plugins/withFileProviders.js',
      ['./plugins/withNotificationIcon.js', { folder: NOTIFICATION_ICONS }],
      ...(push ? ['@react-native-firebase/app', messaging] : []),
      'react-native-blob-util',
      ...permissions.map((p) => ['./plugins/withPermissionTable.js', p] as [string, unknown]),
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
  };
};
