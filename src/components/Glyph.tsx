import Svg, { Path } from 'react-native-svg';

import type { GlyphProps } from './icon_paths';

/** Decorative, so screen readers skip it: the control around it carries the name. */
export function Glyph({ path, size, color }: GlyphProps) {
  return (
    <Svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      aria-hidden
    >
      {path === undefined ? null : <Path d={path} fill={color} />}
    </Svg>
  );
}
