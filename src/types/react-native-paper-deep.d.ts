// Paper ships no declarations beside its lib/module files; the deep imports the app makes
// (to keep the web bundle free of Paper's whole index) take their types from lib/typescript.
declare module 'react-native-paper/lib/module/styles/themes/v3/LightTheme' {
  export * from 'react-native-paper/lib/typescript/styles/themes/v3/LightTheme';
}
declare module 'react-native-paper/lib/module/components/Portal/PortalHost' {
  export { default } from 'react-native-paper/lib/typescript/components/Portal/PortalHost';
}
