// The browser draws the icons as plain DOM svg: react-native-svg's web layer would cost the first
// load more than all the icons together. Same props and look as Glyph.tsx.
import type { GlyphProps } from './icon_paths';

/** Decorative: screen readers and Tab skip it (the control around it carries the name). */
export function Glyph({ path, size, color }: GlyphProps) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden focusable="false">
      {path === undefined ? null : <path d={path} fill={color} />}
    </svg>
  );
}
