// Every test sees the fakes of the platform services; a test that needs a real
// implementation imports its `.native` / `.web` file by its full name.
module.exports = {
  preset: 'jest-expo/android',
  testEnvironment: '<rootDir>/test/environment.js',
  // A ceiling, not a pause. On a fresh clone every module is transformed the first time a test
  // needs it, and on a busy machine the first render of the page stack then passes 5 s.
  testTimeout: 60_000,
  // Each worker holds the React Native stack, several hundred megabytes: half the cores run the
  // suite faster than all but one (46 s against 67 s on a fresh clone here, and faster on a busy
  // machine), and half as many workers have to be torn down at the end.
  maxWorkers: '50%',
  roots: ['<rootDir>/src', '<rootDir>/test'],
  // An unexpected console.error or console.warn (an act() warning included) fails the test.
  setupFilesAfterEnv: ['<rootDir>/test/console_guard.ts'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native-async-storage|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|@react-navigation/.*|react-native-svg|react-native-paper|react-native-toast-message|react-native-android-widget|@material/material-color-utilities|lossless-json))',
  ],
  // The widget's modules import a platform service at module level, as their libraries require
  // (widget/feed.ts, widget/widget_settings_state.ts's defaults, widget/background.ts,
  // widget/native/): those imports, and only those, get the service's fake. A state that takes
  // its services through its constructor is handed the fakes by its test, and a test imports a
  // fake by its own name (platform/fakes/...), never through this mapping.
  moduleNameMapper: {
    '^\\.\\./(\\.\\./)?platform/(preferences|widget_bridge|scheduler|toast)$':
      '<rootDir>/src/platform/fakes/$2',
  },
  // The build checks have their own configuration (jest.build.config.js).
  testPathIgnorePatterns: ['/node_modules/', '/e2e/', '/dist/', '<rootDir>/test/build/'],
};
