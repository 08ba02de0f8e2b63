import Svg, { Path } from 'react-native-svg';

import { iconPaths, paperIconName, type IconName, type IconProps } from './icon_paths';

export type { IconName, IconProps } from './icon_paths';

/** One icon by name; decorative, so screen readers skip it (its button carries the name). */
export function Icon({ name, size = 24, color = '#000' }: IconProps & { name: IconName }) {
  return (
    <Svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      aria-hidden
    >
      <Path d={iconPaths[name]} fill={color} />
    </Svg>
  );
}

export const SettingsIcon = (props: IconProps) => <Icon name="settings" {...props} />;
export const SwapIcon = (props: IconProps) => <Icon name="swap" {...props} />;
export const AddIcon = (props: IconProps) => <Icon name="add" {...props} />;
export const BackIcon = (props: IconProps) => <Icon name="back" {...props} />;
export const CopyIcon = (props: IconProps) => <Icon name="copy" {...props} />;
export const InfoIcon = (props: IconProps) => <Icon name="info" {...props} />;

/**
 * For PaperProvider's `settings.icon`, so that no Paper component falls back to the
 * MaterialCommunityIcons font. A name we do not draw leaves an empty square of its size.
 */
export function PaperIcon({ name, size, color }: { name: unknown; size: number; color?: string }) {
  const ours = paperIconName(name);
  if (ours === undefined) return <Svg width={size} height={size} aria-hidden />;
  return <Icon name={ours} size={size} color={color} />;
}
