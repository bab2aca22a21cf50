const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

// Native facilities are reached only through src/platform.
const platformOnly = [
  'expo-secure-store',
  '@react-native-community/netinfo',
  'react-native-toast-message',
  '@react-native-firebase/app',
  '@react-native-firebase/messaging',
  '@notifee/react-native',
  '@stripe/stripe-react-native',
  'react-native-webview',
  'react-native-image-picker',
  '@react-native-ml-kit/face-detection',
  '@vladmandic/face-api',
  '@react-native-community/geolocation',
  'react-native-blob-util',
  '@react-native-camera-roll/camera-roll',
  'react-native-pager-view',
  'mixpanel-react-native',
  'expo-localization',
];

// A facility is entered through its folder's index: what else sits in the folder is its own
// business, free to change without touching the app.
const facilityEntry = {
  regex: '^(src/|(\\.\\.?/)+)platform/[^/]+/',
  message: 'Import the facility through its index: src/platform/<facility>.',
};
// Between facilities the same holds: `../storage`, never `../storage/index.web`.
const otherFacilityEntry = {
  regex: '^(src/platform/[^/]+/|\\.\\./(?!\\.\\.)[^/]+/)',
  message: "Import another facility through its index: '../<facility>'.",
};

const nativeOnly = platformOnly.map((name) => ({ name, message: 'Use the facility in src/platform instead.' }));

// Imports run one way: screens → workers → store → api, every layer → platform, nothing → screens
// (but the screens table that the navigator reads). Each layer lists the folders it must not reach.
const layers = [
  { files: ['src/api/**/*.{ts,tsx}'], below: ['store', 'workers', 'components', 'navigation', 'app', 'screens'] },
  // The store starts the workers it runs; nothing else in it knows them.
  {
    files: ['src/store/**/*.{ts,tsx}'],
    ignores: ['src/store/index.ts'],
    below: ['workers', 'components', 'navigation', 'app', 'screens'],
  },
  { files: ['src/store/index.ts'], below: ['components', 'navigation', 'app', 'screens'] },
  { files: ['src/workers/**/*.{ts,tsx}'], below: ['app', 'screens'] },
  { files: ['src/components/**/*.{ts,tsx}'], below: ['store', 'workers', 'app', 'screens'] },
  {
    files: ['src/navigation/**/*.{ts,tsx}'],
    ignores: ['src/navigation/screens.ts'],
    below: ['workers', 'app', 'screens'],
  },
  {
    files: ['src/theme/**/*.{ts,tsx}', 'src/data/**/*.{ts,tsx}', 'src/utils/**/*.{ts,tsx}'],
    below: ['api', 'store', 'workers', 'components', 'navigation', 'app', 'screens'],
  },
  { files: ['src/app/**/*.{ts,tsx}', 'src/testing/**/*.{ts,tsx}'], below: ['screens'] },
  { files: ['src/screens/**/*.{ts,tsx}'], below: ['app'] },
  { files: ['src/platform/**/*.{ts,tsx}'], below: ['store', 'workers', 'navigation', 'app', 'screens'] },
];
const layerRule = ({ files, ignores = [], below }) => {
  const inPlatform = files[0].startsWith('src/platform/');
  return {
    files,
    ignores: [...ignores, '**/*.test.ts', '**/*.test.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: inPlatform ? [] : nativeOnly,
          patterns: [
            inPlatform ? otherFacilityEntry : facilityEntry,
            {
              regex: `^src/(${below.join('|')})(/|$)`,
              message: `Imports run one way; this folder does not reach ${below.join(', ')}.`,
            },
          ],
        },
      ],
    },
  };
};

module.exports = defineConfig([
  expoConfig,
  {
    ignores: [
      '**/*.json',
      'dist/*',
      'node_modules/*',
      '.data/*',
      'e2e/artifacts/*',
      'e2e/fixtures/*',
      'android/*',
      'ios/*',
      'public/*',
    ],
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: nativeOnly,
          patterns: [facilityEntry],
        },
      ],
    },
  },
  {
    files: ['src/platform/*/**/*.{ts,tsx}'],
    rules: { 'no-restricted-imports': ['error', { patterns: [otherFacilityEntry] }] },
  },
  ...layers.map(layerRule),
  {
    // Screen-reader props must be ones the platforms understand, and touchables never nest.
    // (Tests build deliberately bad trees for the walk that checks the rendered screens.)
    files: ['src/**/*.tsx'],
    ignores: ['**/*.test.tsx'],
    plugins: { 'react-native-a11y': require('eslint-plugin-react-native-a11y') },
    rules: {
      'react-native-a11y/has-valid-accessibility-descriptors': 'error',
      'react-native-a11y/has-valid-accessibility-role': 'error',
      'react-native-a11y/has-valid-accessibility-state': 'error',
      'react-native-a11y/has-valid-accessibility-actions': 'error',
      'react-native-a11y/has-valid-accessibility-value': 'error',
      'react-native-a11y/has-valid-accessibility-live-region': 'error',
      'react-native-a11y/has-valid-important-for-accessibility': 'error',
      'react-native-a11y/no-nested-touchables': 'error',
    },
  },
  {
    // jest.mock factories and the start-up order need plain require
    files: ['jest.setup.ts', '**/*.test.ts', '**/*.test.tsx', 'index.ts', 'src/app/fontScaling.ts'],
    rules: { 'no-restricted-imports': 'off', '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    // Tests reach the native libraries' mocks, but a facility only through its index.
    files: ['src/**/*.test.ts', 'src/**/*.test.tsx'],
    ignores: ['src/platform/**'],
    rules: { 'no-restricted-imports': ['error', { patterns: [facilityEntry] }] },
  },
  {
    files: ['src/platform/*/**/*.test.{ts,tsx}'],
    rules: { 'no-restricted-imports': ['error', { patterns: [otherFacilityEntry] }] },
  },
]);
