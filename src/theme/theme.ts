import type { MD3Theme } from 'react-native-paper';
// Deep path: Paper's index (even through its babel plugin) would drag in every component.
import { MD3LightTheme } from 'react-native-paper/lib/module/styles/themes/v3/LightTheme';

import { themeColors } from './theme_colors';

/** Material's deep purple: the one colour the whole scheme is generated from. */
export const seedColor = 0xff673ab7;

/** The one light Material 3 theme of the app; there is deliberately no dark variant. */
export const appTheme: MD3Theme = { ...MD3LightTheme, dark: false, colors: themeColors };
