// The browser draws the icons as plain DOM svg: react-native-svg's web layer would cost the first
// load more than all the icons together. Same exports, props and look as icons.tsx.
import { iconPaths, paperIconName, type IconName, type IconProps } from './icon_paths';

export type { IconName, IconProps } from './icon_paths';

/** One icon by name; decorative: screen readers and Tab skip it (its button carries the name). */
export function Icon({ name, size = 24, color = '#000' }: IconProps & { name: IconName }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden focusable="false">
      <path d={iconPaths[name]} fill={color} />
    </svg>
  );
}

export const SettingsIcon = (props: IconProps) => <Icon name="settings" {...props} />;
export const SwapIcon = (props: IconProps) => <Icon name="swap" {...props} />;
export const AddIcon = (props: IconProps) => <Icon name="add" {...props} />;
export const BackIcon = (props: IconProps) => <Icon name="back" {...props} />;
export const CopyIcon = (props: IconProps) => <Icon name="copy" {...props} />;
export const InfoIcon = (props: IconProps) => <Icon name="info" {...props} />;

/** For PaperProvider's `settings.icon`; a name we do not draw leaves an empty square. */
export function PaperIcon({ name, size, color }: { name: unknown; size: number; color?: string }) {
  const ours = paperIconName(name);
  if (ours === undefined) return <svg width={size} height={size} aria-hidden focusable="false" />;
  return <Icon name={ours} size={size} color={color} />;
}
