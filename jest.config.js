// Every test sees the fakes of the platform services; a test that needs a real
// implementation imports its `.native` / `.web` file by its full name.
const shared = {
  preset: 'jest-expo/android',
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native-async-storage|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|@react-navigation/.*|react-native-svg|react-native-paper|react-native-toast-message|react-native-android-widget|@material/material-color-utilities|lossless-json))',
  ],
  moduleNameMapper: {
    '^(.*)/platform/(preferences|widget_bridge|scheduler|toast)$':
      '<rootDir>/src/platform/fakes/$2',
  },
  testPathIgnorePatterns: ['/node_modules/', '/e2e/', '/dist/'],
};

// The build checks (npm start, the release bundle, prebuild) each run Metro or Expo's CLI
// across every core: `npm test` runs them after the others and one at a time
// (`npm run jest:build`), so that they neither starve the screen tests nor each other.
module.exports = {
  projects: [
    {
      ...shared,
      displayName: 'app',
      roots: ['<rootDir>/src', '<rootDir>/test'],
      testPathIgnorePatterns: [...shared.testPathIgnorePatterns, '<rootDir>/test/build/'],
    },
    { ...shared, displayName: 'build', roots: ['<rootDir>/test/build'] },
  ],
};
