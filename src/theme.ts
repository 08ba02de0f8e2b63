import { MD3LightTheme, type MD3Theme } from 'react-native-paper';

import { themeColors } from './theme_colors';

/** Material's deep purple: the one colour the whole scheme is generated from. */
export const seedColor = 0xff673ab7;

/** The one light Material 3 theme of the app; there is deliberately no dark variant. */
export const appTheme: MD3Theme = { ...MD3LightTheme, dark: false, colors: themeColors };
