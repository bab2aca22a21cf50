// One fixed zone for every run (workers inherit it): local times read the same on any machine,
// and differ from UTC, so a time shown in UTC by mistake is caught. No daylight saving there.
process.env.TZ = 'Asia/Kolkata';

const transformIgnore =
  'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native/.*|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@sentry/react-native|native-base|react-native-svg|immer|react-redux|mixpanel-react-native|@notifee|@stripe|@react-native-firebase|react-native-.*|@react-native-ml-kit|@reduxjs|redux-saga|@redux-saga))';

const shared = {
  transformIgnorePatterns: [transformIgnore],
  moduleNameMapper: { '^src/(.*)$': '<rootDir>/src/$1' },
  setupFilesAfterEnv: ['<rootDir>/jest.setup.ts'],
  // The facilities' fakes (src/platform/<facility>/__mocks__/index.ts) share a file name. Kept out of
  // the module map, which would warn of the same name twice; jest.mock still finds each beside its module.
  modulePathIgnorePatterns: ['<rootDir>/src/.*/__mocks__/'],
  testPathIgnorePatterns: ['/node_modules/', '/devserver/', '/e2e/', '/scripts/', '/dist/', '\\.web\\.test\\.tsx?$'],
};

module.exports = {
  // Screen tests draw real navigators; a machine busy with other work must not time them out.
  testTimeout: 20000,
  projects: [
    { displayName: 'native', preset: 'jest-expo/android', ...shared },
    {
      displayName: 'web',
      preset: 'jest-expo/web',
      ...shared,
      testMatch: ['**/?(*.)web.test.[jt]s?(x)'],
      testPathIgnorePatterns: ['/node_modules/', '/devserver/', '/e2e/', '/scripts/', '/dist/'],
    },
  ],
};
