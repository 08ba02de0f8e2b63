// Derives the app's colour scheme from its seed colour. It runs at build time only (the tests
// regenerate and check src/theme_colors.ts), which keeps the colour library out of the bundle.
import {
  Hct,
  MaterialDynamicColors,
  SchemeTonalSpot,
  hexFromArgb,
  type DynamicColor,
  type DynamicScheme,
} from '@material/material-color-utilities';
import type { MD3Theme } from 'react-native-paper';

type Role = Exclude<
  keyof MD3Theme['colors'],
  'elevation' | 'surfaceDisabled' | 'onSurfaceDisabled' | 'backdrop'
>;
const roles: readonly Role[] = [
  'primary',
  'primaryContainer',
  'secondary',
  'secondaryContainer',
  'tertiary',
  'tertiaryContainer',
  'surface',
  'surfaceVariant',
  'background',
  'error',
  'errorContainer',
  'onPrimary',
  'onPrimaryContainer',
  'onSecondary',
  'onSecondaryContainer',
  'onTertiary',
  'onTertiaryContainer',
  'onSurface',
  'onSurfaceVariant',
  'onError',
  'onErrorContainer',
  'onBackground',
  'outline',
  'outlineVariant',
  'inverseSurface',
  'inverseOnSurface',
  'inversePrimary',
  'shadow',
  'scrim',
];

function rgba(argb: number, alpha: number): string {
  return `rgba(${(argb >> 16) & 255}, ${(argb >> 8) & 255}, ${argb & 255}, ${alpha})`;
}

/** Surface tinted with primary, the way Material 3 lifts elevated surfaces. */
function tint(surface: number, primary: number, amount: number): string {
  const channel = (shift: number) =>
    Math.round(((surface >> shift) & 255) * (1 - amount) + ((primary >> shift) & 255) * amount);
  return `rgb(${channel(16)}, ${channel(8)}, ${channel(0)})`;
}

/** The light Material 3 colour scheme that the seed generates. */
export function lightColorsFromSeed(seed: number): MD3Theme['colors'] {
  const scheme: DynamicScheme = new SchemeTonalSpot(Hct.fromInt(seed), false, 0);
  const argb = (role: Role) => (MaterialDynamicColors[role] as DynamicColor).getArgb(scheme) >>> 0;
  const colors = Object.fromEntries(roles.map((role) => [role, hexFromArgb(argb(role))])) as Record<
    Role,
    string
  >;
  const surface = argb('surface');
  const primary = argb('primary');
  const onSurface = argb('onSurface');
  return {
    ...colors,
    surfaceDisabled: rgba(onSurface, 0.12),
    onSurfaceDisabled: rgba(onSurface, 0.38),
    backdrop: rgba(argb('inverseSurface'), 0.4),
    elevation: {
      level0: 'transparent',
      level1: tint(surface, primary, 0.05),
      level2: tint(surface, primary, 0.08),
      level3: tint(surface, primary, 0.11),
      level4: tint(surface, primary, 0.12),
      level5: tint(surface, primary, 0.14),
    },
  };
}
