// react-native-web's AppRegistry behind a module of its own, which the web's start (main.web.tsx)
// requires in the step that loads react-native-web. The build's tree shaking turns a named import
// of it into a default import of react-native-web's own module, and defers no default import:
// imported in main.web.tsx, react-native-web would run as that script runs, before the paint.
export { AppRegistry } from 'react-native';
