import { Glyph } from './Glyph';
import { iconPaths, paperIconName, type IconName, type IconProps } from './icon_paths';

export type { IconName, IconProps } from './icon_paths';

/** One icon by name, drawn by the platform's glyph (react-native-svg, or DOM svg on the web). */
export function Icon({ name, size = 24, color = '#000' }: IconProps & { name: IconName }) {
  return <Glyph path={iconPaths[name]} size={size} color={color} />;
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
  return (
    <Glyph
      path={ours === undefined ? undefined : iconPaths[ours]}
      size={size}
      color={color ?? '#000'}
    />
  );
}
