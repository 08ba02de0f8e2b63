// What the web's build-time drawing (src/shell/server_render.tsx) uses of react-native-web and
// react-dom that React Native's and React's own declarations lack.
import 'react-native';
import type { ReactElement } from 'react';

declare module 'react-native' {
  namespace AppRegistry {
    /** react-native-web: the app's element and its style sheet, for drawing to a string. */
    function getApplication(
      appKey: string,
      appParameters?: { initialProps?: object },
    ): { element: ReactElement; getStyleElement(props?: object): ReactElement };
  }
}
