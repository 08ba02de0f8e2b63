// ARIA props that react-native-web writes into the page but React Native's own declarations lack.
// The phone ignores them; what TalkBack needs goes through accessibilityRole and
// accessibilityState beside them.
import 'react-native';

declare module 'react-native' {
  interface ViewProps {
    'aria-activedescendant'?: string | undefined;
    'aria-controls'?: string | undefined;
    'aria-haspopup'?: 'listbox' | 'menu' | 'dialog' | undefined;
    /** Takes the view out of the accessibility tree and out of reach of focus and pointer. */
    inert?: boolean | undefined;
    /** Written as data-* attributes on the web. */
    dataSet?: Readonly<Record<string, string>> | undefined;
  }
  interface TextProps {
    /** A heading's level; react-native-web draws h1 for a header without one. */
    'aria-level'?: number | undefined;
  }
}
