// Every test sees the fakes of the platform services; a test that needs a real
// implementation imports its `.native` / `.web` file by its full name.
module.exports = {
  preset: 'jest-expo/android',
  roots: ['<rootDir>/src', '<rootDir>/test'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native-async-storage|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|@react-navigation/.*|react-native-svg|react-native-paper|react-native-toast-message|react-native-android-widget|@material/material-color-utilities|lossless-json))',
  ],
  moduleNameMapper: {
    '^(.*)/platform/(preferences|widget_bridge|scheduler|toast)$':
      '<rootDir>/src/platform/fakes/$2',
  },
  setupFilesAfterEnv: ['<rootDir>/test/wire_later.ts'],
  // The build checks have their own configuration (jest.build.config.js).
  testPathIgnorePatterns: ['/node_modules/', '/e2e/', '/dist/', '<rootDir>/test/build/'],
};
