// What the web's start (src/shell/main.web.tsx) names of react-dom/client: the module is loaded in
// a step of its own, before react-native-web's AppRegistry draws with it.
declare module 'react-dom/client' {
  export function hydrateRoot(container: Element, children: import('react').ReactNode): unknown;
}
